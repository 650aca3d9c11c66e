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
    expect(() => readSettings(env, '/app/dist')).toThrow(`Invalid settings: ${name}`);
  });

  it('leaves every service off when no URL is set', () => {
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
    expect(options.tutorModel).toEqual({
      url: 'http://127.0.0.1:11434/v1',
      model: 'llama3.2',
      apiKey: undefined,
      timeoutMs: 5000,
    });
    expect(options.speechToText).toMatchObject({ model: 'whisper', apiKey: 'sk-listen' });
    expect(options.textToSpeech).toMatchObject({ model: 'voice-model', voice: 'nova' });
    const defaults = readSettings({ TUTOR_LLM_URL: 'http://h/v1', TUTOR_LLM_MODEL: 'm' }, '/a');
    expect(defaults.options.tutorModel?.timeoutMs).toBe(20_000);
  });
});
