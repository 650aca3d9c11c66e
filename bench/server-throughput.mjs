// Throughput of an authenticated chat endpoint beside a Fastify hello-world route, on this machine
// over loopback. The servers run in a child process so that the load loop does not share their
// event loop. Bounded: a fixed number of requests per target over a fixed number of connections,
// and a time limit for the whole run. Prints rates, their ratio and latency percentiles.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 4000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);
const WARM_UP = 200;
const TIME_LIMIT_MS = 120_000;

async function serve() {
  const { register } = await import('tsx/esm/api');
  register();
  const { buildServer } = await import('../server/src/app.ts');
  const { default: Fastify } = await import('fastify');
  const dataDir = mkdtempSync(join(tmpdir(), 'parlino-bench-'));
  const tutor = await buildServer({ dataDir, appDir: null });
  const hello = Fastify({ logger: false });
  hello.get('/hello', () => ({ hello: 'world' }));
  const tutorUrl = await tutor.listen({ host: '127.0.0.1', port: 0 });
  const helloUrl = await hello.listen({ host: '127.0.0.1', port: 0 });
  process.on('message', async () => {
    await Promise.all([tutor.close(), hello.close()]);
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
  process.send?.({ tutorUrl, helloUrl });
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Sends `count` requests over `connections` concurrent loops; returns the rate and latencies. */
async function load(count, connections, request) {
  let next = 0;
  let failures = 0;
  const latencies = [];
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (next < count) {
        next += 1;
        const sent = performance.now();
        const response = await request();
        await response.arrayBuffer();
        if (response.status !== 200) failures += 1;
        latencies.push(performance.now() - sent);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    rate: count / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    failures,
  };
}

async function main() {
  const child = fork(fileURLToPath(import.meta.url), ['serve'], { stdio: 'inherit' });
  const limit = setTimeout(() => {
    process.stderr.write('bench: time limit reached\n');
    child.kill('SIGKILL');
    process.exit(1);
  }, TIME_LIMIT_MS);
  try {
    const { tutorUrl, helloUrl } = await new Promise((resolve, reject) => {
      child.once('message', resolve);
      child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
    });
    const anonymous = await fetch(`${tutorUrl}/api/authentication/anonymous-user`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    const { accessToken } = await anonymous.json();
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` };
    const chat = () => fetch(`${tutorUrl}/api/chat/message-instruction/en`, { headers });
    const hello = () => fetch(`${helloUrl}/hello`);

    await load(WARM_UP, CONNECTIONS, hello);
    await load(WARM_UP, CONNECTIONS, chat);
    const baseline = await load(REQUESTS, CONNECTIONS, hello);
    const measured = await load(REQUESTS, CONNECTIONS, chat);

    const line = (name, r) =>
      `${name.padEnd(46)} ${r.rate.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms   failures ${r.failures}`;
    process.stdout.write(
      [
        `server throughput: ${REQUESTS} requests over ${CONNECTIONS} connections each, loopback`,
        line('Fastify hello-world GET /hello', baseline),
        line('tutor GET /api/chat/message-instruction/en', measured),
        `ratio (chat / hello-world): ${(measured.rate / baseline.rate).toFixed(3)}`,
        '',
      ].join('\n'),
    );
  } finally {
    clearTimeout(limit);
    child.send('stop');
  }
}

if (process.argv[2] === 'serve') await serve();
else await main();
