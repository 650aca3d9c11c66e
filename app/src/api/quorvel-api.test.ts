/*
 * Checks how the API client gets a usable access token before a call, how it renews an expired
 * pair, and how it reads localized texts, which need no session. The client under test comes with
 * a request log and the store behind its storage, so a test can compare what was sent with what
 * stayed stored. Answers are registered per method and path before the call that consumes them.
 * The token tests enter through fetchWordAudio, which verifies the token, refreshes it if needed
 * and then sends its GET. The clock fixed before each test decides which tokens count as expired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UnauthorizedException } from '../domain/exceptions';
import { MemoryCrossTabLock } from '../platform/cross-tab-lock/memory';
import { jsonResponse } from '../platform/http-client/memory';
import { MemorySecureStorage } from '../platform/secure-storage/memory';
import { AccessTokenFormatError } from './access-token';
import { QuorvelApi } from './quorvel-api';
import { isWorthRetrying, RefusedRequestError } from './request-errors';
import { accessTokenWith } from './testing/access-tokens';
import { apiWith, baseUrl, expiredToken, nowSeconds, validToken } from './testing/session';

const refreshPath = '/api/authentication/refresh-token';
const audioPath = '/api/chat/word/w1/audio';
/**
 * Expires 900 seconds after the fixed clock, so a client that reads it back from storage finds it
 * valid and does not refresh again.
 */
const newToken = accessTokenWith({ exp: nowSeconds + 900, SessionId: 'session-2' });
const newPair = { accessToken: newToken, refreshToken: 'refresh-2' };

/**
 * The client neither reads nor writes is_anonymous during a refresh, so that entry shows whether a
 * test's outcome replaced two keys or emptied the whole store.
 */
function expiredSession() {
  return apiWith({ access_token: expiredToken, refresh_token: 'refresh-1', is_anonymous: 'true' });
}

