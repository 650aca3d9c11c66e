/*
 * Sends a running test server a table of malformed, oversized, wrongly addressed or wrongly signed
 * requests and expects a short 4xx JSON error for each. A case is plain data; its token is the
 * shared user's valid one, none, or one built by a function from that user's token pair and the
 * signing key. The setup makes one user and one message before the table runs, and a later test
 * uses both again to show that the bad requests changed nothing. The last test covers the form of
 * the Authorization header.
 */
import { createHmac } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TestServer, claimsOf, type TokenPair } from '../testing/test-server.js';

/**
 * A string is encoded as it stands and anything else as JSON, so objects can be passed directly as
 * token parts.
 */
function base64url(value: unknown): string {
  return Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString(
    'base64url',
  );
}

/**
 * Builds a token as header, claims and signature joined by dots, with the HMAC taken over the
 * first two parts including the dot between them. HS512 selects SHA-512; other alg values fall
 * back to SHA-256.
 */
function signed(header: object, claims: object, secret: string | Buffer): string {
  const input = `${base64url(header)}.${base64url(claims)}`;
  const algorithm = (header as { alg?: string }).alg === 'HS512' ? 'sha512' : 'sha256';
  return `${input}.${createHmac(algorithm, secret).update(input).digest('base64url')}`;
}

/**
 * Describes one request. Use body for a value to be sent as JSON, and rawBody for text that has to
 * arrive exactly as written, such as JSON cut off in the middle or a literal __proto__ key, which
 * an object literal would take as its prototype.
 */
interface BadRequest {
  method: string;
  path: string;
  body?: unknown;
  rawBody?: string;
  headers?: Record<string, string>;
  /** 'user' sends the test user's valid access token. */
  token?: 'user' | ((pair: TokenPair, secret: Buffer) => string);
}

// 32 bytes in hex, so that the test can sign tokens of its own with the server's key.
const TEST_SECRET = '5d1b7a0c9e3f42a8b6c1d0e9f8a7b6c5d4e3f2a1b0c9d8e7f6a5b4c3d2e1f0a9';

