// The chat endpoint on PostgreSQL: one tutor server, then two servers of one database, each in a
// process of its own, on a throwaway cluster that this run starts and removes; the two take turns
// in several timed passes. Prints each rate and p99 and the median ratio of two servers to one;
// bench/run.mjs takes the same figures from `measurePostgresThroughput`.
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startChildServer } from './child-server.mjs';

const PASSES = Number(process.env.BENCH_PASSES ?? 3);
const PASS_SECONDS = Number(process.env.BENCH_PASS_SECONDS ?? 5);
const CONNECTIONS = 100;
const WARM_UP_SECONDS = 2;

async function serve() {
  const { register } = await import('tsx/esm/api');
  register();
  const { buildServer } = await import('../server/src/app.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'parlino-bench-'));
  const tutor = await buildServer({
    dataDir,
    databaseUrl: process.env.BENCH_DATABASE_URL,
    jwtSecret: process.env.BENCH_JWT_SECRET,
    appDir: null,
    // The default level, as a deployment runs; the lines themselves are not wanted here.
    logLevel: 'info',
    logStream: createWriteStream('/dev/null'),
    anonymousUserLimit: { max: 100_000, windowMs: 60_000 },
    chatPostLimit: { max: 100_000, windowMs: 60_000 },
  });
  const url = await tutor.listen({ host: '127.0.0.1', port: 0 });
  process.on('message', async () => {
    await tutor.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
  process.send?.({ url });
}

/**
 * One server of the database, then two, in turn, `passes` times `seconds` each over the same
 * number of connections; returns each pass, the medians of both and the median of the passes'
 * ratios of two servers to one.
 */
export async function measurePostgresThroughput({ passes = PASSES, seconds = PASS_SECONDS } = {}) {
  // Imported here: that module serves when its process is given "serve", as this one's servers are.
  const { bearerOf, learners, load, median, medianOf } = await import('./server-throughput.mjs');
  const { register } = await import('tsx/esm/api');
  register();
  const { startPostgresCluster } = await import('../server/src/testing/postgres-cluster.ts');
  const cluster = await startPostgresCluster();
  process.env.BENCH_DATABASE_URL = cluster.url;
  process.env.BENCH_JWT_SECRET = randomBytes(32).toString('hex');
  const timeLimitMs = (passes * 2 * seconds + 90) * 1000;
  const servers = [];
  try {
    for (let n = 0; n < 2; n += 1)
      servers.push(await startChildServer(import.meta.url, timeLimitMs));
    const [first, second] = servers.map((server) => server.urls.url);
    // One learner per connection; each learner's requests may go to either server.
    const headersOfConnection = bearerOf(await learners(first, CONNECTIONS));
    const chat = (url) => `${url}/api/chat/message-instruction/en`;
    const oneServer = (duration) =>
      load({ url: chat(first), connections: CONNECTIONS, seconds: duration, headersOfConnection });
    const twoServers = async () => {
      const halves = await Promise.all([
        load({ url: chat(first), connections: CONNECTIONS / 2, seconds, headersOfConnection }),
        load({
          url: chat(second),
          connections: CONNECTIONS / 2,
          seconds,
          headersOfConnection: (c) => headersOfConnection(c + CONNECTIONS / 2),
        }),
      ]);
      return {
        rate: halves[0].rate + halves[1].rate,
        p50: Math.max(halves[0].p50, halves[1].p50),
        p99: Math.max(halves[0].p99, halves[1].p99),
        failures: halves[0].failures + halves[1].failures,
      };
    };
    await oneServer(WARM_UP_SECONDS);
    await load({
      url: chat(second),
      connections: CONNECTIONS,
      seconds: WARM_UP_SECONDS,
      headersOfConnection,
    });
    const runs = [];
    for (let pass = 0; pass < passes; pass += 1) {
      const one = await oneServer(seconds);
      const two = await twoServers();
      runs.push({ one, two, ratio: two.rate / one.rate });
    }
    return {
      passes,
      seconds,
      connections: CONNECTIONS,
      runs,
      one: medianOf(runs.map((run) => run.one)),
      two: medianOf(runs.map((run) => run.two)),
      ratio: median(runs.map((run) => run.ratio)),
    };
  } finally {
    await Promise.all(
      servers.map((server) => {
        const exited = once(server.child, 'exit');
        server.stop();
        return exited;
      }),
    );
    cluster.stop();
  }
}

async function main() {
  const result = await measurePostgresThroughput();
  const line = (name, r) =>
    `${name.padEnd(38)} ${r.rate.toFixed(0).padStart(7)} req/s   p99 ${r.p99.toFixed(2)} ms   failures ${r.failures}`;
  process.stdout.write(
    [
      `chat endpoint on PostgreSQL: ${result.passes} passes of ${result.seconds} s each over ${result.connections} connections, loopback`,
      ...result.runs.flatMap((run, index) => [
        line(`pass ${index + 1}: one server`, run.one),
        line(`pass ${index + 1}: two servers of one database`, run.two),
        `pass ${index + 1}: ratio ${run.ratio.toFixed(3)}`,
      ]),
      line('median: one server', result.one),
      line('median: two servers of one database', result.two),
      `median ratio (two / one): ${result.ratio.toFixed(3)}`,
      '',
    ].join('\n'),
  );
}

if (process.argv[2] === 'serve') await serve();
else if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
