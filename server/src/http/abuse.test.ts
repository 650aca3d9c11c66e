/*
 * Drives running test servers over HTTP to see how they hold up under bursts, faults and bad
 * input. Small helpers send the requests, and each group of tests starts servers with limits low
 * enough to be reached in a few calls. Time windows pass by moving the server's manual clock,
 * while queues are filled with truly simultaneous requests. Tests within a group share a server,
 * so several of them clear their traces: they move the clock past a window, open a gate or drop a
 * trigger.
 */
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from '../app.js';
import { EspeakSpeech } from '../media/speech.js';
import { isWholeWav } from '../media/wav.js';
import credentials from '../testing/account-credentials.json' with { type: 'json' };
import { TestServer, type Reply, type TokenPair } from '../testing/test-server.js';
import { onPostgres } from '../testing/test-store.js';

const PASSWORD = 'correct horse battery';
/**
 * Two different client addresses, so that what is counted per address for one leaves the other
 * untouched.
 */
const ATTACKER = '127.0.0.2';
const VICTIM = '127.0.0.3';

function messageIdOf(reply: Reply): string {
  return (reply.json as { chatMessage: { chatMessageId: string } }).chatMessage.chatMessageId;
}

function say(server: TestServer, user: TokenPair, text: string) {
  return server.request('POST', '/api/chat/message', {
    token: user.accessToken,
    body: { text, audioBase64: null, fluentLanguageIsoCode: 'en' },
  });
}

function audioOf(server: TestServer, user: TokenPair, messageId: string) {
  return server.request('GET', `/api/chat/message/${messageId}/audio`, {
    token: user.accessToken,
  });
}

function register(
  server: TestServer,
  user: TokenPair,
  email: string,
  password = PASSWORD,
  address?: string,
) {
  return server.request('POST', '/api/authentication/register', {
    token: user.accessToken,
    body: { email, password, refreshToken: user.refreshToken },
    address,
  });
}

function login(
  server: TestServer,
  user: TokenPair | null,
  email: string,
  password: string,
  address?: string,
) {
  // Without a user the request carries no access token, and the refresh token is a text that
  // belongs to no session.
  return server.request('POST', '/api/authentication/login', {
    token: user?.accessToken,
    body: { email, password, refreshToken: user?.refreshToken ?? 'none' },
    address,
  });
}

function refresh(server: TestServer, user: TokenPair) {
  // No access token is sent: the refresh token alone has to identify the session.
  return server.request('POST', '/api/authentication/session', {
    body: { refreshToken: user.refreshToken },
  });
}

function expectRetryAfter(reply: Reply) {
  // A missing header becomes 0 or NaN here, and both fail the comparison.
  expect(Number(reply.headers.get('retry-after'))).toBeGreaterThan(0);
}

