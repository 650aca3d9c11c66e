/*
 * Turns environment variables into the checked options the server starts with, and makes sure the
 * folders they name can be used. The schema `environment` converts and bounds the single
 * variables; `readSettings` then applies the rules that span several of them, changes units and
 * resolves paths. `checkFolders` takes that result and touches the disk, so it has to run after
 * `readSettings`. Both refuse by throwing a `SettingsError` whose message names the variable to
 * correct.
 */
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

import { z } from 'zod';

import type { ServerOptions } from './app.js';
import type { ServiceSettings } from './services/service-client.js';

/**
 * Coercion runs the text through `Number`, so "15" becomes 15, while "1.5", "0" and "abc" are
 * refused.
 */
const positive = z.coerce.number().int().positive();
const optionalText = z.string().min(1).optional();
/**
 * Trailing slashes are cut so that a URL has one spelling: one ending in `/v1//` is kept ending in
 * `/v1`. `optional` comes last, so an unset variable does not reach the transform.
 */
const serviceUrl = z
  .url({ protocol: /^https?$/ })
  .transform((url) => url.replace(/\/+$/, ''))
  .optional();

/** Calls of the speech services: a message's worth of audio, with room for a slow machine. */
const AUDIO_SERVICE_TIMEOUT_MS = 30_000;

/**
 * Keys that are not listed are dropped by `z.object`, so the rest of the process environment does
 * not get in the way. A default fills in for an unset variable only; a malformed value fails
 * instead of falling back to it.
 */
const environment = z.object({
  HOST: z.string().min(1).default('127.0.0.1'),
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  DATA_DIR: z.string().min(1).default('./data'),
  JWT_SECRET: z.string().optional(),
  DATABASE_URL: z
    .string()
    .regex(/^postgres(ql)?:\/\//)
    .optional(),
  MEDIA_DIR: z.string().min(1).optional(),
  ACCESS_TOKEN_TTL_SECONDS: positive.default(15 * 60),
  REFRESH_TOKEN_TTL_SECONDS: positive.default(30 * 24 * 60 * 60),
  SESSION_MAX_AGE_SECONDS: positive.default(90 * 24 * 60 * 60),
  REFRESH_REUSE_GRACE_SECONDS: z.coerce.number().int().min(0).max(60).default(10),
  AUTH_RATE_LIMIT_MAX: positive.default(10),
  AUTH_RATE_LIMIT_WINDOW_SECONDS: positive.default(60),
  PUBLIC_ORIGIN: z
    .url({ protocol: /^https?$/ })
    .transform((url) => url.replace(/\/+$/, ''))
    .optional(),
  APP_DIR: z.string().min(1).optional(),
  CORS_ORIGINS: z.string().optional(),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace']).default('info'),
  TUTOR_LLM_URL: serviceUrl,
  TUTOR_LLM_MODEL: optionalText,
  TUTOR_LLM_API_KEY: optionalText,
  TUTOR_LLM_TIMEOUT_MS: positive.default(20_000),
  SPEECH_TO_TEXT_URL: serviceUrl,
  SPEECH_TO_TEXT_MODEL: optionalText,
  SPEECH_TO_TEXT_API_KEY: optionalText,
  TEXT_TO_SPEECH_URL: serviceUrl,
  TEXT_TO_SPEECH_MODEL: optionalText,
  TEXT_TO_SPEECH_VOICE: optionalText,
  TEXT_TO_SPEECH_API_KEY: optionalText,
  ANONYMOUS_USER_LIMIT_MAX: positive.default(30),
  ANONYMOUS_USER_LIMIT_WINDOW_SECONDS: positive.default(60 * 60),
  CHAT_POST_LIMIT_MAX: positive.default(30),
  CHAT_POST_LIMIT_WINDOW_SECONDS: positive.default(60),
  AUDIO_REQUEST_LIMIT_MAX: positive.default(60),
  AUDIO_REQUEST_LIMIT_WINDOW_SECONDS: positive.default(60),
  SPEECH_CONCURRENCY: positive.default(2),
  SPEECH_QUEUE_LENGTH: positive.default(8),
  SPEECH_QUEUE_WAIT_SECONDS: positive.default(10),
  SPEECH_MAX_CHARACTERS: positive.default(1000),
  PASSWORD_CONCURRENCY: positive.default(2),
  PASSWORD_QUEUE_LENGTH: positive.default(8),
  PASSWORD_QUEUE_WAIT_SECONDS: positive.default(5),
  ANONYMOUS_USER_MAX_IDLE_DAYS: positive.default(30),
  HOUSEKEEPING_INTERVAL_SECONDS: positive.default(60 * 60),
  /** Browser tests only: an endpoint that moves the tutor's clock. */
  TEST_CLOCK_OFFSET_ENDPOINT: z.enum(['0', '1']).default('0'),
});

/**
 * The variables count seconds, the options milliseconds: `limit(30, 3600)` gives `windowMs`
 * 3_600_000.
 */
const limit = (max: number, windowSeconds: number) => ({ max, windowMs: windowSeconds * 1000 });
const queue = (concurrency: number, maxWaiting: number, waitSeconds: number) => ({
  concurrency,
  maxWaiting,
  maxWaitMs: waitSeconds * 1000,
});

/** A setting the server cannot start with; its message is the one line the start prints. */
export class SettingsError extends Error {}

type Environment = z.infer<typeof environment>;
/**
 * The union lets TypeScript check keys built as `${prefix}_URL` against the schema, so a new
 * prefix needs its `_URL`, `_MODEL` and `_API_KEY` variables there.
 */
type ServicePrefix = 'TUTOR_LLM' | 'SPEECH_TO_TEXT' | 'TEXT_TO_SPEECH';

/** A service is on when its URL is set; it then needs its model too. */
function service(
  s: Environment,
  prefix: ServicePrefix,
  timeoutMs: number,
  missing: string[],
): ServiceSettings | undefined {
  const url = s[`${prefix}_URL`];
  if (url === undefined) return undefined;
  const model = s[`${prefix}_MODEL`];
  // The name is collected rather than thrown, so that `readSettings` can report all services
  // without a model in one message. A service that is off also answers undefined, so only
  // `missing` tells the two cases apart.
  if (model === undefined) {
    missing.push(`${prefix}_MODEL`);
    return undefined;
  }
  return { url, model, apiKey: s[`${prefix}_API_KEY`], timeoutMs };
}

export interface Settings {
  host: string;
  port: number;
  options: ServerOptions;
}

/**
 * The exact origins of CORS_ORIGINS. A wildcard is refused: the API holds personal conversations,
 * so only apps that are named may call it from a browser.
 */
function corsOrigins(value: string | undefined): string[] {
  // An unset variable becomes one empty piece that `filter` drops, which gives an empty list;
  // stray commas and spaces vanish the same way.
  const origins = (value ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  for (const origin of origins) {
    // Needed besides `isBareOrigin`: a URL parser accepts `*` within a host name, so a wildcard
    // subdomain would pass that test.
    if (origin.includes('*')) {
      throw new SettingsError('CORS_ORIGINS: a wildcard is not allowed; list the exact origins');
    }
    if (!isBareOrigin(origin)) {
      throw new SettingsError(
        `CORS_ORIGINS: ${origin} is not an origin such as https://app.example.org; set CORS_ORIGINS`,
      );
    }
  }
  return origins;
}

function isBareOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    // `origin` is the normalised form: lower-case host, no default port, no path. Comparing it
    // with the text as written refuses a trailing slash, `:443` on https or capitals in the host,
    // spellings that would not equal the origin a browser sends. The protocol is tested as well
    // because schemes such as `ftp:` have origins too.
    return /^https?:$/.test(url.protocol) && url.origin === value;
  } catch {
    return false;
  }
}

