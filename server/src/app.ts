import { join } from 'node:path';

import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { AccountService } from './auth/account-service.js';
import { Housekeeping } from './auth/housekeeping.js';
import { LoginThrottle } from './auth/login-throttle.js';
import { loadSigningSecret } from './auth/signing-secret.js';
import { AccessTokens } from './auth/tokens.js';
import { appRoutes } from './http/app-routes.js';
import { authRoutes } from './http/auth-routes.js';
import { authenticator } from './http/authenticate.js';
import { chatRoutes } from './http/chat-routes.js';
import { installCors } from './http/cors.js';
import { answerFrameworkError, installErrorHandling } from './http/errors.js';
import { installJsonBodies } from './http/json-body.js';
import { languageRoutes } from './http/language-routes.js';
import { mediaRoutes } from './http/media-routes.js';
import { progressRoutes } from './http/progress-routes.js';
import { installSecurityHeaders } from './http/security-headers.js';
import { ShiftedClock, testingRoutes } from './http/testing-routes.js';
import { transcriptRoutes } from './http/transcript-routes.js';
import {
  MemoryWindows,
  RateLimiter,
  type RateLimit,
  type WindowCounts,
} from './limits/rate-limiter.js';
import { WorkQueue, type WorkQueueLimits } from './limits/work-queue.js';
import { GuardedSpeech, type SpeechLimits } from './media/guarded-speech.js';
import { MediaStore } from './media/media-store.js';
import { EspeakSpeech, type Speech } from './media/speech.js';
import type { ServiceSettings } from './services/service-client.js';
import { serviceParts } from './services/service-setup.js';
import { AccountStore, StoredWindows } from './store/account-store.js';
import { ChatStore } from './store/chat-store.js';
import { openStore } from './store/database.js';
import { LedgerStore } from './store/ledger-store.js';
import { LocalizedTexts } from './texts/localized-texts.js';
import { ChatService } from './tutor/chat-service.js';
import { loadContent } from './tutor/content-loader.js';
import { LearnerProgress } from './tutor/learner-progress.js';
import { MistakeLedger } from './tutor/mistake-ledger.js';
import { ReviewScheduler } from './tutor/review-scheduler.js';
import type { Tutor } from './tutor/tutor.js';

export interface ServerOptions {
  dataDir: string;
  /** A PostgreSQL store shared by many servers; without it, SQLite in the data folder. */
  databaseUrl?: string;
  /** The folder of the audio files, which servers of one database share; by default in the data folder. */
  mediaDir?: string;
  /**
   * Signing secret of the access tokens; without it the server keeps one in the data folder,
   * which only a store of one machine allows.
   */
  jwtSecret?: string;
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  /** Absolute lifetime of a session, however often its tokens are refreshed. */
  sessionMaxAgeSeconds?: number;
  /** How long a just-traded refresh token gets the same successor again; 0 revokes at once. */
  refreshReuseGraceSeconds?: number;
  /**
   * Failed logins per window, per address and per account from an address; also registrations
   * per address.
   */
  authRateLimit?: RateLimit;
  /** New anonymous users per address. */
  anonymousUserLimit?: RateLimit;
  /** Chat posts per learner. */
  chatPostLimit?: RateLimit;
  /** Audio requests per learner. */
  audioRequestLimit?: RateLimit;
  /** The queue of password derivations. */
  passwordQueue?: WorkQueueLimits;
  /** The queue of speech jobs and the longest text spoken. */
  speechLimits?: SpeechLimits;
  /** Age of inactivity after which an anonymous user is removed. */
  anonymousUserMaxIdleSeconds?: number;
  housekeepingIntervalSeconds?: number;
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
  /** An OpenAI-compatible chat service: the model tutor around the course engine. */
  tutorModel?: ServiceSettings;
  /** An OpenAI-compatible transcription service, which turns voice messages into text. */
  speechToText?: ServiceSettings;
  /** An OpenAI-compatible speech service, with espeak-ng as its fallback. */
  textToSpeech?: ServiceSettings & { voice?: string };
  now?: () => number;
  /** Browser tests only: `POST /api/testing/clock` moves the tutor's clock. */
  testClockEndpoint?: boolean;
}

const GENERAL_BODY_LIMIT = 64 * 1024;
const MINUTE = 60_000;

declare module 'fastify' {
  interface FastifyInstance {
    housekeeping: Housekeeping;
  }
}

