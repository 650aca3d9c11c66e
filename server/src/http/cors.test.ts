import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TestServer } from '../testing/test-server.js';

const APP_ORIGIN = 'https://app.example.org';

describe('requests of an app served from another origin', () => {
  const server = new TestServer(undefined, { corsOrigins: [APP_ORIGIN] });
  let token = '';
  let audioPath = '';

  beforeAll(async () => {
    await server.start();
    token = (await server.anonymousUser()).accessToken;
    const instruction = await server.request('GET', '/api/chat/message-instruction/en', { token });
    const messageId = (instruction.json as { chatMessage: { chatMessageId: string } }).chatMessage
      .chatMessageId;
    const audio = await server.request('GET', `/api/chat/message/${messageId}/audio`, { token });
    audioPath = new URL(audio.text, server.url).pathname;
  });
  afterAll(() => server.dispose());

  const preflight = (origin: string, path = '/api/authentication/anonymous-user') =>
    server.request('OPTIONS', path, {
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });

  it('answers the preflight of a listed origin with only what the app uses, and no credentials', async () => {
    const reply = await preflight(APP_ORIGIN);
    expect(reply.status).toBe(204);
    expect(Object.fromEntries(reply.headers)).toMatchObject({
      'access-control-allow-origin': APP_ORIGIN,
      'access-control-allow-methods': 'GET, POST, DELETE',
      'access-control-allow-headers': 'authorization, content-type, idempotency-key',
      vary: 'Origin',
    });
    expect(reply.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it.each([
    ['an origin not on the list', 'https://evil.example.org'],
    ['a listed origin with another port', 'https://app.example.org:8443'],
    ['a listed origin over plain http', 'http://app.example.org'],
    ['the null origin', 'null'],
  ])('gives %s no CORS headers', async (_case, origin) => {
    const reply = await preflight(origin);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    expect(reply.headers.get('access-control-allow-methods')).toBeNull();
    expect(reply.headers.get('vary')).toContain('Origin');
  });

  it.each([
    ['the API', () => '/api/chat/message-instruction/en'],
    ['the audio files', () => audioPath],
    ['the texts, which vary by encoding too', () => '/api/language/localized-texts/en'],
  ])('lets the listed origin read %s', async (_case, path) => {
    const reply = await server.request('GET', path(), { token, headers: { origin: APP_ORIGIN } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(reply.headers.get('vary')).toContain('Origin');
  });

  it('adds no CORS headers to the pages of the app', async () => {
    const reply = await server.request('GET', '/', { headers: { origin: APP_ORIGIN } });
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('a server with no CORS origins', () => {
  const server = new TestServer();
  beforeAll(() => server.start());
  afterAll(() => server.dispose());

  it('sends no CORS headers, even to a preflight', async () => {
    const reply = await server.request('OPTIONS', '/api/authentication/anonymous-user', {
      headers: { origin: APP_ORIGIN, 'access-control-request-method': 'POST' },
    });
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    expect(reply.headers.get('vary')).toBeNull();
  });
});
