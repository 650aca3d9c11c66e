// Throughput of an authenticated chat endpoint beside a Fastify hello-world route, on this machine
// over loopback. The servers run in a child process so that the load loop does not share their
// event loop. Bounded: a fixed number of requests per target over a fixed number of connections,
// and a time limit for the whole run. Prints rates, their ratio and latency percentiles; bench/run.mjs
// takes the same figures from `measureServerThroughput`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { startChildServer } from './child-server.mjs';

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 20000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const WARM_UP = 1000;
const TIME_LIMIT_MS = 120_000;

async function serve() {
  const { register } = await import('tsx/esm/api');
  register();
  const { buildServer } = await import('../server/src/app.ts');
  const { default: Fastify } = await import('fastify');
  const dataDir = mkdtempSync(join(tmpdir(), 'parlino-bench-'));
  // The learners of the load all come from this machine's one address.
  const tutor = await buildServer({
    dataDir,
    appDir: null,
    anonymousUserLimit: { max: 10_000, windowMs: 60_000 },
  });
  const hello = Fastify({ logger: false });
  hello.get('/hello', () => ({ hello: 'world' }));
  const tutorUrl = await tutor.listen({ host: '127.0.0.1', port: 0 });
  const helloUrl = await hello.listen({ host: '127.0.0.1', port: 0 });
  // The sockets each server accepted: the load must really reach the number of connections asked.
  const sockets = { tutor: 0, hello: 0 };
  tutor.server.on('connection', () => (sockets.tutor += 1));
  hello.server.on('connection', () => (sockets.hello += 1));
  process.on('message', async (message) => {
    if (message === 'sockets') {
      process.send?.({ sockets });
      return;
    }
    await Promise.all([tutor.close(), hello.close()]);
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
  process.send?.({ tutorUrl, helloUrl });
}

/**
 * Sends `count` requests over `connections` connections with autocannon, whose client keeps up
 * with the server where a loop of `fetch` calls would be the bottleneck; returns the rate and
 * latencies.
 */
export async function load(count, connections, url, headersOfConnection = () => ({})) {
  let opened = 0;
  // autocannon notices that the requests are all answered only at its next one-second sample and
  // reports that as the duration, so the rate is taken from the time of the last response instead.
  const started = performance.now();
  let finished = started;
  const result = await new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url,
        connections,
        amount: count,
        setupClient: (client) => client.setHeaders(headersOfConnection(opened++)),
      },
      (error, value) => (error ? reject(error) : resolve(value)),
    );
    instance.on('response', () => (finished = performance.now()));
  });
  return {
    rate: result.requests.total / ((finished - started) / 1000 || 1),
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

/**
 * Loads the hello-world route, then the chat endpoint, with `requests` requests each over
 * `connections` concurrent connections; returns both results and the sockets each server accepted.
 */
export async function measureServerThroughput({
  requests = REQUESTS,
  connections = CONNECTIONS,
} = {}) {
  const { child, urls, stop } = await startChildServer(import.meta.url, TIME_LIMIT_MS);
  const { tutorUrl, helloUrl } = urls;
  try {
    // One learner per connection: a learner's own requests are answered in turn, by design.
    const tokens = await Promise.all(
      Array.from({ length: connections }, async () => {
        const anonymous = await fetch(`${tutorUrl}/api/authentication/anonymous-user`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
        });
        return (await anonymous.json()).accessToken;
      }),
    );
    const headers = (connection) => ({
      'content-type': 'application/json',
      authorization: `Bearer ${tokens[connection % tokens.length]}`,
    });
    const chat = `${tutorUrl}/api/chat/message-instruction/en`;
    const hello = `${helloUrl}/hello`;

    await load(WARM_UP, connections, hello);
    await load(WARM_UP, connections, chat, headers);
    const baseline = await load(requests, connections, hello);
    const measured = await load(requests, connections, chat, headers);
    child.send('sockets');
    const { sockets } = await new Promise((resolve) => child.once('message', resolve));
    return { requests, connections, baseline, measured, sockets };
  } finally {
    stop();
  }
}

async function main() {
  const { requests, connections, baseline, measured, sockets } = await measureServerThroughput();
  const line = (name, r, opened) =>
    `${name.padEnd(46)} ${r.rate.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms   failures ${r.failures}   sockets ${opened}`;
  process.stdout.write(
    [
      `server throughput: ${requests} requests over ${connections} connections each, loopback`,
      line('Fastify hello-world GET /hello', baseline, sockets.hello),
      line('tutor GET /api/chat/message-instruction/en', measured, sockets.tutor),
      `ratio (chat / hello-world): ${(measured.rate / baseline.rate).toFixed(3)}`,
      '',
    ].join('\n'),
  );
}

if (process.argv[2] === 'serve') await serve();
else if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
