import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { RateLimiter } from '../limits/rate-limiter.js';
import type { LearnerProgress } from '../tutor/learner-progress.js';
import type { Authenticate } from './authenticate.js';
import { parseWith, refuseWhileLimited } from './errors.js';
import { id, languageCode } from './schemas.js';

const progressQuery = z.object({ fluentLanguageIsoCode: languageCode });
const reviewBody = z.object({ fluentLanguageIsoCode: languageCode });
const itemParams = z.object({ id });

/** The learner's progress sheet: what they learned, their mistakes and what they decide about them. */
export function progressRoutes(
  app: FastifyInstance,
  progress: LearnerProgress,
  authenticate: Authenticate,
  audioLimit: RateLimiter,
) {
  app.get('/api/progress', async (request) => {
    const user = await authenticate(request);
    const query = parseWith(progressQuery, request.query);
    return progress.view(user.userId, query.fluentLanguageIsoCode);
  });

  app.post('/api/progress/items/:id/known', async (request, reply) => {
    const user = await authenticate(request);
    const params = parseWith(itemParams, request.params);
    await progress.markKnown(user.userId, params.id);
    return reply.code(204).send();
  });

  app.post('/api/progress/review', async (request) => {
    const user = await authenticate(request);
    const body = parseWith(reviewBody, request.body);
    return progress.reviewNow(user.userId, body.fluentLanguageIsoCode);
  });

  app.get('/api/progress/items/:id/audio', async (request, reply) => {
    const user = await authenticate(request);
    const params = parseWith(itemParams, request.params);
    refuseWhileLimited(await audioLimit.hit(user.userId));
    const url = await progress.itemAudioUrl(user.userId, params.id);
    return reply.type('text/plain; charset=utf-8').send(url);
  });
}
