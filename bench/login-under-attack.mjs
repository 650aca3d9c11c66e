// One learner's logins while 50 addresses (127.0.0.10 to 127.0.0.59 on this machine's loopback)
// keep sending wrong passwords for the same account, beside the same logins with no attack; and
// the time of a wrong password beside that of an unknown e-mail. The server runs in a child
// process, as it would on its own machine. Prints figures; bench/run.mjs takes the same from
// `measureLoginUnderAttack`.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startChildServer } from './child-server.mjs';

const ATTACKERS = 50;
/**
 * Below 100 logins the p99 is simply the slowest one: with 20, percentile takes place ceil(19.8) =
 * 20 of 20.
 */
const LOGINS = Number(process.env.BENCH_LOGINS ?? 20);
const TIMING_RUNS = 5;
const EMAIL = 'learner@example.org';
const PASSWORD = 'correct horse battery';
const TIME_LIMIT_MS = 240_000;

async function serve() {
  // tsx has to be registered before app.ts is imported, because that import loads TypeScript
  // source.
  const { register } = await import('tsx/esm/api');
  register();
  const { buildServer } = await import('../server/src/app.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'parlino-bench-'));
  const server = await buildServer({ dataDir, appDir: null });
  // Port 0 lets the system pick a free port, so the address is known only once listen has
  // resolved.
  const url = await server.listen({ host: '127.0.0.1', port: 0 });
  // Any message from the parent, whatever it holds, shuts the server down. The listener is in
  // place before the address is sent, so a stop that follows at once is not missed, and the data
  // folder goes only after the server has closed.
  process.on('message', async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
  process.send?.({ url });
}

/** A JSON POST from the given loopback address; answers the status and the milliseconds taken. */
function post(url, body, localAddress = '127.0.0.1', token) {
  const headers = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const started = performance.now();
  // Resolves for every HTTP status, refusals included, so callers must check the status
  // themselves; only a failed request rejects. The time runs until the whole body has arrived.
  return new Promise((resolve, reject) => {
    const sent = request(url, { method: 'POST', headers, localAddress }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode,
          ms: performance.now() - started,
          json: chunks.length ? JSON.parse(Buffer.concat(chunks).toString('utf8')) : null,
        }),
      );
    });
    sent.on('error', reject);
    sent.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/**
 * Nearest rank, without interpolation: p50 of 5 values is index ceil(2.5) - 1 = 2, the middle one.
 * An empty list gives index -1 and so NaN, which is what a run with every login refused reports.
 */
const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

/** `LOGINS` logins of the learner, one after another; their p50 and p99 and the refusals. */
async function learnerLogins(url) {
  const times = [];
  let refused = 0;
  for (let i = 0; i < LOGINS; i += 1) {
    const reply = await post(`${url}/api/authentication/login`, {
      email: EMAIL,
      password: PASSWORD,
      refreshToken: 'none',
    });
    // Refusals are counted but not timed: a quick refusal would otherwise pull the percentiles
    // down and make the logins look faster.
    if (reply.status === 200) times.push(reply.ms);
    else refused += 1;
  }
  return { p50: percentile(times, 50), p99: percentile(times, 99), refused, logins: LOGINS };
}

async function medianLogin(url, email) {
  const times = [];
  for (let i = 0; i < TIMING_RUNS; i += 1) {
    const body = { email, password: 'wrong password', refreshToken: 'none' };
    times.push((await post(`${url}/api/authentication/login`, body, `127.0.1.${i + 1}`)).ms);
  }
  return percentile(times, 50);
}

export async function measureLoginUnderAttack() {
  const { urls, stop } = await startChildServer(import.meta.url, TIME_LIMIT_MS);
  const { url } = urls;
  try {
    const anonymous = await post(`${url}/api/authentication/anonymous-user`);
    const { accessToken, refreshToken } = anonymous.json;
    const registered = await post(
      `${url}/api/authentication/register`,
      { email: EMAIL, password: PASSWORD, refreshToken },
      '127.0.0.1',
      accessToken,
    );
    if (registered.status !== 200) throw new Error(`registration: ${registered.status}`);

    const wrongPasswordMs = await medianLogin(url, EMAIL);
    const unknownEmailMs = await medianLogin(url, 'nobody@example.org');
    // The baseline has to be taken before the attackers start, on the same server and account.
    const quiet = await learnerLogins(url);

    let attacking = true;
    const attackStatuses = {};
    // Each attacker waits for its reply before guessing again, so at most 50 guesses are under way
    // at once.
    const attackers = Array.from({ length: ATTACKERS }, async (_, i) => {
      while (attacking) {
        const body = { email: EMAIL, password: `guess ${i}`, refreshToken: 'none' };
        const reply = await post(`${url}/api/authentication/login`, body, `127.0.0.${10 + i}`);
        attackStatuses[reply.status] = (attackStatuses[reply.status] ?? 0) + 1;
      }
    });
    // Let every attacker's first guess reach the server before the learner starts.
    while (Object.keys(attackStatuses).length === 0) await post(`${url}/api/nothing`);
    const underAttack = await learnerLogins(url);
    attacking = false;
    // Each loop sees the flag only after its current reply, so waiting here lets the last answers
    // into attackStatuses before it is returned.
    await Promise.all(attackers);
    return {
      attackers: ATTACKERS,
      quiet,
      underAttack,
      attackStatuses,
      wrongPasswordMs,
      unknownEmailMs,
    };
  } finally {
    stop();
  }
}

async function main() {
  const result = await measureLoginUnderAttack();
  const line = (name, r) =>
    `${name.padEnd(44)} p50 ${r.p50.toFixed(0)} ms   p99 ${r.p99.toFixed(0)} ms   refused ${r.refused} of ${r.logins}`;
  process.stdout.write(
    [
      `one learner's logins, ${LOGINS} one after another`,
      line('no attack', result.quiet),
      line(`${result.attackers} addresses sending wrong passwords`, result.underAttack),
      `answers to the attackers: ${JSON.stringify(result.attackStatuses)}`,
      `wrong password ${result.wrongPasswordMs.toFixed(0)} ms, unknown e-mail ${result.unknownEmailMs.toFixed(0)} ms (median of ${TIMING_RUNS})`,
      '',
    ].join('\n'),
  );
}

// The serve argument is checked first because a child started from this file also has it as its
// main script, and would otherwise run the benchmark itself. Importing the module for
// measureLoginUnderAttack matches neither case.
if (process.argv[2] === 'serve') await serve();
else if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
