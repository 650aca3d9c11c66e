/*
 * Runs the auth bloc through real service, repository and API objects, with in-memory replacements
 * for HTTP, storage, files, preferences and debug log, and fakes for the chat side. A test
 * programs backend answers, sends an event and waits for the work to settle, then compares the
 * emitted states, the chat log, the requests or the stored values. The storages created for one
 * test wrap the same map, so a token pair the service writes is what the API client sends next.
 * Most tests begin from an already restored session whose traces are wiped, so their expectations
 * cover just the event under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { QuorvelApi } from '../../../api/quorvel-api';
import { setErrorObserver } from '../../../core/error-observer';
import { registry } from '../../../core/registry';
import { AuthRepository } from '../../../data/repositories/auth-repository';
import { MemoryDebugLog } from '../../../platform/debug-log/memory';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import { MemoryFiles } from '../../../platform/files/memory';
import { jsonResponse, MemoryHttpClient } from '../../../platform/http-client/memory';
import { MemorySecureStorage } from '../../../platform/secure-storage/memory';
import { PostChatMessageRequest } from '../../chat/models/post-chat-message-request';
import { AuthService } from '../auth-service';
import { accessToken } from '../testing/fake-auth-api';
import {
  FakeInstructionQueue,
  registerChatBloc,
  registerChatMessageBlocFactory,
} from '../testing/fake-conversation';
import { AuthBloc } from './auth-bloc';
import { AuthError } from './auth-error';
import {
  type AuthEvent,
  ClearAuthErrorEvent,
  ClearDataEvent,
  DeleteAccountEvent,
  LoginEvent,
  LoginOfferShownEvent,
  LogoutEvent,
  RegisterEvent,
  StartSessionEvent,
} from './auth-event';
import { AuthState } from './auth-state';
import { settle } from '../../../core/testing/settle';

const baseUrl = 'https://tutor.example';
/**
 * Used both to program answers and to check the requests that were made, so a wrong path shows up
 * as a failed expectation.
 */
const paths = {
  anonymousUser: '/api/authentication/anonymous-user',
  session: '/api/authentication/session',
  login: '/api/authentication/login',
  register: '/api/authentication/register',
  logout: '/api/authentication/logout',
  account: '/api/authentication/account',
} as const;

const request = new PostChatMessageRequest('Hola', null, 'en');
/**
 * The `exp` claim counts whole seconds while `Date.now()` counts milliseconds: 1700000000500
 * becomes 1700000000, plus 3600 gives 1700003600. It is a function so that the hour starts when a
 * token is built, not when the module loads.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
/**
 * The anonymity flag travels only inside the access token, not as a field of the body. A session
 * start reads it from there, whereas login and registration store 'false' whatever the claim says.
 */
const pair = (isAnonymous: boolean, refreshToken: string) =>
  jsonResponse(200, { accessToken: accessToken({ exp: inAnHour(), isAnonymous }), refreshToken });
/**
 * `fetch` rejects with a TypeError when the network fails, so this stands for no answer at all,
 * unlike a 500, which is an answer.
 */
const unreachable = () => new TypeError('Failed to fetch');
/**
 * Fields not named here keep the defaults of `AuthState`. Since states are compared whole, a
 * leftover error or running flag would break the match.
 */
const initializedAnonymous = new AuthState({ isUserInitialized: true, isAnonymous: true });
const initializedRegistered = new AuthState({ isUserInitialized: true, isAnonymous: false });
const signedInAna = initializedRegistered.copyWith({ email: 'ana@example.com' });

