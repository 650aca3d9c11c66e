/*
 * Tests how the auth service keeps the stored session, the local data and the per-message machines
 * in step with the backend's answers. The first suite puts a fake auth API under the repository
 * and a store that logs its writes and deletes, so order and atomicity can be asserted. The second
 * runs the service over the real backend client with a scripted HTTP client, which brings token
 * refresh and status handling into play. Its last part lets two services share one store and one
 * lock, as two browser tabs would.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { QuorvelApi } from '../../api/quorvel-api';
import { registry } from '../../core/registry';
import { AuthRepository } from '../../data/repositories/auth-repository';
import { MemoryCrossTabLock } from '../../platform/cross-tab-lock/memory';
import { MemoryFiles } from '../../platform/files/memory';
import { MemoryDebugLog } from '../../platform/debug-log/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import {
  jsonResponse,
  MemoryHttpClient,
  type RecordedRequest,
} from '../../platform/http-client/memory';
import { MemorySecureStorage } from '../../platform/secure-storage/memory';
import { InvalidCredentialsException } from '../exceptions';
import { AuthService } from './auth-service';
import { accessToken, FakeAuthApi } from './testing/fake-auth-api';
import { registerChatMessageBlocFactory } from './testing/fake-conversation';

/** A store that also notes each write and delete, to show their order. */
class RecordingStorage extends MemorySecureStorage {
  /**
   * Entries are noted before the store is touched and hold keys without values. An empty list
   * therefore proves that no write or delete was even attempted.
   */
  readonly operations: string[] = [];

  override write(key: string, value: string): Promise<void> {
    this.operations.push(`write ${key}`);
    return super.write(key, value);
  }

  override writeAll(entries: readonly (readonly [string, string])[]): Promise<void> {
    this.operations.push(`write ${entries.map(([key]) => key).join(', ')} at once`);
    return super.writeAll(entries);
  }

  override delete(key: string): Promise<void> {
    this.operations.push(`delete ${key}`);
    return super.delete(key);
  }

  override deleteAll(): Promise<void> {
    this.operations.push('deleteAll');
    return super.deleteAll();
  }
}

/**
 * Builds new pairs on each call, so a test can seed the store with them and later compare against
 * an untouched copy.
 */
const anonymousSession = (): [string, string][] => [
  ['is_anonymous', 'true'],
  ['access_token', 'access-anonymous'],
  ['refresh_token', 'refresh-anonymous'],
];