/**
 * The server's settings from the environment; a malformed one stops the start with its name. Paths
 * are made absolute here, relative to the server's folder, so that nothing later depends on the
 * folder the server was started from.
 */
export function readSettings(env: NodeJS.ProcessEnv, serverDir: string): Settings {
  const result = environment.safeParse(env);
  if (!result.success) {
    // Only names go into the message, not values, so a malformed key is not printed.
    const names = result.error.issues.map((issue) => issue.path.join('.')).join(', ');
    throw new SettingsError(`Invalid settings: ${names}`);
  }
  const s = result.data;
  if (s.DATABASE_URL && !s.JWT_SECRET) {
    throw new SettingsError(
      'DATABASE_URL needs JWT_SECRET, the signing secret every server shares',
    );
  }
  const missing: string[] = [];
  // The three calls share `missing` and must come before the check of it: with two URLs set and no
  // models, both model names are reported.
  const tutorModel = service(s, 'TUTOR_LLM', s.TUTOR_LLM_TIMEOUT_MS, missing);
  const speechToText = service(s, 'SPEECH_TO_TEXT', AUDIO_SERVICE_TIMEOUT_MS, missing);
  const textToSpeech = service(s, 'TEXT_TO_SPEECH', AUDIO_SERVICE_TIMEOUT_MS, missing);
  if (missing.length > 0) throw new SettingsError(`Invalid settings: ${missing.join(', ')}`);
  // `resolve` keeps an absolute path and puts a relative one under `serverDir`: `./data` under
  // `/srv/server` becomes `/srv/server/data`. `corsOrigins` can still throw while this object is
  // built.
  return {
    host: s.HOST,
    port: s.PORT,
    options: {
      dataDir: resolve(serverDir, s.DATA_DIR),
      databaseUrl: s.DATABASE_URL,
      mediaDir: s.MEDIA_DIR === undefined ? undefined : resolve(serverDir, s.MEDIA_DIR),
      jwtSecret: s.JWT_SECRET,
      accessTokenTtlSeconds: s.ACCESS_TOKEN_TTL_SECONDS,
      refreshTokenTtlSeconds: s.REFRESH_TOKEN_TTL_SECONDS,
      sessionMaxAgeSeconds: s.SESSION_MAX_AGE_SECONDS,
      refreshReuseGraceSeconds: s.REFRESH_REUSE_GRACE_SECONDS,
      authRateLimit: {
        max: s.AUTH_RATE_LIMIT_MAX,
        windowMs: s.AUTH_RATE_LIMIT_WINDOW_SECONDS * 1000,
      },
      publicOrigin: s.PUBLIC_ORIGIN ?? '',
      corsOrigins: corsOrigins(s.CORS_ORIGINS),
      appDir: resolve(serverDir, s.APP_DIR ?? '../app/dist'),
      logLevel: s.LOG_LEVEL,
      tutorModel,
      speechToText,
      textToSpeech: textToSpeech && { ...textToSpeech, voice: s.TEXT_TO_SPEECH_VOICE },
      anonymousUserLimit: limit(s.ANONYMOUS_USER_LIMIT_MAX, s.ANONYMOUS_USER_LIMIT_WINDOW_SECONDS),
      chatPostLimit: limit(s.CHAT_POST_LIMIT_MAX, s.CHAT_POST_LIMIT_WINDOW_SECONDS),
      audioRequestLimit: limit(s.AUDIO_REQUEST_LIMIT_MAX, s.AUDIO_REQUEST_LIMIT_WINDOW_SECONDS),
      speechLimits: {
        ...queue(s.SPEECH_CONCURRENCY, s.SPEECH_QUEUE_LENGTH, s.SPEECH_QUEUE_WAIT_SECONDS),
        maxCharacters: s.SPEECH_MAX_CHARACTERS,
      },
      passwordQueue: queue(
        s.PASSWORD_CONCURRENCY,
        s.PASSWORD_QUEUE_LENGTH,
        s.PASSWORD_QUEUE_WAIT_SECONDS,
      ),
      anonymousUserMaxIdleSeconds: s.ANONYMOUS_USER_MAX_IDLE_DAYS * 24 * 60 * 60,
      housekeepingIntervalSeconds: s.HOUSEKEEPING_INTERVAL_SECONDS,
      testClockEndpoint: s.TEST_CLOCK_OFFSET_ENDPOINT === '1',
    },
  };
}

