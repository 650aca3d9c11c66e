import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { RateLimiter } from '../limits/rate-limiter.js';
import type { ChatService } from '../tutor/chat-service.js';
import type { Authenticate } from './authenticate.js';
import { parseWith, refuseWhileLimited } from './errors.js';
import { id, languageCode } from './schemas.js';

// A 30-second recording at 128 kbit/s is under 500 KB; leave room for other encoders.
const MAX_AUDIO_BYTES = 2 * 1024 * 1024;
const MAX_AUDIO_BASE64 = Math.ceil(MAX_AUDIO_BYTES / 3) * 4;

const postMessageBody = z
  .object({
    text: z.string().trim().min(1).max(4000).nullable(),
    audioBase64: z
      .string()
      .min(4)
      .max(MAX_AUDIO_BASE64)
      .regex(/^[A-Za-z0-9+/]+={0,2}$/)
      .nullable(),
    fluentLanguageIsoCode: languageCode,
  })
  .refine((body) => (body.text === null) !== (body.audioBase64 === null));

const analyzeBody = z.object({ fluentLanguageIsoCode: languageCode });
const historyQuery = z
  .object({
    before: id.optional(),
    after: id.optional(),
    limit: z.coerce.number().int().min(1).max(100).default(50),
  })
  .refine((query) => query.before === undefined || query.after === undefined);
/** A key the client makes for each message it sends (a UUID); absent on older clients. */
const idempotencyKey = z
  .string()
  .regex(/^[A-Za-z0-9_-]{8,128}$/)
  .optional();
const messageParams = z.object({ id });
const languageParams = z.object({ code: languageCode });

const ANALYSES = {
  translate: 'translate',
  'analyze-spelling-and-grammar': 'analyzeSpellingAndGrammar',
  'analyze-words-and-phrases': 'analyzeWordsAndPhrases',
} as const;

/** What each learner may ask for per window: every post is stored, every audio may be spoken. */
export interface ChatLimits {
  posts: RateLimiter;
  audio: RateLimiter;
}

export function chatRoutes(
  app: FastifyInstance,
  chat: ChatService,
  authenticate: Authenticate,
  limits: ChatLimits,
) {
  app.post('/api/chat/message', { bodyLimit: MAX_AUDIO_BASE64 + 64 * 1024 }, async (request) => {
    const user = await authenticate(request);
    const body = parseWith(postMessageBody, request.body);
    const key = parseWith(idempotencyKey, request.headers['idempotency-key']);
    refuseWhileLimited(await limits.posts.hit(user.userId));
    return chat.postMessage(user.userId, body, key ?? null);
  });

  app.get('/api/chat/messages', async (request) => {
    const user = await authenticate(request);
    const query = parseWith(historyQuery, request.query);
    const anchor =
      query.after !== undefined
        ? { after: query.after }
        : query.before !== undefined
          ? { before: query.before }
          : null;
    const page = await chat.history(user.userId, anchor, query.limit);
    return { chatMessages: page.messages, hasOlder: page.hasOlder, hasNewer: page.hasNewer };
  });

  app.get('/api/chat/message-instruction/:code', async (request) => {
    const user = await authenticate(request);
    const { code } = parseWith(languageParams, request.params);
    return chat.nextMessage(user.userId, code);
  });

  app.post('/api/chat/change-course', async (request) => {
    const user = await authenticate(request);
    const body = parseWith(analyzeBody, request.body);
    return chat.changeCourse(user.userId, body.fluentLanguageIsoCode);
  });

  for (const [path, analysis] of Object.entries(ANALYSES)) {
    app.post(`/api/chat/message/:id/${path}`, async (request) => {
      const user = await authenticate(request);
      const params = parseWith(messageParams, request.params);
      const body = parseWith(analyzeBody, request.body);
      return chat.analyze(user.userId, params.id, body.fluentLanguageIsoCode, analysis);
    });
  }

  app.get('/api/chat/message/:id/audio', async (request, reply) => {
    const user = await authenticate(request);
    const params = parseWith(messageParams, request.params);
    refuseWhileLimited(await limits.audio.hit(user.userId));
    const url = await chat.messageAudioUrl(user.userId, params.id);
    return reply.type('text/plain; charset=utf-8').send(url);
  });

  for (const kind of ['word', 'phrase'] as const) {
    app.get(`/api/chat/${kind}/:id/audio`, async (request, reply) => {
      const user = await authenticate(request);
      const params = parseWith(messageParams, request.params);
      refuseWhileLimited(await limits.audio.hit(user.userId));
      const url = await chat.highlightAudioUrl(user.userId, kind, params.id);
      return reply.type('text/plain; charset=utf-8').send(url);
    });
  }
}
