/*
 * Checks the account and session calls of the API client: what each one sends, which error a
 * status raises, and what happens to the stored session. apiWith builds a client over an in-memory
 * HTTP client and a store filled with the given entries. A test registers answers with `http.on`,
 * makes the call, then compares `http.requests` and the store. The clock stands still at
 * nowSeconds, so the valid and expired tokens keep their meaning on any day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  InvalidAccountDetailsException,
  InvalidCredentialsException,
  UnauthorizedException,
  UnavailableEmailAddressException,
} from '../domain/exceptions';
import { jsonResponse } from '../platform/http-client/memory';
import { AuthResponse } from './auth-response';
import { accessTokenWith } from './testing/access-tokens';
import { apiWith, baseUrl, expiredToken, nowSeconds, validToken } from './testing/session';

/**
 * The backend's answer, with values unlike the stored ones, so that a test can tell a returned
 * pair from a stored one.
 */
const pair = { accessToken: 'access-9', refreshToken: 'refresh-9' };
/**
 * A complete stored session. Tests compare the whole store with it to show that a call changed
 * nothing.
 */
const session = { access_token: validToken, refresh_token: 'refresh-1', is_anonymous: 'true' };
const jsonOnly = { 'Content-Type': 'application/json' };
/**
 * Headers of a call that carries the access token; calls that must go without it are compared with
 * jsonOnly, so a stray Authorization header fails them.
 */
const bearer = { ...jsonOnly, Authorization: `Bearer ${validToken}` };

beforeEach(() => {
  // Only Date is faked: token expiry depends on it, while real timers keep running for anything
  // asynchronous.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(nowSeconds * 1000);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('createAnonymousUser', () => {
  it('posts without a body or token and returns the pair without storing it', async () => {
    const { api, http, store } = apiWith();
    http.on('POST', '/api/authentication/anonymous-user', jsonResponse(200, pair));

    await expect(api.createAnonymousUser()).resolves.toEqual(
      new AuthResponse('access-9', 'refresh-9'),
    );

    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: `${baseUrl}/api/authentication/anonymous-user`,
        path: '/api/authentication/anonymous-user',
        headers: jsonOnly,
        body: undefined,
      },
    ]);
    // The pair is handed to the caller; the call itself writes neither token.
    expect(store.size).toBe(0);
  });

  it('raises "Failed to create anonymous user" on another status', async () => {
    const { api, http } = apiWith();
    http.on('POST', '/api/authentication/anonymous-user', { status: 503, body: '' });

    await expect(api.createAnonymousUser()).rejects.toThrow('Failed to create anonymous user');
  });
});

describe('startSession', () => {
  const path = '/api/authentication/session';

  // The refresh token is what proves the session here, so an expired access token neither blocks
  // the call nor sets off a refresh: exactly one request goes out, without an Authorization
  // header.
  it('sends the stored refresh token alone, even when the access token has expired', async () => {
    const { api, http, store } = apiWith({
      access_token: expiredToken,
      refresh_token: 'refresh-1',
    });
    http.on('POST', path, jsonResponse(200, pair));

    await expect(api.startSession()).resolves.toEqual(new AuthResponse('access-9', 'refresh-9'));

    expect(http.requests.map((r) => [r.path, r.headers, r.body])).toEqual([
      [path, jsonOnly, '{"refreshToken":"refresh-1"}'],
    ]);
    // The answer held "refresh-9", yet the old token is still stored: saving the new pair is left
    // to the caller.
    expect(store.get('refresh_token')).toBe('refresh-1');
  });

  // An access token without a refresh token cannot start a session, so the leftovers, the
  // is_anonymous flag included, are removed before the error is raised.
  it('clears storage and sends nothing without a stored refresh token', async () => {
    const { api, http, store } = apiWith({ access_token: validToken, is_anonymous: 'true' });

    await expect(api.startSession()).rejects.toBeInstanceOf(UnauthorizedException);

    expect(http.requests).toEqual([]);
    expect(store.size).toBe(0);
  });

  it('clears storage when the backend refuses the session with 401', async () => {
    const { api, http, store } = apiWith(session);
    http.on('POST', path, { status: 401, body: '' });

    await expect(api.startSession()).rejects.toBeInstanceOf(UnauthorizedException);

    expect(store.size).toBe(0);
  });

  // A failing server says nothing about the session, unlike a 401, so the tokens stay for a later
  // attempt.
  it('raises "Failed to start session" on 500 and keeps the stored session', async () => {
    const { api, http, store } = apiWith(session);
    http.on('POST', path, { status: 500, body: '' });

    await expect(api.startSession()).rejects.toThrow('Failed to start session');

    expect(Object.fromEntries(store)).toEqual(session);
  });
});