beforeEach(() => {
  // Only Date is faked. Promises and timers keep running normally, so awaited storage reads and
  // requests still complete.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The system time is in milliseconds while "exp" counts seconds, hence the factor of 1000.
  vi.setSystemTime(nowSeconds * 1000);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('token verification', () => {
  it('goes straight to the endpoint with a valid token and leaves storage alone', async () => {
    const { api, http, store } = apiWith({ access_token: validToken, refresh_token: 'refresh-1' });
    http.on('GET', audioPath, { status: 200, body: 'https://media.test/w1.mp3' });

    await api.fetchWordAudio('w1');

    expect(http.requests.map((r) => r.path)).toEqual([audioPath]);
    expect(http.requests[0]?.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${validToken}`,
    });
    // Comparing the whole store, not single keys, also catches an entry that was added.
    expect(Object.fromEntries(store)).toEqual({
      access_token: validToken,
      refresh_token: 'refresh-1',
    });
  });

  // The title takes the first two values of each row; the third, the offset in milliseconds, is
  // only used in the body.
  it.each([
    ['at the exact "exp" instant', 0, 0],
    ['a millisecond after "exp"', 1, 1],
  ])('refreshes a token %s this many times: %i', async (_case, refreshes, offsetMs) => {
    const exp = nowSeconds - 60;
    const { api, http } = apiWith({
      access_token: accessTokenWith({ exp }),
      refresh_token: 'refresh-1',
    });
    // Moves the clock back from nowSeconds to the token's own expiry, 60 seconds earlier. With
    // offset 0 the time equals "exp" and the token still counts as valid, so no refresh is sent;
    // with offset 1 it is past "exp" and one is sent.
    vi.setSystemTime(exp * 1000 + offsetMs);
    http.on('POST', refreshPath, jsonResponse(200, newPair));
    http.on('GET', audioPath, { status: 200, body: 'url' });

    await api.fetchWordAudio('w1');

    expect(http.requestsTo(refreshPath)).toHaveLength(refreshes);
  });

  // A refresh token alone does not rescue the session: the missing access token is noticed first,
  // and the client empties storage before it throws.
  it('clears storage and sends nothing when no access token is stored', async () => {
    const { api, http, store } = apiWith({ refresh_token: 'refresh-1', is_anonymous: 'true' });

    await expect(api.fetchWordAudio('w1')).rejects.toBeInstanceOf(UnauthorizedException);

    expect(http.requests).toEqual([]);
    expect(store.size).toBe(0);
  });

  // Here the refresh does start, but it reads both tokens before posting and gives up the session
  // when the second is absent.
  it('clears storage and sends nothing when the token expired and no refresh token is stored', async () => {
    const { api, http, store } = apiWith({ access_token: expiredToken, is_anonymous: 'false' });

    await expect(api.fetchWordAudio('w1')).rejects.toBeInstanceOf(UnauthorizedException);

    expect(http.requests).toEqual([]);
    expect(store.size).toBe(0);
  });

  // The error comes out of the expiry check, before any branch that deletes or sends, so the
  // stored entries must survive unchanged.
  it('raises the format error of an unreadable token and deletes nothing', async () => {
    const stored = {
      access_token: 'not.a-token',
      refresh_token: 'refresh-1',
      is_anonymous: 'true',
    };
    const { api, http, store } = apiWith(stored);

    await expect(api.fetchWordAudio('w1')).rejects.toBeInstanceOf(AccessTokenFormatError);

    expect(http.requests).toEqual([]);
    expect(Object.fromEntries(store)).toEqual(stored);
  });
});

describe('token refresh', () => {
  it('sends one refresh for concurrent callers, and all of them go on with the new token', async () => {
    const { api, http, store } = expiredSession();
    // Holds back the refresh answer until the gate opens, which keeps the refresh pending while
    // another caller arrives.
    const gate = http.gate('POST', refreshPath);
    http.on('POST', refreshPath, jsonResponse(200, newPair));
    http.on('GET', audioPath, { status: 200, body: 'url' });
    http.on('GET', '/api/chat/phrase/p1/audio', { status: 200, body: 'url' });

    const first = api.fetchWordAudio('w1');
    const second = api.fetchPhraseAudio('p1');
    await gate.arrived;
    // Starts after the refresh request has arrived but before the new pair is stored, so it must
    // join the pending refresh instead of posting refresh-1 a second time.
    const late = api.fetchWordAudio('w1');
    gate.open();
    await Promise.all([first, second, late]);

    expect(http.requestsTo(refreshPath)).toHaveLength(1);
    const calls = http.requests.filter((r) => r.path !== refreshPath);
    expect(calls.map((r) => r.headers.Authorization)).toEqual([
      `Bearer ${newToken}`,
      `Bearer ${newToken}`,
      `Bearer ${newToken}`,
    ]);
    expect(store.get('access_token')).toBe(newToken);
    expect(store.get('refresh_token')).toBe('refresh-2');
    // The refresh writes just the two token keys, so the other entry keeps its value.
    expect(store.get('is_anonymous')).toBe('true');
  });

  // The session id is read from the claims of the expired access token, which is itself not sent.
  // The body is compared as text, so the order of its members counts too.
  it('posts the refresh token and the session id without an Authorization header', async () => {
    const { api, http } = expiredSession();
    http.on('POST', refreshPath, jsonResponse(200, newPair));
    http.on('GET', audioPath, { status: 200, body: 'url' });

    await api.fetchWordAudio('w1');

    const [refresh] = http.requestsTo(refreshPath);
    expect(refresh?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(refresh?.body).toBe('{"refreshToken":"refresh-1","sessionId":"session-1"}');
  });

  // The claim's absence is turned into null because JSON.stringify would drop an undefined member
  // from the body.
  it('sends "sessionId": null for a token without the claim', async () => {
    const { api, http } = apiWith({
      access_token: accessTokenWith({ exp: nowSeconds - 1 }),
      refresh_token: 'refresh-1',
    });
    http.on('POST', refreshPath, jsonResponse(200, newPair));
    http.on('GET', audioPath, { status: 200, body: 'url' });

    await api.fetchWordAudio('w1');

    expect(http.requestsTo(refreshPath)[0]?.body).toBe(
      '{"refreshToken":"refresh-1","sessionId":null}',
    );
  });

  it.each([401, 403])(
    'empties storage when the refresh is answered %i, and every waiting caller is unauthorized',
    async (status) => {
      const { api, http, store } = expiredSession();
      http.on('POST', refreshPath, { status, body: '' });

      // Both callers are expected to fail; allSettled collects both outcomes, where Promise.all
      // would reject with the first.
      const results = await Promise.allSettled([
        api.fetchWordAudio('w1'),
        api.translateChatMessage('m1', 'en'),
      ]);

      for (const result of results) {
        expect(result.status).toBe('rejected');
        expect((result as PromiseRejectedResult).reason).toBeInstanceOf(UnauthorizedException);
      }
      expect(http.requestsTo(refreshPath)).toHaveLength(1);
      // One request in total means that neither caller went on to its own endpoint after the
      // refusal.
      expect(http.requests).toHaveLength(1);
      expect(store.size).toBe(0);
    },
  );

  it.each([500, 503])(
    'keeps the tokens when the refresh is answered %i, and the next call refreshes again',
    async (status) => {
      const { api, http, store } = expiredSession();
      const lost = vi.fn();
      api.sessionLostStream.listen(lost);
      // Two answers in order: the first refresh gets the failure, the second gets the new pair.
      http.on('POST', refreshPath, { status, body: '' }, jsonResponse(200, newPair));
      http.on('GET', audioPath, { status: 200, body: 'url' });

      // Turns the rejection into a value, so that its class and its retry verdict can both be
      // checked.
      const failed = await api.fetchWordAudio('w1').catch((error: unknown) => error);

      expect(failed).toBeInstanceOf(RefusedRequestError);
      expect(isWorthRetrying(failed)).toBe(true);
      expect(store.get('access_token')).toBe(expiredToken);
      expect(store.get('refresh_token')).toBe('refresh-1');
      // Works only because the pending refresh is cleared on failure as well; a rejected promise
      // left in place would fail this call too.
      await expect(api.fetchWordAudio('w1')).resolves.toBe('url');
      expect(store.get('access_token')).toBe(newToken);
      expect(lost).not.toHaveBeenCalled();
    },
  );

  it('keeps the tokens after a network error, and the next call refreshes again', async () => {
    const { api, http, store } = expiredSession();
    const offline = new TypeError('Failed to fetch');
    http.on('POST', refreshPath, offline, jsonResponse(200, newPair));
    http.on('GET', audioPath, { status: 200, body: 'url' });

    const results = await Promise.allSettled([api.fetchWordAudio('w1'), api.fetchWordAudio('w1')]);

    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    for (const result of results) {
      // The original error must remain reachable as the cause, and both callers receive it because
      // they awaited the same refresh.
      expect(result).toMatchObject({ reason: { name: 'ConnectionError', cause: offline } });
    }
    expect(store.get('access_token')).toBe(expiredToken);
    expect(store.get('refresh_token')).toBe('refresh-1');

    await expect(api.fetchWordAudio('w1')).resolves.toBe('url');
    // One failed refresh shared by the first two callers plus one that succeeded makes two.
    expect(http.requestsTo(refreshPath)).toHaveLength(2);
    expect(store.get('access_token')).toBe(newToken);
  });

  // The status is 200 in each row, so the failure comes from reading the body. That happens before
  // anything is written, and a half-valid pair therefore never replaces the stored one.
  it.each([
    ['a body that is not JSON', 'Bad Gateway', SyntaxError],
    ['a JSON array', '[]', TypeError],
    ['a numeric access token', '{"accessToken":1,"refreshToken":"r"}', TypeError],
    ['a missing refresh token', `{"accessToken":"${newToken}"}`, TypeError],
  ])('raises the parse error of %s and keeps the stored pair', async (_case, body, errorType) => {
    const { api, http, store } = expiredSession();
    http.on('POST', refreshPath, { status: 200, body });

    await expect(api.fetchWordAudio('w1')).rejects.toBeInstanceOf(errorType);

    expect(store.get('access_token')).toBe(expiredToken);
    expect(store.get('refresh_token')).toBe('refresh-1');
    expect(http.requests).toHaveLength(1);
  });

  // The message of a JSON.parse error can quote its input, and here the input holds tokens. The
  // client must replace that error with one of its own.
  it('shows no part of a broken token pair in the parse error', async () => {
    const { api, http } = expiredSession();
    const body = `${newToken} refresh-2`;
    http.on('POST', refreshPath, { status: 200, body });

    const error = await api.fetchWordAudio('w1').catch((e: unknown) => e);

    expect(error).toBeInstanceOf(SyntaxError);
    expect((error as Error).message).not.toMatch(/eyJ|refresh-2/);
  });

  it('lets a tab that waited for the refresh lock use the pair that another tab stored', async () => {
    const lock = new MemoryCrossTabLock();
    const {
      api: firstTab,
      http,
      store,
    } = apiWith({ access_token: expiredToken, refresh_token: 'refresh-1' }, lock);
    // A second client over the same store, request log and lock. A pending refresh is remembered
    // per client, so only the lock makes these two take turns. Whichever comes second rereads
    // storage inside the lock, finds a different, unexpired token and skips its own refresh.
    const secondTab = new QuorvelApi(baseUrl, http, new MemorySecureStorage(store), lock);
    http.on('POST', refreshPath, jsonResponse(200, newPair));
    http.on('GET', audioPath, { status: 200, body: 'url' });

    await Promise.all([firstTab.fetchWordAudio('w1'), secondTab.fetchWordAudio('w1')]);

    expect(http.requestsTo(refreshPath)).toHaveLength(1);
    expect(http.requestsTo(audioPath).map((r) => r.headers.Authorization)).toEqual([
      `Bearer ${newToken}`,
      `Bearer ${newToken}`,
    ]);
  });
});

describe('localized texts', () => {
  const textsPath = '/api/language/localized-texts/de';

  // No session is stored, so the call would be rejected as unauthorized if it went through token
  // verification.
  it('requests the language without a token and returns the texts in the order sent', async () => {
    const { api, http } = apiWith();
    http.on(
      'GET',
      textsPath,
      jsonResponse(200, [
        { key: 'login', value: 'Anmelden', languageIsoCode: 'de' },
        { key: 'chat', value: 'Chat', languageIsoCode: 'de' },
      ]),
    );

    const texts = await api.fetchLocalizedTexts('de');

    expect(texts.map((t) => [t.key, t.value])).toEqual([
      ['login', 'Anmelden'],
      ['chat', 'Chat'],
    ]);
    // Matching the full list also proves that exactly one request was sent, and the header object
    // leaves no room for Authorization.
    expect(http.requests).toEqual([
      expect.objectContaining({
        method: 'GET',
        url: `${baseUrl}${textsPath}`,
        headers: { 'Content-Type': 'application/json' },
      }),
    ]);
  });

  // The last column is either a message or an error class. The 503 row has a body that would parse
  // as an empty list, so only the status check can make it fail. A single bad element fails the
  // whole list, not just that text.
  it.each([
    ['a status other than 200', { status: 503, body: '[]' }, 'Failed to fetch localized texts'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, SyntaxError],
    ['a body that is not an array', jsonResponse(200, { login: 'Anmelden' }), TypeError],
    ['an element that is not an object', jsonResponse(200, ['login']), TypeError],
    [
      'an element without "languageIsoCode"',
      jsonResponse(200, [{ key: 'login', value: 'Anmelden' }]),
      'LocalizedText.languageIsoCode must be a string',
    ],
    [
      'an element with a numeric value',
      jsonResponse(200, [{ key: 'login', value: 1, languageIsoCode: 'de' }]),
      'LocalizedText.value must be a string',
    ],
  ])('fails on %s', async (_case, answer, failure) => {
    const { api, http } = apiWith();
    http.on('GET', textsPath, answer);

    const loading = api.fetchLocalizedTexts('de');
    // A string is matched as part of the message, a class by instance; toBeInstanceOf cannot take
    // the string rows.
    if (typeof failure === 'string') await expect(loading).rejects.toThrow(failure);
    else await expect(loading).rejects.toBeInstanceOf(failure);
  });
});