/** Builds the tutor server with its store open and migrated; closing the server closes the store. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  // Read first, so that a weak secret stops the start before anything is opened.
  if (options.databaseUrl && !options.jwtSecret) {
    throw new Error('A shared store needs JWT_SECRET, the signing secret every server shares');
  }
  const secret = loadSigningSecret(options.dataDir, options.jwtSecret);
  const db = await openStore(options);
  const media = new MediaStore(
    options.mediaDir ?? join(options.dataDir, 'media'),
    options.publicOrigin ?? '',
  );
  const localSpeech = options.speech ?? (await EspeakSpeech.detect());
  const tokens = new AccessTokens(secret, options.accessTokenTtlSeconds ?? 15 * 60, now);
  const accountStore = new AccountStore(db);
  const chatStore = new ChatStore(db);
  const ledgerStore = new LedgerStore(db);
  const accounts = new AccountService(
    accountStore,
    [chatStore, ledgerStore],
    tokens,
    media,
    new WorkQueue(
      options.passwordQueue ?? { concurrency: 2, maxWaiting: 8, maxWaitMs: 5000 },
      'Too many sign-ins at the moment',
    ),
    {
      refreshTokenTtlSeconds: options.refreshTokenTtlSeconds ?? 30 * 24 * 60 * 60,
      sessionMaxAgeSeconds: options.sessionMaxAgeSeconds ?? 90 * 24 * 60 * 60,
      refreshReuseGraceSeconds: options.refreshReuseGraceSeconds ?? 10,
    },
    now,
  );
  const texts = LocalizedTexts.load(options.textsDir);
  const rateLimit = options.authRateLimit ?? { max: 10, windowMs: MINUTE };
  const housekeeping = new Housekeeping(
    accounts,
    accountStore,
    {
      anonymousUserMaxIdleSeconds: options.anonymousUserMaxIdleSeconds ?? 30 * 24 * 60 * 60,
      intervalSeconds: options.housekeepingIntervalSeconds ?? 60 * 60,
    },
    now,
  );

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
    frameworkErrors: answerFrameworkError,
  });
  const services = serviceParts(options, localSpeech, (event) =>
    app.log.warn(event, 'service call failed'),
  );
  const tutor = services.tutor;
  const speech = new GuardedSpeech(
    services.speech,
    options.speechLimits ?? {
      concurrency: 2,
      maxWaiting: 8,
      maxWaitMs: 10_000,
      maxCharacters: 1000,
    },
  );
  // The tutor's clock, which only the browser tests' setting can move.
  const tutorClock = new ShiftedClock(now);
  const ledger = new MistakeLedger(ledgerStore, new ReviewScheduler(), tutorClock.now);
  const chat = new ChatService(
    chatStore,
    tutor,
    media,
    speech,
    tutorClock.now,
    services.transcriber,
    ledger,
  );
  app.decorate('housekeeping', housekeeping);
  housekeeping.start();
  app.addHook('onClose', async () => {
    await housekeeping.stop();
    await tutor.close();
    await db.destroy();
  });
  installJsonBodies(app);
  installErrorHandling(app);
  installSecurityHeaders(app);
  installCors(app, options.corsOrigins ?? []);

  // Servers of one database count together; a single server counts faster in its own memory.
  const windows = (name: string): WindowCounts =>
    options.databaseUrl ? new StoredWindows(db, name) : new MemoryWindows();
  const limiter = (limit: RateLimit, name: string) => new RateLimiter(limit, now, windows(name));
  const authenticate = authenticator(accounts);
  authRoutes(app, {
    accounts,
    authenticate,
    logins: new LoginThrottle(rateLimit, now, windows),
    registrations: limiter(rateLimit, 'registrations'),
    anonymousUsers: limiter(
      options.anonymousUserLimit ?? { max: 30, windowMs: 60 * MINUTE },
      'anonymous-users',
    ),
  });
  const audioLimit = limiter(
    options.audioRequestLimit ?? { max: 60, windowMs: MINUTE },
    'audio-requests',
  );
  chatRoutes(app, chat, authenticate, {
    posts: limiter(options.chatPostLimit ?? { max: 30, windowMs: MINUTE }, 'chat-posts'),
    audio: audioLimit,
  });
  const progress = new LearnerProgress(loadContent(), ledger, chat, chatStore, tutorClock.now);
  progressRoutes(app, progress, authenticate, audioLimit);
  if (options.testClockEndpoint) testingRoutes(app, tutorClock, authenticate);
  transcriptRoutes(app, chat, authenticate);
  languageRoutes(app, texts);
  await mediaRoutes(app, media);
  await appRoutes(app, options.appDir ?? null);
  return app;
}