/**
 * `statSync` follows links, so a link to a folder counts as a folder. Only ENOENT means missing;
 * another error, such as a refused permission, is kept apart so that `folderProblem` does not try
 * to make a folder there.
 */
function kindOf(path: string): 'folder' | 'other' | 'missing' | 'unreachable' {
  try {
    return statSync(path).isDirectory() ? 'folder' : 'other';
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : 'unreachable';
  }
}

/**
 * Answers the end of a sentence that `checkFolders` completes with the variable's name and path,
 * or null when the folder is usable. A missing folder is made on the way, with its parents.
 */
function folderProblem(path: string): string | null {
  const kind = kindOf(path);
  if (kind === 'other') return 'is not a folder';
  if (kind === 'unreachable') return 'cannot be reached';
  try {
    if (kind === 'missing') mkdirSync(path, { recursive: true });
    accessSync(path, constants.W_OK);
  } catch {
    return kind === 'missing' ? 'cannot be made' : 'is not writable';
  }
  return null;
}

/**
 * Makes the data folder when it is missing and stops the start when it cannot be used, or when a
 * built app was named that is not there; a missing default build only means no app is served.
 */
export function checkFolders(settings: Settings, env: NodeJS.ProcessEnv): void {
  const { dataDir, mediaDir, appDir } = settings.options;
  const problem = folderProblem(dataDir);
  if (problem) throw new SettingsError(`DATA_DIR: ${dataDir} ${problem}; set DATA_DIR`);
  const mediaProblem = mediaDir === undefined ? null : folderProblem(mediaDir);
  if (mediaProblem)
    throw new SettingsError(`MEDIA_DIR: ${mediaDir} ${mediaProblem}; set MEDIA_DIR`);
  // `readSettings` fills `appDir` with a default, so only the raw variable tells whether an app
  // was named.
  if (env.APP_DIR && appDir && kindOf(appDir) !== 'folder') {
    throw new SettingsError(`APP_DIR: ${appDir} is not a folder; set APP_DIR`);
  }
}
