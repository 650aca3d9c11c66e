// Throughput of an authenticated chat endpoint beside a Fastify hello-world route, on this machine
// over loopback. The servers run in a child process so that the load loop does not share their
// event loop; the tutor server logs at its default level, as a deployment runs. The two targets
// take turns in several timed passes, so that a change in the machine's load in between reaches
// both; the median of the passes' ratios is the figure. bench/run.mjs takes the same figures from
// `measureServerThroughput`.
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { startChildServer } from './child-server.mjs';

const PASSES = Number(process.env.BENCH_PASSES ?? 3);
const PASS_SECONDS = Number(process.env.BENCH_PASS_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const WARM_UP_SECONDS = 2;

async function serve() {
  const { register } = await import('tsx/esm/api');
  register();
  const { buildServer } = await import('../server/src/app.ts');
  const { default: Fastify } = await import('fastify');
  const dataDir = mkdtempSync(join(tmpdir(), 'parlino-bench-'));
  const tutor = await buildServer({
    dataDir,
    appDir: null,
    // LOG_LEVEL's default.
    logLevel: 'info',
    // The lines are written as in a deployment, but nobody reads them here.
    logStream: createWriteStream('/dev/null'),
    // The learners of the load all come from this machine's one address.
    anonymousUserLimit: { max: 10_000, windowMs: 60_000 },
  });
  // Fastify's own default: no logger.
  const hello = Fastify();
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
 * Loads `url` over `connections` connections with autocannon, whose client keeps up with the
 * server where a loop of `fetch` calls would be the bottleneck: `seconds` long, or `amount`
 * requests. Returns the rate and latencies.
 */
export async function load({ url, connections, seconds, amount, headersOfConnection }) {
  let opened = 0;
  // autocannon notices the end only at its next one-second sample and reports that as the
  // duration, so the rate is taken from the time of the last response instead.
  const started = performance.now();
  let finished = started;
  const result = await new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url,
        connections,
        ...(amount === undefined ? { duration: seconds } : { amount }),
        setupClient: (client) => client.setHeaders(headersOfConnection?.(opened++) ?? {}),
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

/** New anonymous learners of the server at `url`, by their access tokens. */
export function learners(url, count) {
  return Promise.all(
    Array.from({ length: count }, async () => {
      const reply = await fetch(`${url}/api/authentication/anonymous-user`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      });
      return (await reply.json()).accessToken;
    }),
  );
}

/** The headers of each connection: one learner per connection, as many learners as there are. */
export const bearerOf = (tokens) => (connection) => ({
  'content-type': 'application/json',
  authorization: `Bearer ${tokens[connection % tokens.length]}`,
});

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** The median rate and p99 of several passes over one target. */
export const medianOf = (results) => ({
  rate: median(results.map((r) => r.rate)),
  p50: median(results.map((r) => r.p50)),
  p99: median(results.map((r) => r.p99)),
  failures: results.reduce((sum, r) => sum + r.failures, 0),
});

/**
 * The hello-world route and the chat endpoint in turn, `passes` times `seconds` each over
 * `connections` concurrent connections; returns each pass, the medians of both targets, the
 * median of the passes' ratios and the sockets each server accepted.
 */
export async function measureServerThroughput({
  passes = PASSES,
  seconds = PASS_SECONDS,
  connections = CONNECTIONS,
} = {}) {
  const timeLimitMs = (passes * 2 * seconds + 60) * 1000;
  const { child, urls, stop } = await startChildServer(import.meta.url, timeLimitMs);
  const { tutorUrl, helloUrl } = urls;
  try {
    // A learner's own requests are answered in turn, by design; so each connection is a learner.
    const headersOfConnection = bearerOf(await learners(tutorUrl, connections));
    const chat = { url: `${tutorUrl}/api/chat/message-instruction/en`, headersOfConnection };
    const hello = { url: `${helloUrl}/hello` };

    await load({ ...hello, connections, seconds: WARM_UP_SECONDS });
    await load({ ...chat, connections, seconds: WARM_UP_SECONDS });
    const runs = [];
    for (let pass = 0; pass < passes; pass += 1) {
      const baseline = await load({ ...hello, connections, seconds });
      const measured = await load({ ...chat, connections, seconds });
      runs.push({ baseline, measured, ratio: measured.rate / baseline.rate });
    }
    child.send('sockets');
    const { sockets } = await new Promise((resolve) => child.once('message', resolve));
    return {
      passes,
      seconds,
      connections,
      runs,
      baseline: medianOf(runs.map((run) => run.baseline)),
      measured: medianOf(runs.map((run) => run.measured)),
      ratio: median(runs.map((run) => run.ratio)),
      sockets,
    };
  } finally {
    stop();
  }
}

async function main() {
  const result = await measureServerThroughput();
  const line = (name, r) =>
    `${name.padEnd(58)} ${r.rate.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms   failures ${r.failures}`;
  process.stdout.write(
    [
      `server throughput: ${result.passes} passes of ${result.seconds} s per target over ${result.connections} connections, loopback`,
      ...result.runs.flatMap((run, index) => [
        line(`pass ${index + 1}: Fastify hello-world GET /hello`, run.baseline),
        line(`pass ${index + 1}: tutor GET /api/chat/message-instruction/en`, run.measured),
        `pass ${index + 1}: ratio ${run.ratio.toFixed(3)}`,
      ]),
      line('median: hello-world', result.baseline),
      line('median: chat endpoint', result.measured),
      `median ratio (chat / hello-world): ${result.ratio.toFixed(3)}`,
      `sockets accepted: hello-world ${result.sockets.hello}, tutor ${result.sockets.tutor}`,
      '',
    ].join('\n'),
  );
}

if (process.argv[2] === 'serve') await serve();
else if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
