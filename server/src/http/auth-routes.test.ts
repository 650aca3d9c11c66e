import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { TestServer, claimsOf, type TokenPair } from '../testing/test-server.js';

const PASSWORD = 'correct horse battery';

async function register(server: TestServer, email: string, pair?: TokenPair) {
  const anonymous = pair ?? (await server.anonymousUser());
  const reply = await server.request('POST', '/api/authentication/register', {
    token: anonymous.accessToken,
    body: { email, password: PASSWORD, refreshToken: anonymous.refreshToken },
  });
  return { anonymous, reply, pair: reply.json as TokenPair };
}

function refresh(server: TestServer, refreshToken: string, sessionId: unknown = null) {
  return server.request('POST', '/api/authentication/refresh-token', {
    body: { refreshToken, sessionId },
  });
}

function nextTutorMessage(server: TestServer, token: string) {
  return server.request('GET', '/api/chat/message-instruction/en', { token });
}

describe('the authentication endpoints', () => {
  const server = new TestServer();
  beforeAll(() => server.start());
  afterAll(() => server.dispose());

  it('creates an anonymous user with a signed, short-lived access token and a refresh token', async () => {
    const reply = await server.request('POST', '/api/authentication/anonymous-user');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    const pair = reply.json as TokenPair;
    expect(pair.refreshToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const header = Buffer.from(pair.accessToken.split('.')[0] ?? '', 'base64url').toString();
    expect(JSON.parse(header)).toMatchObject({ alg: 'HS256' });
    const claims = claimsOf(pair.accessToken);
    expect(claims).toMatchObject({ isAnonymous: true, tokenType: 'access' });
    expect(claims.SessionId).toEqual(expect.any(String));
    expect(Number(claims.exp) - server.clock.now() / 1000).toBe(15 * 60);
  });

  it('restores a session from the refresh token with a new pair of the same session', async () => {
    const first = await server.anonymousUser();
    const reply = await server.request('POST', '/api/authentication/session', {
      body: { refreshToken: first.refreshToken },
    });
    expect(reply.status).toBe(200);
    const second = reply.json as TokenPair;
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect(claimsOf(second.accessToken).SessionId).toBe(claimsOf(first.accessToken).SessionId);
    const unknown = await server.request('POST', '/api/authentication/session', {
      body: { refreshToken: 'no-such-token' },
    });
    expect(unknown.status).toBe(401);
  });

  it('rotates the refresh token on every use, and a reused token revokes the whole session', async () => {
    const first = await server.anonymousUser();
    const sessionId = claimsOf(first.accessToken).SessionId;
    const second = (await refresh(server, first.refreshToken, sessionId)).json as TokenPair;
    const third = await refresh(server, second.refreshToken);
    expect(third.status).toBe(200);
    const latest = third.json as TokenPair;

    // Past the grace window a used token is a stolen one.
    server.clock.advance(11);
    expect((await refresh(server, first.refreshToken)).status).toBe(401);

    expect((await refresh(server, latest.refreshToken)).status).toBe(401);
    expect((await nextTutorMessage(server, latest.accessToken)).status).toBe(401);
  });

  it('gives a token presented again within the grace window the same successor, and the session lives on', async () => {
    const first = await server.anonymousUser();
    const second = (await refresh(server, first.refreshToken)).json as TokenPair;
    server.clock.advance(9);
    const again = await refresh(server, first.refreshToken);
    expect(again.status).toBe(200);
    expect((again.json as TokenPair).refreshToken).toBe(second.refreshToken);
    expect((await nextTutorMessage(server, (again.json as TokenPair).accessToken)).status).toBe(
      200,
    );

    const startedAgain = await server.request('POST', '/api/authentication/session', {
      body: { refreshToken: first.refreshToken },
    });
    expect((startedAgain.json as TokenPair).refreshToken).toBe(second.refreshToken);
    expect((await refresh(server, second.refreshToken)).status).toBe(200);
  });

  it('gives ten concurrent refreshes with the same token one and the same successor', async () => {
    const pair = await server.anonymousUser();
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => refresh(server, pair.refreshToken)),
    );
    expect(replies.map((r) => r.status)).toEqual(Array<number>(10).fill(200));
    const successors = new Set(replies.map((r) => (r.json as TokenPair).refreshToken));
    expect(successors.size).toBe(1);
    const [successor] = [...successors];
    expect((await refresh(server, successor!)).status).toBe(200);
  });

  it('refuses a refresh that names another session, an access token as a refresh token, and a token of a logged-out session', async () => {
    const pair = await server.anonymousUser();
    expect((await refresh(server, pair.refreshToken, 'another-session')).status).toBe(401);
    expect((await refresh(server, pair.accessToken)).status).toBe(401);

    const logout = await server.request('POST', '/api/authentication/logout', {
      token: pair.accessToken,
      body: { refreshToken: pair.refreshToken },
    });
    expect(logout.status).toBeLessThan(300);
    expect((await refresh(server, pair.refreshToken)).status).toBe(401);
    expect((await nextTutorMessage(server, pair.accessToken)).status).toBe(401);
  });

  it('registers the anonymous user in place, so the conversation continues', async () => {
    const anonymous = await server.anonymousUser();
    const before = await nextTutorMessage(server, anonymous.accessToken);
    const messageId = (before.json as { chatMessage: { chatMessageId: string } }).chatMessage
      .chatMessageId;

    const { reply, pair } = await register(server, 'Ada@Example.org', anonymous);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(claimsOf(pair.accessToken).isAnonymous).toBe(false);
    expect(claimsOf(pair.accessToken).sub).toBe(claimsOf(anonymous.accessToken).sub);

    const translated = await server.request('POST', `/api/chat/message/${messageId}/translate`, {
      token: pair.accessToken,
      body: { fluentLanguageIsoCode: 'en' },
    });
    expect(translated.status).toBe(200);
    expect((await refresh(server, anonymous.refreshToken)).status).toBe(401);

    const again = await register(server, 'ada@example.org');
    expect(again.reply.status).toBe(400);
    const twice = await server.request('POST', '/api/authentication/register', {
      token: pair.accessToken,
      body: { email: 'other@example.org', password: PASSWORD, refreshToken: pair.refreshToken },
    });
    expect(twice.status).toBe(409);
  });

  it('logs in to the registered account and ends the anonymous session it came from', async () => {
    const { pair: registered } = await register(server, 'grace@example.org');
    const firstMessage = (await nextTutorMessage(server, registered.accessToken)).json as {
      chatMessage: { chatMessageId: string };
    };

    const anonymous = await server.anonymousUser();
    const reply = await server.request('POST', '/api/authentication/login', {
      token: anonymous.accessToken,
      body: {
        email: ' GRACE@example.org',
        password: PASSWORD,
        refreshToken: anonymous.refreshToken,
      },
    });
    expect(reply.status).toBe(200);
    const pair = reply.json as TokenPair;
    expect(claimsOf(pair.accessToken)).toMatchObject({
      isAnonymous: false,
      sub: claimsOf(registered.accessToken).sub,
    });
    const audio = await server.request(
      'GET',
      `/api/chat/message/${firstMessage.chatMessage.chatMessageId}/audio`,
      { token: pair.accessToken },
    );
    expect(audio.status).toBe(200);
    expect((await refresh(server, anonymous.refreshToken)).status).toBe(401);
  });

  // How long each takes is measured in bench/login-under-attack.mjs.
  it('refuses a wrong password and an unknown e-mail alike', async () => {
    await register(server, 'alan@example.org');
    const attempt = async (email: string) => {
      const pair = await server.anonymousUser();
      return server.request('POST', '/api/authentication/login', {
        token: pair.accessToken,
        body: { email, password: 'wrong password', refreshToken: pair.refreshToken },
      });
    };
    const wrongPassword = await attempt('alan@example.org');
    const unknownEmail = await attempt('nobody@example.org');
    expect(wrongPassword.status).toBe(401);
    expect(unknownEmail.status).toBe(401);
    expect(unknownEmail.text).toBe(wrongPassword.text);
  });

  it('deletes the account with every row, so its tokens fail and its e-mail is free again', async () => {
    const { pair } = await register(server, 'joan@example.org');
    const message = (await nextTutorMessage(server, pair.accessToken)).json as {
      chatMessage: { chatMessageId: string };
    };
    const audio = await server.request(
      'GET',
      `/api/chat/message/${message.chatMessage.chatMessageId}/audio`,
      { token: pair.accessToken },
    );
    const deleted = await server.request('DELETE', '/api/authentication/account', {
      token: pair.accessToken,
    });
    expect(deleted.status).toBe(200);

    expect((await server.request('GET', audio.text)).status).toBe(404);
    expect((await refresh(server, pair.refreshToken)).status).toBe(401);
    expect((await nextTutorMessage(server, pair.accessToken)).status).toBe(401);
    expect((await register(server, 'joan@example.org')).reply.status).toBe(200);
  });

  it.each([
    ['POST', '/api/authentication/register'],
    ['POST', '/api/authentication/logout'],
    ['DELETE', '/api/authentication/account'],
  ])('answers %s %s without an access token with 401', async (method, path) => {
    const reply = await server.request(method, path, {
      body:
        method === 'POST' ? { email: 'a@b.org', password: PASSWORD, refreshToken: 'x' } : undefined,
    });
    expect(reply.status).toBe(401);
  });
});

