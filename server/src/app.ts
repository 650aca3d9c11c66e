import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { AccountService } from './auth/account-service.js';
import { RateLimiter, type RateLimit } from './auth/rate-limiter.js';
import { loadSigningSecret } from './auth/signing-secret.js';
import { AccessTokens } from './auth/tokens.js';
import { appRoutes } from './http/app-routes.js';
import { authRoutes } from './http/auth-routes.js';
import { authenticator } from './http/authenticate.js';
import { chatRoutes } from './http/chat-routes.js';
import { installCors } from './http/cors.js';
import { installErrorHandling } from './http/errors.js';
import { installJsonBodies } from './http/json-body.js';
import { languageRoutes } from './http/language-routes.js';
import { mediaRoutes } from './http/media-routes.js';
import { installSecurityHeaders } from './http/security-headers.js';
import { MediaStore } from './media/media-store.js';
import { EspeakSpeech, type Speech } from './media/speech.js';
import { ChatStore } from './store/chat-store.js';
import { openDatabase } from './store/database.js';
import { LocalizedTexts } from './texts/localized-texts.js';
import { ChatService } from './tutor/chat-service.js';
import { CourseTutor } from './tutor/course-tutor.js';
import type { Tutor } from './tutor/tutor.js';

export interface ServerOptions {
  dataDir: string;
  /** Signing secret of the access tokens; without it the server keeps one in the data folder. */
  jwtSecret?: string;
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  /** Absolute lifetime of a session, however often its tokens are refreshed. */
  sessionMaxAgeSeconds?: number;
  /** Attempts of login and registration per window, per address and per account. */
  authRateLimit?: RateLimit;
  /** Origin put in front of audio URLs; empty gives origin-relative URLs. */
  publicOrigin?: string;
  /** Exact origins of apps served elsewhere that may call the API and fetch audio. */
  corsOrigins?: readonly string[];
  /** The built app; null serves the API only. */
  appDir?: string | null;
  textsDir?: string;
  /** Level of the server log; off when not given. */
  logLevel?: string;
  /** Where the log goes; standard output when not given. */
  logStream?: NodeJS.WritableStream;
  speech?: Speech;
  tutor?: Tutor;
  now?: () => number;
}

const GENERAL_BODY_LIMIT = 64 * 1024;

/** Builds the tutor server with its store open and migrated; closing the server closes the store. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const db = await openDatabase(options.dataDir);
  const media = new MediaStore(options.dataDir, options.publicOrigin ?? '');
  const speech = options.speech ?? (await EspeakSpeech.detect());
  const tokens = new AccessTokens(
    loadSigningSecret(options.dataDir, options.jwtSecret),
    options.accessTokenTtlSeconds ?? 15 * 60,
    now,
  );
  const accounts = new AccountService(
    db,
    tokens,
    media,
    {
      refreshTokenTtlSeconds: options.refreshTokenTtlSeconds ?? 30 * 24 * 60 * 60,
      sessionMaxAgeSeconds: options.sessionMaxAgeSeconds ?? 90 * 24 * 60 * 60,
    },
    now,
  );
  const tutor = options.tutor ?? CourseTutor.create();
  const chat = new ChatService(new ChatStore(db), tutor, media, speech, now);
  const texts = LocalizedTexts.load(options.textsDir);
  const rateLimit = options.authRateLimit ?? { max: 10, windowMs: 60_000 };

  const app = Fastify({
    logger: options.logLevel
      ? {
          level: options.logLevel,
          stream: options.logStream,
          // Only the method and the route pattern: paths can hold media names, and no header is logged.
          serializers: {
            req: (request: FastifyRequest) => ({
              method: request.method,
              route: request.routeOptions?.url ?? 'unmatched',
            }),
            res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
          },
        }
      : false,
    bodyLimit: GENERAL_BODY_LIMIT,
  });
  app.addHook('onClose', async () => {
    await tutor.close();
    await db.destroy();
  });
  installJsonBodies(app);
  installErrorHandling(app);
  installSecurityHeaders(app);
  installCors(app, options.corsOrigins ?? []);

  const authenticate = authenticator(accounts);
  authRoutes(app, {
    accounts,
    authenticate,
    limitByAddress: new RateLimiter(rateLimit, now),
    limitByAccount: new RateLimiter(rateLimit, now),
  });
  chatRoutes(app, chat, authenticate);
  languageRoutes(app, texts);
  await mediaRoutes(app, media);
  await appRoutes(app, options.appDir ?? null);
  return app;
}
