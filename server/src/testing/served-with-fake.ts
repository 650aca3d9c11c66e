import { afterAll, beforeAll, beforeEach } from 'vitest';

import type { ServerOptions } from '../app.js';
import type { ServiceSettings } from '../services/service-client.js';
import type { FakeModelServer } from './fake-model-server.js';
import { TestServer } from './test-server.js';

/** Past this a call of the fake has timed out: short, with room for a busy machine. */
export const FAKE_TIMEOUT_MS = 1000;

/**
 * The tutor server with one of its services pointed at `fake`, both started and stopped with the
 * suite; the fake forgets its calls and answers before each test.
 */
export function servedWithFake(
  fake: FakeModelServer,
  service: 'tutorModel' | 'speechToText' | 'textToSpeech',
  overrides: Partial<ServerOptions> = {},
): TestServer {
  const settings: ServiceSettings = {
    url: '',
    model: fake.model,
    apiKey: fake.apiKey,
    timeoutMs: FAKE_TIMEOUT_MS,
  };
  const server = new TestServer(undefined, { ...overrides, [service]: settings });
  beforeAll(async () => {
    await fake.start();
    settings.url = fake.url;
    await server.start();
  });
  afterAll(async () => {
    await server.dispose();
    await fake.stop();
  });
  beforeEach(() => fake.reset());
  return server;
}
