import { z } from 'zod';

import type { ServerOptions } from './app.js';
import type { ServiceSettings } from './services/service-client.js';

const positive = z.coerce.number().int().positive();
const optionalText = z.string().min(1).optional();
const serviceUrl = z
  .url({ protocol: /^https?$/ })
  .transform((url) => url.replace(/\/+$/, ''))
  .optional();

/** Calls of the speech services: a message's worth of audio, with room for a slow machine. */
const AUDIO_SERVICE_TIMEOUT_MS = 30_000;

const environment = z.object({
  HOST: z.string().min(1).default('127.0.0.1'),
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  DATA_DIR: z.string().min(1).default('./data'),
  JWT_SECRET: z.string().optional(),
  ACCESS_TOKEN_TTL_SECONDS: positive.default(15 * 60),
  REFRESH_TOKEN_TTL_SECONDS: positive.default(30 * 24 * 60 * 60),
  SESSION_MAX_AGE_SECONDS: positive.default(90 * 24 * 60 * 60),
  AUTH_RATE_LIMIT_MAX: positive.default(10),
  AUTH_RATE_LIMIT_WINDOW_SECONDS: positive.default(60),
  PUBLIC_ORIGIN: z
    .url({ protocol: /^https?$/ })
    .transform((url) => url.replace(/\/+$/, ''))
    .optional(),
  APP_DIR: z.string().min(1).optional(),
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
});

type Environment = z.infer<typeof environment>;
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

/** The server's settings from the environment; a malformed one stops the start with its name. */
export function readSettings(env: NodeJS.ProcessEnv, defaultAppDir: string): Settings {
  const result = environment.safeParse(env);
  if (!result.success) {
    const names = result.error.issues.map((issue) => issue.path.join('.')).join(', ');
    throw new Error(`Invalid settings: ${names}`);
  }
  const s = result.data;
  const missing: string[] = [];
  const tutorModel = service(s, 'TUTOR_LLM', s.TUTOR_LLM_TIMEOUT_MS, missing);
  const speechToText = service(s, 'SPEECH_TO_TEXT', AUDIO_SERVICE_TIMEOUT_MS, missing);
  const textToSpeech = service(s, 'TEXT_TO_SPEECH', AUDIO_SERVICE_TIMEOUT_MS, missing);
  if (missing.length > 0) throw new Error(`Invalid settings: ${missing.join(', ')}`);
  return {
    host: s.HOST,
    port: s.PORT,
    options: {
      dataDir: s.DATA_DIR,
      jwtSecret: s.JWT_SECRET,
      accessTokenTtlSeconds: s.ACCESS_TOKEN_TTL_SECONDS,
      refreshTokenTtlSeconds: s.REFRESH_TOKEN_TTL_SECONDS,
      sessionMaxAgeSeconds: s.SESSION_MAX_AGE_SECONDS,
      authRateLimit: {
        max: s.AUTH_RATE_LIMIT_MAX,
        windowMs: s.AUTH_RATE_LIMIT_WINDOW_SECONDS * 1000,
      },
      publicOrigin: s.PUBLIC_ORIGIN ?? '',
      appDir: s.APP_DIR ?? defaultAppDir,
      logLevel: s.LOG_LEVEL,
      tutorModel,
      speechToText,
      textToSpeech: textToSpeech && { ...textToSpeech, voice: s.TEXT_TO_SPEECH_VOICE },
    },
  };
}