// Both operations share one contract and differ in their path. `as const` keeps the names as
// literal types, which lets `api[operation]` type-check.
describe.each([
  ['login', '/api/authentication/login'],
  ['register', '/api/authentication/register'],
] as const)('%s', (operation, path) => {
  it('posts the credentials and the current refresh token in key order, with the token', async () => {
    const { api, http, store } = apiWith(session);
    http.on('POST', path, jsonResponse(200, pair));

    await expect(api[operation]('ana@example.org', 'pässword')).resolves.toEqual(
      new AuthResponse('access-9', 'refresh-9'),
    );

    // The body is compared as text, so the order of its keys counts too, and "ä" has to appear
    // unescaped.
    expect(http.requests.map((r) => [r.path, r.headers, r.body])).toEqual([
      [
        path,
        bearer,
        '{"email":"ana@example.org","password":"pässword","refreshToken":"refresh-1"}',
      ],
    ]);
    // Even a successful login or registration leaves the old session in the store; the new pair is
    // only returned.
    expect(Object.fromEntries(store)).toEqual(session);
  });

  // The refresh has to finish before the body is built: the credentials must travel with
  // "refresh-2", since reading the store too early would send "refresh-1".
  it('refreshes an expired pair first and then sends the new tokens', async () => {
    const fresh = accessTokenWith({ exp: nowSeconds + 900 });
    const { api, http } = apiWith({ access_token: expiredToken, refresh_token: 'refresh-1' });
    http.on(
      'POST',
      '/api/authentication/refresh-token',
      jsonResponse(200, { accessToken: fresh, refreshToken: 'refresh-2' }),
    );
    http.on('POST', path, jsonResponse(200, pair));

    await api[operation]('ana@example.org', 'secret');

    const [refresh, call] = http.requests;
    expect(refresh?.path).toBe('/api/authentication/refresh-token');
    expect(call?.headers.Authorization).toBe(`Bearer ${fresh}`);
    expect(JSON.parse(call?.body ?? '')).toMatchObject({ refreshToken: 'refresh-2' });
  });

  // The access token is still valid here, but these calls also send the refresh token in the body,
  // so its absence alone ends the session.
  it('clears storage and sends nothing when no refresh token is stored', async () => {
    const { api, http, store } = apiWith({ access_token: validToken, is_anonymous: 'true' });

    await expect(api[operation]('ana@example.org', 'secret')).rejects.toBeInstanceOf(
      UnauthorizedException,
    );

    expect(http.requests).toEqual([]);
    expect(store.size).toBe(0);
  });
});

describe('statuses of login and registration', () => {
  // The same status means different things: 401 is wrong credentials for a login but a plain
  // failure for a registration, and 400 is a taken address for a registration but a plain failure
  // for a login.
  it.each([
    ['login', 401, InvalidCredentialsException],
    ['login', 400, 'Failed to login'],
    ['login', 500, 'Failed to login'],
    ['login', 503, 'Failed to login'],
    ['register', 400, UnavailableEmailAddressException],
    ['register', 401, 'Failed to register'],
    ['register', 422, InvalidAccountDetailsException],
    ['register', 500, 'Failed to register'],
  ] as const)('%s answered %i raises %s, storage untouched', async (operation, status, failure) => {
    const { api, http, store } = apiWith(session);
    http.on('POST', `/api/authentication/${operation}`, { status, body: '' });

    const call = api[operation]('ana@example.org', 'secret');
    // A text stands for a plain error with that message. It must not be an UnauthorizedException,
    // which elsewhere in these tests goes together with a cleared store.
    if (typeof failure === 'string') {
      await expect(call).rejects.toThrow(failure);
      await expect(call).rejects.not.toBeInstanceOf(UnauthorizedException);
    } else {
      await expect(call).rejects.toBeInstanceOf(failure);
    }
    expect(Object.fromEntries(store)).toEqual(session);
  });
});

describe('logOut', () => {
  const path = '/api/authentication/logout';

  // A refusal by the backend does not stop the user from logging out, so a 500 resolves just like
  // a 200.
  it.each([200, 500])(
    'completes when answered %i, after posting the refresh token',
    async (status) => {
      const { api, http } = apiWith(session);
      http.on('POST', path, { status, body: '' });

      await expect(api.logOut()).resolves.toBeUndefined();

      expect(http.requests.map((r) => [r.path, r.headers, r.body])).toEqual([
        [path, bearer, '{"refreshToken":"refresh-1"}'],
      ]);
    },
  );

  // Unlike a refusal, a request that gets no answer rejects; the original error is kept as the
  // cause.
  it('raises a network failure', async () => {
    const { api, http } = apiWith(session);
    const offline = new TypeError('Failed to fetch');
    http.on('POST', path, offline);

    await expect(api.logOut()).rejects.toMatchObject({ name: 'ConnectionError', cause: offline });
  });
});

describe('deleteAccount', () => {
  const path = '/api/authentication/account';

  // The store is emptied only once the backend has confirmed the deletion, as the 404 case below
  // shows by keeping it.
  it('sends a DELETE without a body and empties the store on 200', async () => {
    const { api, http, store } = apiWith(session);
    http.on('DELETE', path, { status: 200, body: '' });

    await api.deleteAccount();

    expect(http.requests.map((r) => [r.method, r.path, r.headers, r.body])).toEqual([
      ['DELETE', path, bearer, undefined],
    ]);
    expect(store.size).toBe(0);
  });

  it('raises "Failed to delete account" on 404 and leaves the store untouched', async () => {
    const { api, http, store } = apiWith(session);
    http.on('DELETE', path, { status: 404, body: '' });

    await expect(api.deleteAccount()).rejects.toThrow('Failed to delete account');

    expect(Object.fromEntries(store)).toEqual(session);
  });
});