describe('limits on what one address or one learner can make the server store', () => {
  const server = new TestServer(undefined, {
    anonymousUserLimit: { max: 3, windowMs: 60 * 60_000 },
    chatPostLimit: { max: 3, windowMs: 60_000 },
    audioRequestLimit: { max: 3, windowMs: 60_000 },
  });
  let learner: TokenPair;
  let other: TokenPair;
  let messageId: string;
  let otherMessageId: string;
  let round = 0;

  /** Two learners with a message each, from addresses of their own, in a fresh window. */
  async function newLearners() {
    // The round number gives each case new addresses. Otherwise the users made here would add up
    // against the limit of three anonymous users per address and hour.
    round += 1;
    learner = await server.anonymousUser(`127.0.2.${round}`);
    other = await server.anonymousUser(`127.0.3.${round}`);
    messageId = messageIdOf(await say(server, learner, 'hola'));
    otherMessageId = messageIdOf(await say(server, other, 'hola'));
    // The message just posted counts towards the limit of three per minute. Moving 61 seconds on
    // ends that window, so the burst that follows has all three posts left.
    server.clock.advance(61);
  }

  beforeAll(() => server.start());
  afterAll(() => server.dispose());

  it.each([
    {
      burst: 'new anonymous users from one address',
      window: 3600,
      // The requests are wrapped in functions because the learners and message ids are assigned
      // inside the test, after this table has been built.
      attack: () =>
        server.request('POST', '/api/authentication/anonymous-user', { address: ATTACKER }),
      bystander: () =>
        server.request('POST', '/api/authentication/anonymous-user', { address: VICTIM }),
    },
    {
      burst: 'chat posts of one learner',
      window: 60,
      attack: () => say(server, learner, 'hola'),
      bystander: () => say(server, other, 'hola'),
    },
    {
      burst: 'audio requests of one learner',
      window: 60,
      attack: () => audioOf(server, learner, messageId),
      bystander: () => audioOf(server, other, otherMessageId),
    },
  ])(
    'refuses $burst past the limit with 429 and Retry-After, until the window passes',
    async ({ window, attack, bystander }) => {
      await newLearners();
      const statuses: number[] = [];
      // Sent one after another, so the order of the answers is certain: three fit the limit and
      // the fourth does not.
      for (let i = 0; i < 4; i += 1) statuses.push((await attack()).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      const refused = await attack();
      expect(refused.status).toBe(429);
      expectRetryAfter(refused);
      // Asked while the first sender is still refused, which shows that the limit is counted per
      // address or learner and not for the whole server.
      expect((await bystander()).status).toBe(200);
      // One second past the window, counted from a clock that stood still during the burst.
      server.clock.advance(window + 1);
      expect((await attack()).status).toBe(200);
    },
  );
});

describe('housekeeping', () => {
  // The run counted here is the only one: the hourly default interval never fires in the test.
  const server = new TestServer();
  // A run of its own every second, apart, so that it cannot take what the counted run expects.
  const ticking = new TestServer(undefined, { housekeepingIntervalSeconds: 1 });
  beforeAll(() => Promise.all([server.start(), ticking.start()]));
  afterAll(() => Promise.all([server.dispose(), ticking.dispose()]));

  async function learnerWithAudio(server: TestServer) {
    const user = await server.anonymousUser();
    const message = await server.request('GET', '/api/chat/message-instruction/en', {
      token: user.accessToken,
    });
    const audio = await audioOf(server, user, messageIdOf(message));
    // The file must be served now, or a 404 later would not prove that housekeeping removed it.
    expect((await server.request('GET', audio.text)).status).toBe(200);
    return { user, audioPath: audio.text };
  }

  it('removes anonymous users idle past 30 days with their rows and files, and dead refresh tokens', async () => {
    const idle = await learnerWithAudio(server);
    // Registered before the same 31 days pass as for the idle user; the login at the end shows
    // that idleness does not remove an account with an e-mail.
    const registered = await server.anonymousUser();
    expect((await register(server, registered, 'kept@example.org')).status).toBe(200);
    // The first users are 29 days old when the recent one arrives. Two more days make them 31 and
    // the recent one 2, on either side of the 30 day limit.
    server.clock.advance(29 * 24 * 60 * 60);
    const recent = await learnerWithAudio(server);
    server.clock.advance(2 * 24 * 60 * 60);

    const run = await server.app.housekeeping.run();
    expect(run.removedUsers).toBe(1);
    // The registration ended the anonymous session; the registered session's token expired.
    expect(run.prunedTokens).toBeGreaterThanOrEqual(2);
    expect((await server.request('GET', idle.audioPath)).status).toBe(404);
    expect((await refresh(server, idle.user)).status).toBe(401);
    expect((await server.request('GET', recent.audioPath)).status).toBe(200);
    expect((await refresh(server, recent.user)).status).toBe(200);
    expect((await login(server, null, 'kept@example.org', PASSWORD)).status).toBe(200);
  });

  it('runs by itself at its interval', async () => {
    const idle = await learnerWithAudio(ticking);
    // Only the server's clock jumps. The housekeeping timer is a real one-second interval, so the
    // poll below waits in real time for its next pass.
    ticking.clock.advance(31 * 24 * 60 * 60);
    await expect
      .poll(async () => (await ticking.request('GET', idle.audioPath)).status, { timeout: 5000 })
      .toBe(404);
  });
});

describe('speech under load and on failure', () => {
  // Room for four requests in all, two speaking and two waiting, so eight at once leave four to be
  // refused.
  const server = new TestServer(undefined, {
    speechLimits: { concurrency: 2, maxWaiting: 2, maxWaitMs: 10_000, maxCharacters: 500 },
  });
  let learner: TokenPair;
  beforeAll(async () => {
    await server.start();
    learner = await server.anonymousUser();
  });
  afterAll(() => server.dispose());

  it('runs two syntheses at a time, queues two, and refuses the rest with 503 and Retry-After', async () => {
    const ids: string[] = [];
    // Eight messages with different texts, so that no two requests have a synthesis they could
    // share.
    for (let i = 0; i < 8; i += 1) ids.push(messageIdOf(await say(server, learner, `frase ${i}`)));
    let release = () => {};
    // Holds the syntheses until release is called. The promise constructor runs its callback at
    // once, so release is already the real function on the next line.
    server.speech.gate = new Promise((resolve) => (release = resolve));
    const replies: Reply[] = [];
    // Replies are collected in the order they arrive, whereas Promise.all keeps the order of the
    // requests.
    const all = Promise.all(
      ids.map((id) => audioOf(server, learner, id).then((reply) => (replies.push(reply), reply))),
    );
    // While the gate is shut only refusals can be answered, so the count stops at four, and those
    // four come first in the list.
    await expect.poll(() => replies.length).toBe(4);
    release();
    const statuses = (await all).map((reply) => reply.status).sort();
    expect(statuses).toEqual([200, 200, 200, 200, 503, 503, 503, 503]);
    for (const reply of replies.slice(0, 4)) expectRetryAfter(reply);
    expect(server.speech.mostAtOnce).toBe(2);
    server.speech.gate = null;
  });

  it('refuses to speak a text longer than the cap with 422, and stores nothing', async () => {
    // One character over the cap of 500; the chat itself still takes the message.
    const id = messageIdOf(await say(server, learner, 'a'.repeat(501)));
    const calls = server.speech.calls.length;
    const reply = await audioOf(server, learner, id);
    expect(reply.status).toBe(422);
    expect(reply.json).toEqual({ error: 'Text too long to speak' });
    // An unchanged number of calls shows that the text was refused before it reached the
    // synthesizer.
    expect(server.speech.calls.length).toBe(calls);
  });
});

describe('speech through the program', () => {
  // This runs while the tests are being collected, before beforeAll, so the script is in place and
  // executable when detect is given its path.
  const bin = mkdtempSync(join(tmpdir(), 'parlino-speech-'));
  const program = join(bin, 'speak');
  // While this file exists, the script cuts its output to 3000 bytes. Its loop shifts the
  // arguments until -w comes first, which makes the second one the output path.
  const cutMarker = join(bin, 'cut');
  // espeak-ng itself, whose output is cut as a full disk cuts it while the program exits 0.
  writeFileSync(
    program,
    `#!/bin/sh\nespeak-ng "$@" || exit 1\nwhile [ $# -gt 1 ] && [ "$1" != "-w" ]; do shift; done\n` +
      `if [ -e '${cutMarker}' ]; then truncate -s 3000 "$2"; fi\n`,
  );
  chmodSync(program, 0o755);
  let server: TestServer;
  let learner: TokenPair;

  beforeAll(async () => {
    server = new TestServer(undefined, { speech: await EspeakSpeech.detect(program) });
    await server.start();
    learner = await server.anonymousUser();
  });
  afterAll(async () => {
    await server.dispose();
    rmSync(bin, { recursive: true, force: true });
  });

  // The pattern is not tied to the end of the name, so a leftover temporary file with .wav in the
  // middle would be found as well.
  const wavFiles = () =>
    readdirSync(join(server.dataDir, 'media')).filter((name) => /\.wav/.test(name));

  it('answers 503 for a file cut short and keeps nothing, then speaks it whole once it can', async () => {
    const id = messageIdOf(await say(server, learner, 'una frase bastante larga para hablar'));
    writeFileSync(cutMarker, '');
    const cut = await audioOf(server, learner, id);
    expect(cut.status).toBe(503);
    // A cut file left here could be served to the next request, which has to synthesize the text
    // again.
    expect(wavFiles()).toEqual([]);

    rmSync(cutMarker);
    const whole = await audioOf(server, learner, id);
    // The second argument puts the reply's body into the failure message.
    expect(whole.status, whole.text).toBe(200);
    const [name] = wavFiles();
    expect(whole.text).toBe(`/media/${name}`);
    await expect(isWholeWav(join(server.dataDir, 'media', name ?? ''))).resolves.toBe(true);
    expect(statSync(join(server.dataDir, 'media', name ?? '')).mode & 0o777).toBe(0o600);
  });

  it('answers 503 when the program is removed after start, as when it was never there', async () => {
    const id = messageIdOf(await say(server, learner, 'otra frase'));
    // The script is gone for good after this, so a test that needs speech has to come before this
    // one. The message is new and has no audio yet, which forces a call to the program.
    rmSync(program);
    const reply = await audioOf(server, learner, id);
    expect(reply.status).toBe(503);
    expect(reply.json).toEqual({ error: 'Speech synthesis is not available' });
  });
});

describe('account protection', () => {
  // Ten failed checks per minute are allowed, and the password queue holds two checks: one running
  // and one waiting.
  const server = new TestServer(undefined, {
    authRateLimit: { max: 10, windowMs: 60_000 },
    passwordQueue: { concurrency: 1, maxWaiting: 1, maxWaitMs: 10_000 },
  });
  beforeAll(() => server.start());
  afterAll(() => server.dispose());

  let accounts = 0;
  async function registeredAccount(): Promise<string> {
    accounts += 1;
    const email = `learner${accounts}@example.org`;
    // Each from an address of its own, as learners sign up from their own devices.
    const address = `127.0.1.${accounts}`;
    const anonymous = await server.anonymousUser(address);
    expect((await register(server, anonymous, email, PASSWORD, address)).status).toBe(200);
    return email;
  }

  it.each([
    {
      attack: 'ten wrong logins from one address',
      // Each wrong password counts as a failed check, so ten of them use up the limit and even the
      // right password then gets 429 from that address.
      send: (email: string) => login(server, null, email, 'guess', ATTACKER),
      answer: 401,
      attackerAfterwards: 429,
    },
    {
      attack: 'ten registrations of the e-mail from one address',
      // Each attempt comes from a new anonymous user. A taken e-mail is answered with 400 without
      // counting as a failed password check, so the same address can still log in afterwards.
      send: async (email: string) => register(server, await server.anonymousUser(ATTACKER), email),
      answer: 400,
      attackerAfterwards: 200,
    },
  ])(
    'lets the learner sign in from elsewhere after $attack',
    async ({ send, answer, attackerAfterwards }) => {
      const email = await registeredAccount();
      for (let i = 0; i < 10; i += 1) expect((await send(email)).status).toBe(answer);
      expect((await login(server, null, email, PASSWORD, VICTIM)).status).toBe(200);
      const fromAttacker = await login(server, null, email, PASSWORD, ATTACKER);
      expect(fromAttacker.status).toBe(attackerAfterwards);
      if (attackerAfterwards === 429) expectRetryAfter(fromAttacker);
      // Ends the 60 second window. The next case uses the same address and would otherwise start
      // with ten failures against it.
      server.clock.advance(61);
    },
  );

  it('counts only failed checks: right passwords from one address are never refused', async () => {
    const email = await registeredAccount();
    // Twelve is above the limit of ten, so the last two would be refused if successes counted.
    for (let i = 0; i < 12; i += 1) {
      expect((await login(server, null, email, PASSWORD, ATTACKER)).status).toBe(200);
    }
  });

  it('refuses password checks beyond the queue with 503 and Retry-After instead of queueing them all', async () => {
    const email = await registeredAccount();
    // Each request has its own address and a single failure, so the throttle cannot be what
    // refuses them. One check runs, one waits, and the other two find no room.
    const replies = await Promise.all(
      ['127.0.0.11', '127.0.0.12', '127.0.0.13', '127.0.0.14'].map((address) =>
        login(server, null, email, 'guess', address),
      ),
    );
    expect(replies.map((reply) => reply.status).sort()).toEqual([401, 401, 503, 503]);
    for (const reply of replies.filter((r) => r.status === 503)) expectRetryAfter(reply);
  });

  it.each([
    ['a revoked session', 'revoked'],
    ['no session', 'none'],
  ] as const)('logs in with the right credentials from %s', async (_name, state) => {
    const email = await registeredAccount();
    const anonymous = await server.anonymousUser();
    // After the logout the login below still sends this session's tokens, which must not stand in
    // the way of the right credentials.
    if (state === 'revoked') {
      await server.request('POST', '/api/authentication/logout', {
        token: anonymous.accessToken,
        body: { refreshToken: anonymous.refreshToken },
      });
    }
    const reply = await login(server, state === 'none' ? null : anonymous, email, PASSWORD);
    expect(reply.status).toBe(200);
    // The same tokens with a wrong password are refused, so the success above was owed to the
    // credentials and not to the session.
    expect((await login(server, anonymous, email, 'wrong one')).status).toBe(401);
  });

  it.each([
    ['a taken e-mail', 'taken', PASSWORD, 400],
    ['an e-mail that fails the rules', 'a.@x.com', PASSWORD, 422],
    ['a password of 7 characters', 'fresh1@example.org', '1234567', 422],
    ['a password of 1025 characters', 'fresh2@example.org', 'p'.repeat(1025), 422],
  ])('answers a registration with %s with %s', async (_name, email, password, status) => {
    // The row marked 'taken' is given the e-mail of an account registered just now; the other rows
    // use their text as it is.
    const address = email === 'taken' ? await registeredAccount() : email;
    const reply = await register(server, await server.anonymousUser(), address, password);
    expect(reply.status).toBe(status);
  });

  // The fault is put in by a trigger of the SQLite file; both stores run the same transaction.
  it.skipIf(onPostgres)('writes no user without its first session', async () => {
    // A second connection to the file the running server uses, so the trigger takes effect for the
    // server's own writes.
    const database = new SQLite(join(server.dataDir, 'parlino.sqlite'));
    const users = () =>
      (database.prepare('select count(*) as n from users').get() as { n: number }).n;
    const before = users();
    // The abort undoes only the failing insert. A user row written earlier in the transaction
    // disappears only because the whole transaction is rolled back, and the unchanged count checks
    // that.
    database.exec(
      `create trigger full_disk before insert on sessions begin select raise(abort, 'disk full'); end`,
    );
    try {
      const reply = await server.request('POST', '/api/authentication/anonymous-user');
      expect(reply.status).toBe(500);
      expect(users()).toBe(before);
    } finally {
      // The trigger is stored in the database file and would make each later session insert on
      // this shared server fail.
      database.exec('drop trigger full_disk');
      database.close();
    }
  });
});

describe('the account rules shared with the app', () => {
  const server = new TestServer();
  beforeAll(() => server.start());
  afterAll(() => server.dispose());

  // The app trims both fields and sends the trimmed text.
  it.each(credentials.emails)('registers $typed: $accepted', async ({ typed, accepted }) => {
    const reply = await register(server, await server.anonymousUser(), typed.trim());
    expect(reply.status).toBe(accepted ? 200 : 422);
  });

  let n = 0;
  it.each(credentials.passwords)(
    'registers the password "$typed": $accepted',
    async ({ typed, accepted }) => {
      // A new e-mail for each password, so a refusal cannot come from an address that is already
      // taken.
      n += 1;
      const email = `password${n}@example.org`;
      const reply = await register(server, await server.anonymousUser(), email, typed.trim());
      expect(reply.status).toBe(accepted ? 200 : 422);
    },
  );
});

describe('router faults', () => {
  const server = new TestServer();
  let user: TokenPair;
  beforeAll(async () => {
    await server.start();
    user = await server.anonymousUser();
  });
  afterAll(() => server.dispose());

  // The first and third paths hold a percent sign without two hex digits after it, which cannot be
  // decoded. The second is valid but has a 200 character id.
  it.each([
    ['/api/chat/message/%zz/audio', 400, 'Bad request'],
    [`/api/chat/message/${'a'.repeat(200)}/audio`, 414, 'Path too long'],
    ['/%zz', 400, 'Bad request'],
    ['/api/no-such-endpoint', 404, 'Not found'],
  ])(
    'answers GET %s with %i, a short JSON error and the security headers',
    async (path, status, error) => {
      // The token is sent so that a missing login cannot be the reason for the error.
      const reply = await server.request('GET', path, { token: user.accessToken });
      expect(reply.status).toBe(status);
      expect(reply.json).toEqual({ error });
      expect(reply.headers.get('content-security-policy')).toContain("default-src 'self'");
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      if (path.startsWith('/api/')) expect(reply.headers.get('cache-control')).toBe('no-store');
    },
  );
});

describe('the data folder', () => {
  it.skipIf(onPostgres)('keeps the store files readable by the server user only', async () => {
    const server = new TestServer();
    await server.start();
    try {
      // Makes the server write to its store before the files are examined.
      await say(server, await server.anonymousUser(), 'hola');
      const files = ['parlino.sqlite', 'parlino.sqlite-wal', 'parlino.sqlite-shm', 'jwt-secret'];
      // Examined while the server is running, because SQLite normally deletes the -wal and -shm
      // files when the last connection closes.
      for (const file of files) {
        const path = join(server.dataDir, file);
        expect(existsSync(path), file).toBe(true);
        expect(statSync(path).mode & 0o777, file).toBe(0o600);
      }
    } finally {
      await server.dispose();
    }
  });

  it.each([
    ['all zero bytes', '\0'.repeat(32)],
    ['64 zero digits', '0'.repeat(64)],
  ])('refuses to start with a signing secret of %s', async (_name, jwtSecret) => {
    // The server is built directly here, since the call must fail before there is anything to
    // start or dispose of. The test therefore makes and removes the folder itself.
    const dataDir = mkdtempSync(join(tmpdir(), 'parlino-secret-'));
    try {
      await expect(buildServer({ dataDir, jwtSecret, appDir: null })).rejects.toThrow(/too weak/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