describe('AuthBloc', () => {
  let http: MemoryHttpClient;
  // Shared by the storages of the API client, the service and, by default, the bloc. Tests write
  // to it to prepare a session and read it to see what was kept.
  let store: Map<string, string>;
  // One log for both the instruction queue and the chat bloc, so the order of calls across the two
  // can be checked.
  let chat: string[];
  let states: AuthState[];
  // Errors that reached the global observer. Tests expect it empty where a failure has to end as a
  // state of the bloc.
  let reported: unknown[];
  let factories: ReturnType<typeof registerChatMessageBlocFactory>;
  // Set by `createBloc`, not before each test, so it must not be used until a bloc exists.
  let api: QuorvelApi;

  beforeEach(() => {
    // Must come before the fakes are registered below, as the registry is shared by the whole
    // module and would otherwise still hold those of the previous test.
    registry.reset();
    http = new MemoryHttpClient();
    store = new Map();
    chat = [];
    states = [];
    reported = [];
    setErrorObserver((error) => reported.push(error));
    registerChatBloc(chat);
    factories = registerChatMessageBlocFactory();
  });

  // The observer is global too; replacing it keeps later errors out of this test's list.
  afterEach(() => setErrorObserver(() => {}));

  // A test may give the bloc a storage of its own while the service and the API client keep a
  // working one. The service gets no session lock, so its session start runs directly.
  function createBloc(blocStorage = new MemorySecureStorage(store)): AuthBloc {
    api = new QuorvelApi(baseUrl, http, new MemorySecureStorage(store));
    const service = new AuthService(
      new AuthRepository(api),
      new MemorySecureStorage(store),
      new MemoryFiles(),
      new MemoryPreferences(),
      new MemoryDebugLog(),
    );
    const bloc = new AuthBloc(
      service,
      new FakeInstructionQueue(chat),
      blocStorage,
      api.sessionLostStream,
    );
    // Subscribing does not record the initial state: the expected lists begin with the first state
    // that an event causes.
    bloc.subscribe((state) => states.push(state));
    return bloc;
  }

  // `add` hands back nothing to wait for, so expectations are valid only after the pending
  // asynchronous work has settled.
  async function run(bloc: AuthBloc, event: AuthEvent): Promise<void> {
    bloc.add(event);
    await settle();
  }

  // Writes the map directly, bypassing the service, as if an earlier run had left the session
  // there. No address is stored; a test that needs one adds it.
  function storeSession(isAnonymous: boolean): void {
    store.set('is_anonymous', String(isAnonymous));
    store.set('access_token', accessToken({ exp: inAnHour(), isAnonymous }));
    store.set('refresh_token', isAnonymous ? 'refresh-anonymous' : 'refresh-registered');
  }

  /** A bloc whose session start has completed; what it did so far is forgotten. */
  async function startedBloc(isAnonymous: boolean): Promise<AuthBloc> {
    storeSession(isAnonymous);
    // The restored pair replaces the stored one, so from here on the refresh token is
    // 'refresh-restored'.
    http.on('POST', paths.session, pair(isAnonymous, 'refresh-restored'));
    const bloc = createBloc();
    await run(bloc, new StartSessionEvent());
    // Checked here so that a broken start fails at once instead of confusing the expectations of
    // the test that follows.
    expect(bloc.state).toEqual(isAnonymous ? initializedAnonymous : initializedRegistered);
    states.length = 0;
    // Emptied in place, because the fakes hold this very array; assigning a new one would leave
    // them writing to the old.
    chat.length = 0;
    http.requests.length = 0;
    return bloc;
  }

  describe('a session the backend would not renew', () => {
    it.each([
      ['an anonymous learner starts anew', true],
      ['a registered learner starts anew and is offered the login', false],
    ])('%s through the splash screen', async (_case, isAnonymous) => {
      const bloc = await startedBloc(isAnonymous);
      // An `exp` of 1 is one second after the epoch, long past, so the next calls need a refresh,
      // which the answer below refuses.
      store.set('access_token', accessToken({ exp: 1, isAnonymous }));
      http.on('POST', '/api/authentication/refresh-token', jsonResponse(401, {}));
      // Every call of the moment fails with the loss; the conversation ends once.
      await Promise.allSettled([
        api.getChatMessages(undefined, 50),
        api.postChatMessage(request, 'k'),
      ]);
      // The failed calls have returned by now, but the bloc learns of the loss through its own
      // stream and needs time to handle it.
      await settle();

      // One state although two calls failed. The login is offered to whoever had an account:
      // `isAnonymous` false gives `offerLogin` true.
      expect(states).toEqual([
        new AuthState({ isAnonymous, sessionLost: true, offerLogin: !isAnonymous }),
      ]);
      // No tutor message is requested yet; there is no session to ask with until the next start.
      expect(chat).toEqual(['clearInstructions', 'ChatRefreshRequested']);

      http.on('POST', paths.anonymousUser, pair(true, 'refresh-new'));
      await run(bloc, new StartSessionEvent());
      // The offer outlives the session start and stays until the event below reports it as shown.
      expect(bloc.state).toEqual(
        new AuthState({ isUserInitialized: true, isAnonymous: true, offerLogin: !isAnonymous }),
      );
      await run(bloc, new LoginOfferShownEvent());
      expect(bloc.state.offerLogin).toBe(false);
    });
  });

  describe('session start', () => {
    it('creates one anonymous user on a first start and asks for the tutor before it is initialized', async () => {
      http.on('POST', paths.anonymousUser, pair(true, 'refresh-anonymous'));
      const bloc = createBloc();
      // Writes the states into the chat log as well, which makes the order of the tutor request
      // and the initialized state visible.
      bloc.subscribe((state) => chat.push(`state initialized=${state.isUserInitialized}`));

      await run(bloc, new StartSessionEvent());

      // With nothing stored, the start is refused without asking the backend, so the session path
      // is absent and the service goes straight to creating a user.
      expect(http.requests.map((request) => request.path)).toEqual([paths.anonymousUser]);
      expect(chat).toEqual(['AiChatMessageRequested (new)', 'state initialized=true']);
      expect(states).toEqual([initializedAnonymous]);
      expect(store.get('is_anonymous')).toBe('true');
    });

    it('restores a registered session from an access token whose claim says it is not anonymous, with its address', async () => {
      storeSession(false);
      store.set('email', 'ana@example.com');
      http.on('POST', paths.session, pair(false, 'refresh-restored'));

      await run(createBloc(), new StartSessionEvent());

      expect(http.requests.map((request) => request.path)).toEqual([paths.session]);
      // The address survives because a restored session is stored without one, and the service
      // then leaves the stored entry untouched.
      expect(states).toEqual([signedInAna]);
      expect(chat).toEqual(['AiChatMessageRequested']);
    });

    // The 401 becomes an `UnauthorizedException`, the one error that makes the service create a
    // user instead of passing the failure on.
    it('starts over as a new anonymous user when the backend refuses the stored session', async () => {
      storeSession(false);
      http.on('POST', paths.session, jsonResponse(401, { error: 'revoked' }));
      http.on('POST', paths.anonymousUser, pair(true, 'refresh-anonymous'));

      await run(createBloc(), new StartSessionEvent());

      expect(http.requests.map((request) => request.path)).toEqual([
        paths.session,
        paths.anonymousUser,
      ]);
      expect(states).toEqual([initializedAnonymous]);
      expect(chat).toEqual(['AiChatMessageRequested (new)']);
    });

    // A network failure is not a refusal: the service rethrows it and creates no user, so a
    // registered learner does not lose the account to a bad connection.
    it('stays uninitialized with an unknown error while the backend is unreachable', async () => {
      storeSession(false);
      http.on('POST', paths.session, unreachable());

      await run(createBloc(), new StartSessionEvent());

      expect(states).toEqual([new AuthState({ isAnonymous: false, error: AuthError.unknown })]);
      expect(chat).toEqual([]);
    });

    it.each([
      ['an empty store', () => {}],
      [
        'a refused session',
        () => {
          storeSession(false);
          http.on('POST', paths.session, jsonResponse(401, {}));
        },
      ],
    ])(
      'ends uninitialized with an unknown error when, after %s, no anonymous user can be created',
      async (_case, arrange) => {
        arrange();
        http.on('POST', paths.anonymousUser, jsonResponse(500, {}));

        await run(createBloc(), new StartSessionEvent());

        // `isAnonymous` is true in both cases, even though the refused session had been stored as
        // registered.
        expect(states).toEqual([new AuthState({ isAnonymous: true, error: AuthError.unknown })]);
        expect(chat).toEqual([]);
        expect(reported).toEqual([]);
      },
    );
  });

  describe('emitted states', () => {
    // Each `expected` is the complete sequence after the session start, so an extra or repeated
    // state fails the test as well.
    it.each([
      {
        path: 'login succeeds',
        isAnonymous: true,
        arrange: () => http.on('POST', paths.login, pair(false, 'refresh-login')),
        event: new LoginEvent('ana@example.com', 'secret'),
        expected: [initializedAnonymous.copyWith({ loggingIn: true }), signedInAna],
      },
      {
        path: 'login with wrong credentials',
        isAnonymous: true,
        // A 401 here means wrong credentials, not a lost session. The failed login also leaves the
        // bloc uninitialized, since the final state is built without `isUserInitialized`.
        arrange: () => http.on('POST', paths.login, jsonResponse(401, {})),
        event: new LoginEvent('ana@example.com', 'wrong'),
        expected: [
          initializedAnonymous.copyWith({ loggingIn: true }),
          new AuthState({ isAnonymous: true, error: AuthError.invalidCredentials }),
        ],
      },
      {
        path: 'registration with an e-mail in use',
        isAnonymous: true,
        // The status alone tells the two refusals apart: 400 means the address is taken, 422 in
        // the next case that the details break the server's rules.
        arrange: () => http.on('POST', paths.register, jsonResponse(400, {})),
        event: new RegisterEvent('taken@example.com', 'secret'),
        expected: [
          initializedAnonymous.copyWith({ registering: true }),
          new AuthState({ isAnonymous: true, error: AuthError.unavailableEmailAddress }),
        ],
      },
      {
        path: 'registration that the server refuses under its rules',
        isAnonymous: true,
        arrange: () => http.on('POST', paths.register, jsonResponse(422, {})),
        event: new RegisterEvent('ana@example.com', 'secret12'),
        expected: [
          initializedAnonymous.copyWith({ registering: true }),
          new AuthState({ isAnonymous: true, error: AuthError.invalidAccountDetails }),
        ],
      },
      {
        path: 'logout of a registered user',
        isAnonymous: false,
        // Logging out takes two answers, one to end the session and one for the anonymous user
        // that follows. Between them the bloc is uninitialized with `loggingOut` still set, and
        // `isAnonymous` stays false until the new user exists.
        arrange: () => {
          http.on('POST', paths.logout, jsonResponse(200, {}));
          http.on('POST', paths.anonymousUser, pair(true, 'refresh-anonymous'));
        },
        event: new LogoutEvent(),
        expected: [
          initializedRegistered.copyWith({ loggingOut: true }),
          new AuthState({ isAnonymous: false, loggingOut: true }),
          initializedAnonymous,
        ],
      },
      {
        path: 'clear data',
        isAnonymous: true,
        arrange: () => {
          http.on('DELETE', paths.account, jsonResponse(200, {}));
          http.on('POST', paths.anonymousUser, pair(true, 'refresh-anonymous'));
        },
        event: new ClearDataEvent(),
        expected: [
          initializedAnonymous.copyWith({ clearingData: true }),
          new AuthState({ isAnonymous: true, clearingData: true }),
          initializedAnonymous,
        ],
      },
    ])('$path', async ({ isAnonymous, arrange, event, expected }) => {
      const bloc = await startedBloc(isAnonymous);
      arrange();
      await run(bloc, event);
      expect(states).toEqual(expected);
      expect(reported).toEqual([]);
    });
  });

  describe('conversation reset', () => {
    it('empties the instruction queue and the chat after a login, then asks for a new tutor message', async () => {
      const bloc = await startedBloc(true);
      http.on('POST', paths.login, pair(false, 'refresh-login'));
      await run(bloc, new LoginEvent('ana@example.com', 'secret'));
      expect(chat).toEqual(['clearInstructions', 'ChatRefreshRequested', 'AiChatMessageRequested']);
    });

    // Unlike a login, registering neither clears the conversation nor requests a tutor message,
    // hence the empty log.
    it('keeps the chat after a registration', async () => {
      const bloc = await startedBloc(true);
      http.on('POST', paths.register, pair(false, 'refresh-register'));
      await run(bloc, new RegisterEvent('ana@example.com', 'secret'));
      expect(states.at(-1)).toEqual(signedInAna);
      expect(chat).toEqual([]);
    });

    it.each([
      ['logout', false, new LogoutEvent()],
      ['account deletion', false, new DeleteAccountEvent()],
      ['data clearing', true, new ClearDataEvent()],
    ])(
      'restarts the chat and closes the per-message machines after a %s',
      async (_case, isAnonymous, event) => {
        const bloc = await startedBloc(isAnonymous);
        // All three answers are programmed for each case; logout uses the POST, the other two
        // events the DELETE.
        http.on('POST', paths.logout, jsonResponse(200, {}));
        http.on('DELETE', paths.account, jsonResponse(200, {}));
        http.on('POST', paths.anonymousUser, pair(true, 'refresh-new-anonymous'));
        await run(bloc, event);
        expect(chat).toEqual([
          'clearInstructions',
          'ChatRefreshRequested',
          'AiChatMessageRequested',
        ]);
        // One entry with the value 1 means that a single factory was created and that it was
        // disposed once, when the service forgot the session.
        expect(factories.created().map((factory) => factory.disposals)).toEqual([1]);
        // The old tokens are deleted before the new user is stored; the reverse order would erase
        // the new pair.
        expect(store.get('refresh_token')).toBe('refresh-new-anonymous');
      },
    );
  });

  it.each([
    ['ClearDataEvent', new ClearDataEvent()],
    ['DeleteAccountEvent', new DeleteAccountEvent()],
  ])(
    '%s deletes the account on the backend, then creates a new anonymous user',
    async (_name, event) => {
      const bloc = await startedBloc(true);
      // Taken before the event, because the new user's token replaces it in the store during the
      // run.
      const sessionToken = store.get('access_token');
      http.on('DELETE', paths.account, jsonResponse(200, {}));
      http.on('POST', paths.anonymousUser, pair(true, 'refresh-new-anonymous'));
      await run(bloc, event);
      expect(http.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
        `DELETE ${paths.account}`,
        `POST ${paths.anonymousUser}`,
      ]);
      // The deletion has to carry the token of the account being deleted, not that of its
      // successor.
      expect(http.requests[0]?.headers.Authorization).toBe(`Bearer ${sessionToken}`);
    },
  );

  it('clears a shown error once and then emits nothing for a second clear', async () => {
    const bloc = await startedBloc(true);
    http.on('POST', paths.login, jsonResponse(401, {}));
    await run(bloc, new LoginEvent('ana@example.com', 'wrong'));
    states.length = 0;

    await run(bloc, new ClearAuthErrorEvent());
    await run(bloc, new ClearAuthErrorEvent());

    // Two clear events, one state: the second finds no error to remove. The bloc stays
    // uninitialized after the failed login.
    expect(states).toEqual([new AuthState({ isAnonymous: true })]);
  });

  describe('failures', () => {
    it.each([
      {
        operation: 'a login answered 500',
        event: new LoginEvent('ana@example.com', 'secret'),
        arrange: () => http.on('POST', paths.login, jsonResponse(500, {})),
      },
      {
        operation: 'a registration without network',
        event: new RegisterEvent('ana@example.com', 'secret'),
        arrange: () => http.on('POST', paths.register, unreachable()),
      },
      {
        operation: 'a logout without network',
        event: new LogoutEvent(),
        arrange: () => http.on('POST', paths.logout, unreachable()),
      },
      {
        operation: 'a logout whose new anonymous user cannot be created',
        event: new LogoutEvent(),
        // The logout itself succeeds here; the failure comes from the second step, when the old
        // session is already gone.
        arrange: () => {
          http.on('POST', paths.logout, jsonResponse(200, {}));
          http.on('POST', paths.anonymousUser, jsonResponse(500, {}));
        },
      },
      {
        operation: 'an account deletion answered 500',
        event: new DeleteAccountEvent(),
        arrange: () => http.on('DELETE', paths.account, jsonResponse(500, {})),
      },
      {
        operation: 'a data clearing without network',
        event: new ClearDataEvent(),
        arrange: () => http.on('DELETE', paths.account, unreachable()),
      },
    ])(
      '$operation ends uninitialized with an unknown error and its flag reset',
      async ({ event, arrange }) => {
        const bloc = await startedBloc(true);
        arrange();
        await run(bloc, event);
        // More than one state proves that the running flag was shown before the end. The exact
        // number is left open because the paths may differ in their steps.
        expect(states.length).toBeGreaterThan(1);
        expect(bloc.state).toEqual(new AuthState({ isAnonymous: true, error: AuthError.unknown }));
        expect(reported).toEqual([]);
      },
    );

    it('leaves a logout whose new anonymous user cannot be created without tokens', async () => {
      const bloc = await startedBloc(false);
      http.on('POST', paths.logout, jsonResponse(200, {}));
      http.on('POST', paths.anonymousUser, jsonResponse(500, {}));
      await run(bloc, new LogoutEvent());
      // The service deletes the flag, both tokens and the address before a new user is requested,
      // so a failure at that point leaves nothing behind.
      expect(store.size).toBe(0);
      expect(bloc.state).toEqual(new AuthState({ isAnonymous: true, error: AuthError.unknown }));
      expect(chat).toEqual([]);
    });

    it('resets the running flag also when the anonymity flag cannot be read', async () => {
      storeSession(true);
      // Only the bloc reads through this class. The service writes through a normal storage on the
      // same map, so the login itself can succeed and the failed read is what ends it.
      class UnreadableStorage extends MemorySecureStorage {
        override read(): Promise<string | undefined> {
          return Promise.reject(new Error('The store is locked'));
        }
      }
      http.on('POST', paths.login, pair(false, 'refresh-login'));
      const bloc = createBloc(new UnreadableStorage(store));

      await run(bloc, new LoginEvent('ana@example.com', 'secret'));

      // No session was started first, so neither state is initialized. The second one lacks
      // `loggingIn`, which shows that the flag does not get stuck when the read rejects.
      expect(states).toEqual([
        new AuthState({ loggingIn: true }),
        new AuthState({ error: AuthError.unknown }),
      ]);
      expect(reported).toEqual([]);
    });
  });
});