describe('AuthService', () => {
  let api: FakeAuthApi;
  let storage: RecordingStorage;
  let files: MemoryFiles;
  let preferences: MemoryPreferences;
  let debugLog: MemoryDebugLog;
  let service: AuthService;

  beforeEach(() => {
    // The registry is shared by all tests in the process; without the reset, a factory registered
    // by one test would still be found by the next.
    registry.reset();
    api = new FakeAuthApi();
    storage = new RecordingStorage();
    files = new MemoryFiles();
    preferences = new MemoryPreferences();
    debugLog = new MemoryDebugLog();
    // Gives `deleteAccount` something to erase, and explains the preference count of 1 wherever
    // the preferences must survive.
    preferences.write('recent_emoji', '["1f600"]');
    service = new AuthService(new AuthRepository(api), storage, files, preferences, debugLog);
  });

  /** Two voice recordings and a packaged document copy, as the chat screen leaves them. */
  async function keepRecordingsAndDocument(): Promise<void> {
    await files.writeFile('/tmp/audio_1700000000000.m4a', new Uint8Array([1]));
    await files.writeFile('/tmp/audio_1700000001000.m4a', new Uint8Array([2]));
    await files.writeFile('/tmp/privacy-policy.pdf', new Uint8Array([3]));
  }

  // The last column lists the extra keys a row expects: none for an anonymous user, `email` for
  // the other two. The fake names its tokens after the operation, so `login` must leave
  // `access-login` and `refresh-login` in the store.
  it.each([
    ['createAnonymousUser', (s: AuthService) => s.createAnonymousUser(), 'true', []],
    ['login', (s: AuthService) => s.login('ana@example.com', 'secret'), 'false', ['email']],
    ['register', (s: AuthService) => s.register('ana@example.com', 'secret'), 'false', ['email']],
  ])(
    '%s stores the flag, the access token, the refresh token and the address in one write',
    async (operation, run, flag, address) => {
      await run(service);
      expect(api.calls).toEqual([operation]);
      // One combined entry is required, because separate writes could be interrupted and leave a
      // flag that belongs to another session than the tokens.
      expect(storage.operations).toEqual([
        `write ${['is_anonymous', 'access_token', 'refresh_token', ...address].join(', ')} at once`,
      ]);
      expect(storage.store).toEqual(
        new Map([
          ['is_anonymous', flag],
          ['access_token', `access-${operation}`],
          ['refresh_token', `refresh-${operation}`],
          ...address.map((key): [string, string] => [key, 'ana@example.com']),
        ]),
      );
    },
  );

  // The flag is the claim turned into text as it stands: `false` becomes "false", the string
  // "True" keeps its capital, and a null or absent claim both become "null".
  it.each([
    [{ isAnonymous: false }, 'false'],
    [{ isAnonymous: true }, 'true'],
    [{ isAnonymous: 'True' }, 'True'],
    [{ isAnonymous: null }, 'null'],
    [{}, 'null'],
  ])(
    'startSession with the claims %j stores the flag "%s" from the new access token',
    async (claims, flag) => {
      api.sessionAccessToken = accessToken(claims);
      await service.startSession();
      expect(storage.operations).toEqual([
        'write is_anonymous, access_token, refresh_token at once',
      ]);
      expect(storage.store).toEqual(
        new Map([
          ['is_anonymous', flag],
          ['access_token', api.sessionAccessToken],
          ['refresh_token', 'refresh-startSession'],
        ]),
      );
    },
  );

  // The first token has no parts to decode. The second has three, but its payload is the JSON list
  // `[1]` instead of an object of claims. Both must be rejected before the first write, so the old
  // session is not half replaced.
  it.each([['not-a-token'], [`${accessToken({}).split('.')[0]}.${btoa('[1]')}.signature`]])(
    'startSession stores nothing when the new access token %s cannot be read',
    async (token) => {
      api.sessionAccessToken = token;
      await expect(service.startSession()).rejects.toThrow();
      expect(storage.operations).toEqual([]);
    },
  );

  it('leaves the anonymous session untouched when the backend refuses the credentials', async () => {
    storage.store.clear();
    for (const [key, value] of anonymousSession()) storage.store.set(key, value);
    api.fail('login', new InvalidCredentialsException());
    await expect(service.login('ana@example.com', 'wrong')).rejects.toBeInstanceOf(
      InvalidCredentialsException,
    );
    // Equal contents alone would also fit a session that was deleted and written back; the empty
    // log rules that out.
    expect(storage.operations).toEqual([]);
    expect(storage.store).toEqual(new Map(anonymousSession()));
  });

  // Both operations end the session through the same four deletes. `email` is deleted although
  // this session never stored one, so the step does not depend on the kind of user.
  it.each([
    ['logOut', (s: AuthService) => s.logOut()],
    ['deleteAccount', (s: AuthService) => s.deleteAccount()],
  ])(
    '%s deletes the session keys one by one and closes the per-message machines',
    async (operation, run) => {
      for (const [key, value] of anonymousSession()) storage.store.set(key, value);
      // A foreign key that has to survive, which a `deleteAll` would have wiped.
      storage.store.set('unrelated', 'kept');
      const factories = registerChatMessageBlocFactory();
      await run(service);
      expect(api.calls).toEqual([operation]);
      expect(storage.operations).toEqual([
        'delete is_anonymous',
        'delete access_token',
        'delete refresh_token',
        'delete email',
      ]);
      expect(storage.store).toEqual(new Map([['unrelated', 'kept']]));
      // One factory was created and disposed exactly once while the session ended.
      expect(factories.created().map((factory) => factory.disposals)).toEqual([1]);
    },
  );

  it('deleteAccount removes every voice recording and preference and keeps the document copies', async () => {
    for (const [key, value] of anonymousSession()) storage.store.set(key, value);
    await keepRecordingsAndDocument();
    await service.deleteAccount();
    // The names are listed without `/tmp/`. Both `audio_` files are gone, while the PDF stays
    // because it is no recording.
    expect([...files.stored.keys()]).toEqual(['privacy-policy.pdf']);
    expect(preferences.stored.size).toBe(0);
  });

  // Two different reasons to keep the data: logging out does not end the account, and a refused
  // deletion leaves the account alive with its recordings still in use.
  it.each([
    ['logOut', (s: AuthService) => s.logOut(), 'succeeds'],
    ['deleteAccount', (s: AuthService) => s.deleteAccount(), 'fails'],
  ])('%s keeps the voice recordings when it %s', async (operation, run, outcome) => {
    for (const [key, value] of anonymousSession()) storage.store.set(key, value);
    await keepRecordingsAndDocument();
    if (outcome === 'fails') {
      api.fail(operation as 'deleteAccount', new TypeError('Failed to fetch'));
      await expect(run(service)).rejects.toThrow('Failed to fetch');
    } else {
      await run(service);
    }
    // Two recordings and the document copy.
    expect(files.stored.size).toBe(3);
    expect(preferences.stored.size).toBe(1);
  });

  // The backend has already deleted the account when the local files are removed, so a file error
  // must not make `deleteAccount` reject or keep the session. The recordings are left for
  // `deleteLeftRecordings` to remove later.
  it('a recording that cannot be deleted yet ends the account, is logged and is deleted at the next start', async () => {
    for (const [key, value] of anonymousSession()) storage.store.set(key, value);
    await keepRecordingsAndDocument();
    const stuck = new Error('The temporary directory is locked');
    let locked = true;
    const lockedFiles = {
      // Reads `locked` at each call, so clearing the flag below unlocks the files for the service
      // that already holds this object.
      deleteRecordings: () => (locked ? Promise.reject(stuck) : files.deleteRecordings()),
    };
    service = new AuthService(new AuthRepository(api), storage, lockedFiles, preferences, debugLog);
    await service.deleteAccount();
    expect(storage.store.size).toBe(0);
    expect(files.stored.size).toBe(3);
    // The log line carries the error's class, `Error`, and not its message.
    expect(debugLog.lines).toEqual([
      'Voice recordings not deleted (Error); tried again at the next start',
    ]);

    locked = false;
    await service.deleteLeftRecordings();
    expect([...files.stored.keys()]).toEqual(['privacy-policy.pdf']);
    // With nothing left to delete, a repeated run succeeds quietly; the log still holds just the
    // line from the first failure.
    await service.deleteLeftRecordings();
    expect(debugLog.lines).toHaveLength(1);
  });

  // Closing the machines is optional: a session can end before any chat screen has registered its
  // factory, and the missing registration must not stop the deletes.
  it('ends the session when no per-message factory is registered', async () => {
    for (const [key, value] of anonymousSession()) storage.store.set(key, value);
    await service.logOut();
    expect(storage.store.size).toBe(0);
  });

  // The backend call comes first. When it rejects, nothing local may change, or the device would
  // lose a session that the backend still honours.
  it.each([
    ['logOut', (s: AuthService) => s.logOut()],
    ['deleteAccount', (s: AuthService) => s.deleteAccount()],
  ])('a failed %s keeps the session and the per-message machines', async (operation, run) => {
    for (const [key, value] of anonymousSession()) storage.store.set(key, value);
    const factories = registerChatMessageBlocFactory();
    api.fail(operation as 'logOut' | 'deleteAccount', new TypeError('Failed to fetch'));
    await expect(run(service)).rejects.toThrow('Failed to fetch');
    expect(storage.store).toEqual(new Map(anonymousSession()));
    // Registering creates no factory by itself, so the empty list shows that the failed operation
    // never reached the closing step.
    expect(factories.created()).toEqual([]);
  });
});