describe('token lifetimes', () => {
  const server = new TestServer(undefined, {
    accessTokenTtlSeconds: 60,
    refreshTokenTtlSeconds: 1000,
    sessionMaxAgeSeconds: 2500,
  });
  beforeEach(() => server.start());
  afterEach(() => server.stop());
  afterAll(() => server.dispose());

  it('accepts an access token until its expiry and refuses it after', async () => {
    const pair = await server.anonymousUser();
    server.clock.advance(59);
    expect((await nextTutorMessage(server, pair.accessToken)).status).toBe(200);
    server.clock.advance(2);
    expect((await nextTutorMessage(server, pair.accessToken)).status).toBe(401);
    expect((await refresh(server, pair.refreshToken)).status).toBe(200);
  });

  it('refuses a refresh token that was left unused past its lifetime', async () => {
    const pair = await server.anonymousUser();
    server.clock.advance(1001);
    expect((await refresh(server, pair.refreshToken)).status).toBe(401);
  });

  it('ends a session at its absolute expiry, however recently it was refreshed', async () => {
    let pair = await server.anonymousUser();
    for (let i = 0; i < 2; i += 1) {
      server.clock.advance(900);
      const reply = await refresh(server, pair.refreshToken);
      expect(reply.status).toBe(200);
      pair = reply.json as TokenPair;
    }
    server.clock.advance(701);
    expect((await refresh(server, pair.refreshToken)).status).toBe(401);
  });
});

describe('login and registration limits', () => {
  const server = new TestServer(undefined, { authRateLimit: { max: 3, windowMs: 60_000 } });
  beforeAll(() => server.start());
  afterAll(() => server.dispose());

  it('answers 429 with retry-after once the attempts of a window are used up, until it passes', async () => {
    const pair = await server.anonymousUser();
    const attempt = () =>
      server.request('POST', '/api/authentication/login', {
        token: pair.accessToken,
        body: { email: 'eve@example.org', password: 'guess', refreshToken: pair.refreshToken },
      });
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await attempt()).status);
    expect(statuses).toEqual([401, 401, 401, 429]);
    const limited = await attempt();
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    server.clock.advance(61);
    expect((await attempt()).status).toBe(401);
  });
});
