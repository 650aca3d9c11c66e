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

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ ACCESS_TOKEN_TTL_SECONDS: '0' }, 'ACCESS_TOKEN_TTL_SECONDS'],
    [{ PUBLIC_ORIGIN: 'ftp://tutor.example.org' }, 'PUBLIC_ORIGIN'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
  ])('refuses %j, naming %s', (env, name) => {
    expect(() => readSettings(env, '/app/dist')).toThrow(`Invalid settings: ${name}`);
  });
});
