import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Authenticate } from './authenticate.js';
import { parseWith } from './errors.js';

/** A clock that browser tests can move forwards; everywhere else it reads the real time. */
export class ShiftedClock {
  private offsetMs = 0;

  constructor(private readonly base: () => number) {}

  now = (): number => this.base() + this.offsetMs;

  advance(seconds: number): void {
    this.offsetMs += seconds * 1000;
  }
}

/** Ten years: enough for any schedule under test. */
const MAX_ADVANCE_SECONDS = 10 * 366 * 24 * 60 * 60;

const clockBody = z.object({
  advanceSeconds: z.number().int().min(0).max(MAX_ADVANCE_SECONDS),
});

/**
 * Moves the tutor's clock for the browser tests. Registered only when the test-only setting is
 * on, so that a server started without it has no such route at all.
 */
export function testingRoutes(
  app: FastifyInstance,
  clock: ShiftedClock,
  authenticate: Authenticate,
) {
  app.post('/api/testing/clock', async (request) => {
    await authenticate(request);
    const body = parseWith(clockBody, request.body);
    clock.advance(body.advanceSeconds);
    return { now: new Date(clock.now()).toISOString() };
  });
}
