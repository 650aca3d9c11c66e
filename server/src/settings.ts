import { z } from 'zod';

import type { ServerOptions } from './app.js';

const positive = z.coerce.number().int().positive();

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
});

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
    },
  };
}
