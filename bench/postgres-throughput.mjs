// The chat endpoint on PostgreSQL: one tutor server, then two servers of one database, each in a
// process of its own, on a throwaway cluster that this run starts and removes. Prints each rate
// and p99 and the ratio of two servers to one; bench/run.mjs takes the same figures from
// `measurePostgresThroughput`.
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startChildServer } from './child-server.mjs';

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 20000);
const CONNECTIONS = 100;
const WARM_UP = 1000;
const TIME_LIMIT_MS = 180_000;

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

async function learners(url, count) {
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

const headersFor = (tokens) => (connection) => ({
  'content-type': 'application/json',
  authorization: `Bearer ${tokens[connection % tokens.length]}`,
});

export async function measurePostgresThroughput({ requests = REQUESTS } = {}) {
  // Imported here: that module serves when its process is given "serve", as this one's servers are.
  const { load } = await import('./server-throughput.mjs');
  const { register } = await import('tsx/esm/api');
  register();
  const { startPostgresCluster } = await import('../server/src/testing/postgres-cluster.ts');
  const cluster = await startPostgresCluster();
  process.env.BENCH_DATABASE_URL = cluster.url;
  process.env.BENCH_JWT_SECRET = randomBytes(32).toString('hex');
  const servers = [];
  try {
    for (let n = 0; n < 2; n += 1)
      servers.push(await startChildServer(import.meta.url, TIME_LIMIT_MS));
    const [first, second] = servers.map((server) => server.urls.url);
    // One learner per connection, each learner's requests may go to either server.
    const tokens = headersFor(await learners(first, CONNECTIONS));
    const chat = (url) => `${url}/api/chat/message-instruction/en`;
    await load(WARM_UP, CONNECTIONS, chat(first), tokens);
    await load(WARM_UP, CONNECTIONS, chat(second), tokens);
    const one = await load(requests, CONNECTIONS, chat(first), tokens);
    const halves = await Promise.all([
      load(requests / 2, CONNECTIONS / 2, chat(first), tokens),
      load(requests / 2, CONNECTIONS / 2, chat(second), (c) => tokens(c + CONNECTIONS / 2)),
    ]);
    const two = {
      rate: halves[0].rate + halves[1].rate,
      p99: Math.max(halves[0].p99, halves[1].p99),
      failures: halves[0].failures + halves[1].failures,
    };
    return { requests, connections: CONNECTIONS, one, two };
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
  const { requests, connections, one, two } = await measurePostgresThroughput();
  const line = (name, r) =>
    `${name.padEnd(30)} ${r.rate.toFixed(0).padStart(7)} req/s   p99 ${r.p99.toFixed(2)} ms   failures ${r.failures}`;
  process.stdout.write(
    [
      `chat endpoint on PostgreSQL: ${requests} requests over ${connections} connections, loopback`,
      line('one server', one),
      line('two servers of one database', two),
      `ratio (two / one): ${(two.rate / one.rate).toFixed(3)}`,
      '',
    ].join('\n'),
  );
}

if (process.argv[2] === 'serve') await serve();
else if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
