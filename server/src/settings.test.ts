/*
 * Pins down how environment variables become server options: defaults, folders, units and the
 * error line for a bad value. The environment is passed in as a plain object with a server folder,
 * so no case depends on the variables of the machine or on another case. The `checkFolders` tests
 * go further and work on a real temporary folder, because they depend on what exists on disk.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { checkFolders, readSettings } from './settings.js';

describe('readSettings', () => {
  it('listens on loopback port 8080 with the data in the server folder when nothing is set', () => {
    const settings = readSettings({}, '/repo/server');
    expect(settings).toMatchObject({ host: '127.0.0.1', port: 8080 });
    // The app's build is expected beside the server folder, not in it: `/repo/server` leads to
    // `/repo/app/dist`. The access token lasts 900 seconds, which is 15 minutes.
    expect(settings.options).toMatchObject({
      dataDir: '/repo/server/data',
      accessTokenTtlSeconds: 900,
      appDir: '/repo/app/dist',
      publicOrigin: '',
    });
  });

  // A relative path starts at the server folder, so `../shared/data` climbs from `/repo/server` to
  // `/repo/shared/data`; an absolute path such as `/srv/web` stays as it is.
  it.each([
    [{ DATA_DIR: 'store', APP_DIR: 'web' }, '/repo/server/store', '/repo/server/web'],
    [{ DATA_DIR: '../shared/data', APP_DIR: '/srv/web' }, '/repo/shared/data', '/srv/web'],
  ])('resolves %j against the server folder', (env, dataDir, appDir) => {
    expect(readSettings(env, '/repo/server').options).toMatchObject({ dataDir, appDir });
  });

  it('reads the token lifetimes and the public origin without its trailing slash', () => {
    // The slash has to go because `MediaStore.urlOf` puts `/media/` straight after the origin;
    // keeping it would give a double slash.
    const settings = readSettings(
      { ACCESS_TOKEN_TTL_SECONDS: '60', PUBLIC_ORIGIN: 'https://tutor.example.org/' },
      '/repo/server',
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
    // Four variables are set and the rest are defaults, so a group can mix both: `passwordQueue`
    // takes its length of 4 from the environment and keeps 2 at a time and 5000 ms. The wait of 3
    // seconds becomes 3000 ms, and 2 idle days become 172,800 seconds.
    expect(options).toMatchObject({
      anonymousUserLimit: { max: 5, windowMs: 3_600_000 },
      chatPostLimit: { max: 30, windowMs: 60_000 },
      speechLimits: { concurrency: 2, maxWaiting: 8, maxWaitMs: 3000, maxCharacters: 1000 },
      passwordQueue: { concurrency: 2, maxWaiting: 4, maxWaitMs: 5000 },
      anonymousUserMaxIdleSeconds: 2 * 24 * 60 * 60,
    });
  });

  // A service URL makes its model required, so a URL alone is refused under the name of the model
  // variable. The negative timeout case therefore sets a model as well, to leave the timeout as
  // the only fault.
  it.each([
    [{ SPEECH_MAX_CHARACTERS: '0' }, 'SPEECH_MAX_CHARACTERS'],
    [{ PORT: 'eighty' }, 'PORT'],
    [{ ACCESS_TOKEN_TTL_SECONDS: '0' }, 'ACCESS_TOKEN_TTL_SECONDS'],
    [{ PUBLIC_ORIGIN: 'ftp://tutor.example.org' }, 'PUBLIC_ORIGIN'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ TUTOR_LLM_URL: 'file:///models' }, 'TUTOR_LLM_URL'],
    [{ TUTOR_LLM_URL: 'http://127.0.0.1:11434/v1' }, 'TUTOR_LLM_MODEL'],
    [
      {
        TUTOR_LLM_URL: 'http://127.0.0.1:11434/v1',
        TUTOR_LLM_MODEL: 'm',
        TUTOR_LLM_TIMEOUT_MS: '-5',
      },
      'TUTOR_LLM_TIMEOUT_MS',
    ],
    [{ SPEECH_TO_TEXT_URL: 'http://127.0.0.1:8178/v1' }, 'SPEECH_TO_TEXT_MODEL'],
    [{ TEXT_TO_SPEECH_URL: 'http://127.0.0.1:8880/v1' }, 'TEXT_TO_SPEECH_MODEL'],
  ])('refuses %j, naming %s', (env, name) => {
    // A string given to `toThrow` has to occur in the message, so the text after the name is left
    // open.
    expect(() => readSettings(env, '/repo/server')).toThrow(`Invalid settings: ${name}`);
  });
});

describe('checkFolders', () => {
  // Made while the suite is being collected rather than in `beforeAll`, because the `it.each`
  // table below already needs `base` and `file` at that point.
  const base = mkdtempSync(join(tmpdir(), 'parlino-folders-'));
  const file = join(base, 'a-file');
  writeFileSync(file, '');
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  it('makes a missing data folder and accepts a missing default build', () => {
    // `checkFolders` gets the environment as well as the settings, since a missing build is
    // accepted only as the default; an `APP_DIR` that was set must exist, as the `no-build` case
    // below shows.
    const env = { DATA_DIR: 'new/data', APP_DIR: undefined };
    expect(() => checkFolders(readSettings(env, base), env)).not.toThrow();
  });

  // A path below a plain file can neither exist nor be made, so `a-file/data` has a message of its
  // own, unlike `a-file` itself.
  it.each([
    [{ DATA_DIR: 'a-file' }, `DATA_DIR: ${file} is not a folder; set DATA_DIR`],
    [{ DATA_DIR: 'a-file/data' }, `DATA_DIR: ${file}/data cannot be reached; set DATA_DIR`],
    [{ APP_DIR: 'no-build' }, `APP_DIR: ${join(base, 'no-build')} is not a folder; set APP_DIR`],
    [{ APP_DIR: 'a-file' }, `APP_DIR: ${file} is not a folder; set APP_DIR`],
  ])('stops on %j with one line naming the setting', (env, line) => {
    expect(() => checkFolders(readSettings(env, base), env)).toThrow(line);
  });
});

describe('CORS_ORIGINS', () => {
  it('reads a comma-separated list of exact origins', () => {
    // The space after the comma is not part of the second origin.
    const env = { CORS_ORIGINS: 'https://app.example.org, http://127.0.0.1:5173' };
    expect(readSettings(env, '/repo/server').options.corsOrigins).toEqual([
      'https://app.example.org',
      'http://127.0.0.1:5173',
    ]);
  });

  // An origin is scheme, host and port only, and browsers send it without a trailing slash, so
  // even that slash is refused here, while `PUBLIC_ORIGIN` just drops it.
  it.each([
    ['*', 'CORS_ORIGINS: a wildcard is not allowed; list the exact origins'],
    ['https://*.example.org', 'CORS_ORIGINS: a wildcard is not allowed; list the exact origins'],
    ['https://app.example.org/', 'CORS_ORIGINS: https://app.example.org/ is not an origin'],
    ['https://app.example.org/path', 'CORS_ORIGINS: https://app.example.org/path is not an origin'],
    ['app.example.org', 'CORS_ORIGINS: app.example.org is not an origin'],
  ])('refuses %s with one line', (value, line) => {
    expect(() => readSettings({ CORS_ORIGINS: value }, '/repo/server')).toThrow(line);
  });

  it('leaves every service off when no URL is set', () => {
    // A model name without a URL turns nothing on; with these options undefined, `serviceParts`
    // keeps to the local parts.
    const { options } = readSettings({ TUTOR_LLM_MODEL: 'llama3.2' }, '/app/dist');
    expect(options.tutorModel).toBeUndefined();
    expect(options.speechToText).toBeUndefined();
    expect(options.textToSpeech).toBeUndefined();
  });

  it('reads each OpenAI-compatible service with its model, key and timeout', () => {
    const { options } = readSettings(
      {
        TUTOR_LLM_URL: 'http://127.0.0.1:11434/v1/',
        TUTOR_LLM_MODEL: 'llama3.2',
        TUTOR_LLM_TIMEOUT_MS: '5000',
        SPEECH_TO_TEXT_URL: 'https://api.example.org/v1',
        SPEECH_TO_TEXT_MODEL: 'whisper',
        SPEECH_TO_TEXT_API_KEY: 'sk-listen',
        TEXT_TO_SPEECH_URL: 'https://api.example.org/v1',
        TEXT_TO_SPEECH_MODEL: 'voice-model',
        TEXT_TO_SPEECH_VOICE: 'nova',
      },
      '/app/dist',
    );
    // The base URL loses its trailing slash because the client appends paths such as
    // `/chat/completions` to it. `toEqual` treats an undefined `apiKey` like an absent one.
    expect(options.tutorModel).toEqual({
      url: 'http://127.0.0.1:11434/v1',
      model: 'llama3.2',
      apiKey: undefined,
      timeoutMs: 5000,
    });
    expect(options.speechToText).toMatchObject({ model: 'whisper', apiKey: 'sk-listen' });
    expect(options.textToSpeech).toMatchObject({ model: 'voice-model', voice: 'nova' });
    // Read again without a timeout variable to show the default of 20 seconds.
    const defaults = readSettings({ TUTOR_LLM_URL: 'http://h/v1', TUTOR_LLM_MODEL: 'm' }, '/a');
    expect(defaults.options.tutorModel?.timeoutMs).toBe(20_000);
  });
});