describe('AuthService over the backend client', () => {
  const baseUrl = 'https://tutor.example';
  // `exp` counts seconds while `Date.now()` counts milliseconds, hence the division; 3600 seconds
  // later is one hour ahead.
  const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
  let http: MemoryHttpClient;
  let store: Map<string, string>;
  let service: AuthService;

  beforeEach(() => {
    registry.reset();
    http = new MemoryHttpClient();
    store = new Map();
    // The client and the service get separate storage objects over the same map, so tokens that
    // the client saves after a refresh are the ones the service reads next.
    const api = new QuorvelApi(baseUrl, http, new MemorySecureStorage(store));
    service = new AuthService(
      new AuthRepository(api),
      new MemorySecureStorage(store),
      new MemoryFiles(),
      new MemoryPreferences(),
      new MemoryDebugLog(),
    );
  });

  // An HTTP error answer differs from the rejected call in the suite above: the server was
  // reached, and its 500 does not keep the learner logged in on this device.
  it('logOut answered 500 still removes the three keys and closes every per-message machine', async () => {
    store.set('is_anonymous', 'false');
    store.set('access_token', accessToken({ exp: inAnHour(), isAnonymous: false }));
    store.set('refresh_token', 'refresh-registered');
    const factories = registerChatMessageBlocFactory();
    http.on('POST', '/api/authentication/logout', jsonResponse(500, { error: 'down' }));
    await service.logOut();
    expect(http.requestsTo('/api/authentication/logout')).toHaveLength(1);
    expect(store.size).toBe(0);
    expect(factories.created().map((factory) => factory.disposals)).toEqual([1]);
  });

  // The login request needs a valid bearer token and also carries the refresh token. Both must
  // come from the refresh that has just happened, since `refresh-old` was exchanged in it.
  it('login with an expired access token refreshes first and sends the new tokens', async () => {
    store.set('is_anonymous', 'true');
    // An `exp` of 1 is one second after the start of 1970, so this token has long expired.
    store.set('access_token', accessToken({ exp: 1, SessionId: 'session-1', isAnonymous: true }));
    store.set('refresh_token', 'refresh-old');
    const refreshed = accessToken({ exp: inAnHour(), SessionId: 'session-1', isAnonymous: true });
    const loggedIn = accessToken({ exp: inAnHour(), isAnonymous: false });
    http.on(
      'POST',
      '/api/authentication/refresh-token',
      jsonResponse(200, { accessToken: refreshed, refreshToken: 'refresh-new' }),
    );
    http.on(
      'POST',
      '/api/authentication/login',
      jsonResponse(200, { accessToken: loggedIn, refreshToken: 'refresh-login' }),
    );

    await service.login('ana@example.com', 'secret');

    expect(http.requests.map((request) => request.path)).toEqual([
      '/api/authentication/refresh-token',
      '/api/authentication/login',
    ]);
    const [login] = http.requestsTo('/api/authentication/login');
    expect(login?.headers.Authorization).toBe(`Bearer ${refreshed}`);
    // The body is compared as text, so the order of the three fields counts too.
    expect(login?.body).toBe(
      JSON.stringify({ email: 'ana@example.com', password: 'secret', refreshToken: 'refresh-new' }),
    );
    // The login's own tokens replace those of the refresh, and the flag changes from "true" to
    // "false" with them.
    expect(store).toEqual(
      new Map([
        ['is_anonymous', 'false'],
        ['access_token', loggedIn],
        ['refresh_token', 'refresh-login'],
        ['email', 'ana@example.com'],
      ]),
    );
  });

  describe('two tabs on one store', () => {
    // One lock serves both tabs. A lock of its own for each would never make the other wait.
    const lock = new MemoryCrossTabLock();
    // Each call builds a service with its own client and storage object; the map, the HTTP client
    // and the lock are what the tabs have in common.
    const tab = () =>
      new AuthService(
        new AuthRepository(new QuorvelApi(baseUrl, http, new MemorySecureStorage(store), lock)),
        new MemorySecureStorage(store),
        new MemoryFiles(),
        new MemoryPreferences(),
        new MemoryDebugLog(),
        lock,
      );
    const sessionStarts = () =>
      http.requestsTo('/api/authentication/session').map((request) => request.body);

    beforeEach(() => {
      // The backend rotates the token on every start and refuses one that was spent already.
      const spent = new Set<string>();
      // Starts at 1 to match the `refresh-1` that the tests begin with: the first start answers
      // with `refresh-2`, the second with `refresh-3`.
      let issued = 1;
      const rotate = (request: RecordedRequest) => {
        const { refreshToken } = JSON.parse(request.body ?? '{}') as { refreshToken: string };
        // Makes a race visible: if both tabs sent `refresh-1`, the later one would get a 401 and
        // its `startSession` could not succeed.
        if (spent.has(refreshToken)) return jsonResponse(401, { error: 'Unauthorized' });
        spent.add(refreshToken);
        issued += 1;
        const token = accessToken({ exp: inAnHour(), isAnonymous: true, SessionId: `${issued}` });
        return jsonResponse(200, { accessToken: token, refreshToken: `refresh-${issued}` });
      };
      http.on('POST', '/api/authentication/session', rotate);
    });

    it('starting together take turns, so each spends a refresh token only once', async () => {
      store.set('access_token', accessToken({ exp: 1, isAnonymous: true }));
      store.set('refresh_token', 'refresh-1');

      // Both starts are under way before either finishes. The second must read the store after its
      // turn comes, not before, to find `refresh-2` there.
      await Promise.all([tab().startSession(), tab().startSession()]);

      expect(sessionStarts()).toEqual([
        JSON.stringify({ refreshToken: 'refresh-1' }),
        JSON.stringify({ refreshToken: 'refresh-2' }),
      ]);
      expect(store.get('refresh_token')).toBe('refresh-3');
    });

    // The check for a session and its creation must happen within one turn of the lock; otherwise
    // both tabs would find the store empty and create a user each.
    it('opened together with no session share the one anonymous user the first created', async () => {
      const created = accessToken({ exp: inAnHour(), isAnonymous: true, SessionId: '1' });
      http.on(
        'POST',
        '/api/authentication/anonymous-user',
        jsonResponse(200, { accessToken: created, refreshToken: 'refresh-1' }),
      );

      await Promise.all([tab().startOrCreateSession(), tab().startOrCreateSession()]);

      expect(http.requestsTo('/api/authentication/anonymous-user')).toHaveLength(1);
      // There is a single start, because the tab that created the user already holds new tokens.
      // The other tab finds `refresh-1` in the store and exchanges it for `refresh-2`.
      expect(sessionStarts()).toEqual([JSON.stringify({ refreshToken: 'refresh-1' })]);
      expect(store.get('refresh_token')).toBe('refresh-2');
    });
  });
});
