import { describe, expect, it } from 'vitest';

import { readSettings } from './settings.js';

describe('readSettings', () => {
  it('listens on loopback port 8080 with the data in ./data when nothing is set', () => {
    const settings = readSettings({}, '/app/dist');
    expect(settings).toMatchObject({ host: '127.0.0.1', port: 8080 });
    expect(settings.options).toMatchObject({
      dataDir: './data',
      accessTokenTtlSeconds: 900,
      appDir: '/app/dist',
      publicOrigin: '',
    });
  });

  it('reads the token lifetimes and the public origin without its trailing slash', () => {
    const settings = readSettings(
      { ACCESS_TOKEN_TTL_SECONDS: '60', PUBLIC_ORIGIN: 'https://tutor.example.org/' },
      '/app/dist',
    );
    expect(settings.options.accessTokenTtlSeconds).toBe(60);
    expect(settings.options.publicOrigin).toBe('https://tutor.example.org');
  });

  it('reads the limits with their windows in milliseconds and the idle age in seconds', () => {
    const { options } = readSettings(
      {
        ANONYMOUS_USER_LIMIT_MAX: '5',
        SPEECH_QUEUE_WAIT_SECONDS: '3',
        PASSWORD_QUEUE_LENGTH: '4',
        ANONYMOUS_USER_MAX_IDLE_DAYS: '2',
      },
      '/app/dist',
    );
    expect(options).toMatchObject({
      anonymousUserLimit: { max: 5, windowMs: 3_600_000 },
      chatPostLimit: { max: 30, windowMs: 60_000 },
      speechLimits: { concurrency: 2, maxWaiting: 8, maxWaitMs: 3000, maxCharacters: 1000 },
      passwordQueue: { concurrency: 2, maxWaiting: 4, maxWaitMs: 5000 },
      anonymousUserMaxIdleSeconds: 2 * 24 * 60 * 60,
    });
  });

  it.each([
    [{ SPEECH_MAX_CHARACTERS: '0' }, 'SPEECH_MAX_CHARACTERS'],
    [{ PORT: 'eighty' }, 'PORT'],
    [{ ACCESS_TOKEN_TTL_SECONDS: '0' }, 'ACCESS_TOKEN_TTL_SECONDS'],
    [{ PUBLIC_ORIGIN: 'ftp://tutor.example.org' }, 'PUBLIC_ORIGIN'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
  ])('refuses %j, naming %s', (env, name) => {
    expect(() => readSettings(env, '/app/dist')).toThrow(`Invalid settings: ${name}`);
  });
});