describe('bad input', () => {
  // The server is given a known key so that a forged token can be correct in all but one respect;
  // a refusal then points to that one respect.
  const server = new TestServer(undefined, {
    jwtSecret: TEST_SECRET,
  });
  // No encoding is named, so the key is the 64 characters of the text as 64 bytes, not the 32
  // bytes that the hex digits would decode to.
  const secret = Buffer.from(TEST_SECRET);
  let user: TokenPair;
  let messageId: string;

  // The cases run one after another against this one user and message. Both must exist before the
  // first case, since the token functions read the user's pair.
  beforeAll(async () => {
    await server.start();
    user = await server.anonymousUser();
    const reply = await server.request('GET', '/api/chat/message-instruction/en', {
      token: user.accessToken,
    });
    messageId = (reply.json as { chatMessage: { chatMessageId: string } }).chatMessage
      .chatMessageId;
  });
  afterAll(() => server.dispose());

  // Gives a function that takes the claims of a real token, passes them through change and signs
  // the result again. Without a key it uses the server's own: forged((c) => c, 'HS512') keeps the
  // claims and the key, so the algorithm is the single difference from a valid token.
  const forged =
    (change: (claims: Record<string, unknown>) => object, alg = 'HS256', key?: string) =>
    (pair: TokenPair, realSecret: Buffer) =>
      signed({ alg, typ: 'JWT' }, change(claimsOf(pair.accessToken)), key ?? realSecret);

  // The first element of a case is its name in the test title. Slashes inside ids are written as
  // %2F so that they stay within one path segment and reach the route as part of the id. Token
  // functions run inside the test, when the user already exists.
  const cases: [string, BadRequest][] = [
    [
      'malformed JSON',
      { method: 'POST', path: '/api/authentication/session', rawBody: '{"refreshToken":' },
    ],
    [
      'a JSON array for an object',
      { method: 'POST', path: '/api/authentication/session', body: ['x'] },
    ],
    [
      'a number for a refresh token',
      { method: 'POST', path: '/api/authentication/session', body: { refreshToken: 5 } },
    ],
    [
      'a missing refresh token',
      { method: 'POST', path: '/api/authentication/refresh-token', body: { sessionId: null } },
    ],
    [
      'a prototype key in the body',
      {
        method: 'POST',
        path: '/api/authentication/session',
        rawBody: '{"__proto__":{"admin":true},"refreshToken":"x"}',
      },
    ],
    [
      'a text content type',
      {
        method: 'POST',
        path: '/api/authentication/session',
        rawBody: 'refreshToken=x',
        headers: { 'content-type': 'text/plain' },
      },
    ],
    [
      'an oversized body',
      {
        method: 'POST',
        path: '/api/authentication/session',
        body: { refreshToken: 'x'.repeat(200_000) },
      },
    ],
    [
      'an oversized voice message',
      {
        method: 'POST',
        path: '/api/chat/message',
        token: 'user',
        body: { text: null, audioBase64: 'A'.repeat(3_200_000), fluentLanguageIsoCode: 'en' },
      },
    ],
    [
      'a message with both text and audio',
      {
        method: 'POST',
        path: '/api/chat/message',
        token: 'user',
        body: { text: 'hola', audioBase64: 'AAAA', fluentLanguageIsoCode: 'en' },
      },
    ],
    [
      'a message with neither text nor audio',
      {
        method: 'POST',
        path: '/api/chat/message',
        token: 'user',
        body: { text: null, audioBase64: null, fluentLanguageIsoCode: 'en' },
      },
    ],
    [
      'a message of only spaces',
      {
        method: 'POST',
        path: '/api/chat/message',
        token: 'user',
        body: { text: '   ', audioBase64: null, fluentLanguageIsoCode: 'en' },
      },
    ],
    [
      'a number as the text',
      {
        method: 'POST',
        path: '/api/chat/message',
        token: 'user',
        body: { text: 7, audioBase64: null, fluentLanguageIsoCode: 'en' },
      },
    ],
    [
      'audio that is not Base64',
      {
        method: 'POST',
        path: '/api/chat/message',
        token: 'user',
        body: { text: null, audioBase64: '<script>', fluentLanguageIsoCode: 'en' },
      },
    ],
    [
      'a missing language code',
      {
        method: 'POST',
        path: '/api/chat/message',
        token: 'user',
        body: { text: 'hola', audioBase64: null },
      },
    ],
    [
      'a language code with a path',
      { method: 'GET', path: '/api/chat/message-instruction/..%2F..%2Fetc', token: 'user' },
    ],
    [
      'texts of a language code with a path',
      { method: 'GET', path: '/api/language/localized-texts/..%2Fen' },
    ],
    [
      'a message id with "../"',
      {
        method: 'POST',
        path: '/api/chat/message/..%2F..%2Fparlino.sqlite/translate',
        token: 'user',
        body: { fluentLanguageIsoCode: 'en' },
      },
    ],
    [
      'a word id with "../"',
      { method: 'GET', path: '/api/chat/word/..%2Fjwt-secret/audio', token: 'user' },
    ],
    [
      'a message id with SQL',
      {
        method: 'POST',
        path: "/api/chat/message/x'%20OR%20'1'%3D'1/analyze-words-and-phrases",
        token: 'user',
        body: { fluentLanguageIsoCode: 'en' },
      },
    ],
    [
      'a phrase id with SQL',
      {
        method: 'GET',
        path: '/api/chat/phrase/1%3B%20DROP%20TABLE%20messages/audio',
        token: 'user',
      },
    ],
    [
      'a refresh token with SQL',
      {
        method: 'POST',
        path: '/api/authentication/refresh-token',
        body: { refreshToken: "' OR '1'='1", sessionId: null },
      },
    ],
    [
      'a login e-mail with SQL',
      {
        method: 'POST',
        path: '/api/authentication/login',
        token: 'user',
        body: { email: "' OR 1=1 --", password: 'x', refreshToken: 'x' },
      },
    ],
    [
      'a registration with a short password',
      {
        method: 'POST',
        path: '/api/authentication/register',
        token: 'user',
        body: { email: 'a@example.org', password: 'short', refreshToken: 'x' },
      },
    ],
    [
      'a registration with a malformed e-mail',
      {
        method: 'POST',
        path: '/api/authentication/register',
        token: 'user',
        body: { email: 'not-an-email', password: 'long enough', refreshToken: 'x' },
      },
    ],
    [
      'a registration without a password',
      {
        method: 'POST',
        path: '/api/authentication/register',
        token: 'user',
        body: { email: 'a@example.org', refreshToken: 'x' },
      },
    ],
    ['a media name with "../"', { method: 'GET', path: '/media/..%2Fparlino.sqlite' }],
    [
      'a media name that was never made',
      { method: 'GET', path: '/media/AAAAAAAAAAAAAAAAAAAAAAAA.wav' },
    ],
    [
      'a token with alg "none"',
      {
        method: 'GET',
        path: '/api/chat/message-instruction/en',
        // The token ends in a dot, so its signature part is empty. The bearer pattern wants at
        // least one character in each of the three parts, so this one is refused before the
        // account service sees it.
        token: (p) =>
          `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claimsOf(p.accessToken))}.`,
      },
    ],
    [
      'a token with alg "none" and a signature',
      {
        method: 'GET',
        path: '/api/chat/message-instruction/en',
        // A non-empty third part lets this token through the bearer pattern, so here the refusal
        // has to come from the token check itself.
        token: (p) => `${base64url({ alg: 'none' })}.${base64url(claimsOf(p.accessToken))}.c2ln`,
      },
    ],
    [
      'a token signed with another secret',
      {
        method: 'GET',
        path: '/api/chat/message-instruction/en',
        token: forged((c) => c, 'HS256', 'another-secret-of-sufficient-length!!'),
      },
    ],
    [
      'a token signed with HS512',
      { method: 'GET', path: '/api/chat/message-instruction/en', token: forged((c) => c, 'HS512') },
    ],
    [
      'a token without its type claim',
      {
        method: 'GET',
        path: '/api/chat/message-instruction/en',
        token: forged(({ tokenType: _t, ...c }) => c),
      },
    ],
    [
      'a token for another user',
      {
        method: 'GET',
        path: '/api/chat/message-instruction/en',
        token: forged((c) => ({ ...c, sub: 'someone-else' })),
      },
    ],
    [
      'a tampered payload',
      {
        method: 'GET',
        path: '/api/chat/message-instruction/en',
        // Keeps the header and signature of a valid token and swaps the payload between them. The
        // signature was made over the old payload and so no longer matches.
        token: (p) => {
          const [h, , s] = p.accessToken.split('.');
          return `${h}.${base64url({ ...claimsOf(p.accessToken), isAnonymous: false })}.${s}`;
        },
      },
    ],
  ];

  it.each(cases)('answers %s with a 4xx and a short JSON error', async (_name, bad) => {
    // The word 'user' gives the valid token, a function builds one, and a case without a token
    // sends none.
    const token =
      bad.token === 'user' ? user.accessToken : bad.token ? bad.token(user, secret) : undefined;
    const reply = await server.request(bad.method, bad.path, {
      token,
      body: bad.body,
      rawBody: bad.rawBody,
      headers: bad.headers,
    });
    // The exact status is left open; what matters is that the request is refused as the client's
    // error and does not end in a 5xx.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    // Comparing the whole key list means that an extra field, such as a stack or a code, fails the
    // case too.
    expect(Object.keys(reply.json as object)).toEqual(['error']);
    expect(reply.text.length).toBeLessThan(100);
    // Looks for traces of SQL, the database, temporary paths, stack frames ("at " and a word) and
    // the usual start of an encoded token. The pattern also matches ordinary prose: an error text
    // with "at least" or "select" in it would fail here.
    expect(reply.text).not.toMatch(/select|insert|sqlite|\/tmp|\bat \w|eyJ/i);
  });

  // Has to stay after the table, because it checks the state that those requests left behind.
  it('leaves the data intact after the bad requests', async () => {
    const translated = await server.request('POST', `/api/chat/message/${messageId}/translate`, {
      token: user.accessToken,
      body: { fluentLanguageIsoCode: 'en' },
    });
    expect(translated.status).toBe(200);
    // A 200 shows that the user's refresh token is still good, so none of the cases, the refused
    // login and registrations included, used it up or ended the session.
    const refreshed = await server.request('POST', '/api/authentication/refresh-token', {
      body: { refreshToken: user.refreshToken, sessionId: null },
    });
    expect(refreshed.status).toBe(200);
  });

  it('refuses an Authorization header that is not exactly "Bearer " and the token', async () => {
    // The four values have a lower-case scheme, two spaces, no scheme and another scheme. The
    // first three hold a valid token, so the form of the header alone is the reason for the 401.
    // They are sent as raw headers because the token option would not let the test choose the
    // form.
    for (const authorization of [
      `bearer ${user.accessToken}`,
      `Bearer  ${user.accessToken}`,
      user.accessToken,
      'Basic dXNlcjpwdw==',
    ]) {
      const reply = await server.request('GET', '/api/chat/message-instruction/en', {
        headers: { authorization },
      });
      expect(reply.status).toBe(401);
    }
  });
});
