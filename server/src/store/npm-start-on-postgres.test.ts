/*
 * Starts the whole app with `npm start` as a child process on a fresh PostgreSQL database, then
 * uses it over HTTP as a client would. The address comes from the child's output; with it the test
 * loads the page, opens an anonymous user and asks for a message. A connection of the test's own
 * then looks for that message in the database. Clean-up stops the processes before it drops the
 * database and removes the data directory.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';
import { afterAll, describe, expect, inject, it, vi } from 'vitest';

import { createTestDatabase, onPostgres, type TestDatabase } from '../testing/test-store.js';

const root = fileURLToPath(new URL('../../..', import.meta.url));
// The first start may build the app and compile the server.
const START_MS = 240_000;

/** Only what any shell has, besides the settings of the start. */
function startEnvironment(settings: Record<string, string>): NodeJS.ProcessEnv {
  // PATH is needed to find npm. Any other variable of the test run, such as a DATABASE_URL of its
  // own, stays out unless the settings name it.
  const kept = ['PATH', 'HOME', 'USER', 'LANG', 'TMPDIR'];
  return {
    ...Object.fromEntries(kept.filter((name) => process.env[name]).map((n) => [n, process.env[n]])),
    ...settings,
  };
}

// Once per run: the project of two servers starts its test servers in a way of its own.
describe.skipIf(!onPostgres || inject('serverInstances') === 2)(
  'npm start with DATABASE_URL',
  () => {
    let database: TestDatabase;
    const dataDir = mkdtempSync(join(tmpdir(), 'parlino-start-postgres-'));
    // Does nothing until a child exists, so the clean-up also works when the test fails before the
    // spawn.
    let stop = () => Promise.resolve();
    afterAll(async () => {
      await stop();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    it(
      'serves the app and a conversation kept in PostgreSQL',
      async () => {
        database = await createTestDatabase();
        // Port 0 lets the system pick a free port, which is why the address must be read from the
        // output. `detached` gives the child a process group of its own, which `stop` relies on.
        const child = spawn('npm', ['start'], {
          cwd: root,
          detached: true,
          stdio: ['ignore', 'pipe', 'pipe'],
          env: startEnvironment({
            DATABASE_URL: database.url ?? '',
            JWT_SECRET: randomBytes(32).toString('hex'),
            DATA_DIR: dataDir,
            MEDIA_DIR: join(dataDir, 'shared-media'),
            HOST: '127.0.0.1',
            PORT: '0',
            OPEN_BROWSER: '0',
          }),
        });
        // Registered right after the spawn: the event comes once, and a later listener would wait
        // forever for a child that had already ended.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        stop = async () => {
          // The negative pid signals the whole group, so the server that npm started ends too, not
          // just npm.
          if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGTERM');
          await exited;
        };
        let output = '';
        // Both pipes are read throughout, since a full pipe that nobody reads would block the
        // child.
        child.stdout.on('data', (chunk) => (output += String(chunk)));
        child.stderr.on('data', (chunk) => (output += String(chunk)));
        const origin = await vi.waitFor(
          () => {
            // `waitFor` tries again after each throw and reports the last error on timeout, so a
            // failed start shows the child's output.
            if (child.exitCode !== null) throw new Error(`npm start ended:\n${output}`);
            const address = /Parlino is running at (\S+)/.exec(output)?.[1];
            if (!address) throw new Error('not running yet');
            return address;
          },
          { timeout: START_MS, interval: 250 },
        );

        const page = await fetch(`${origin}/`);
        expect(page.headers.get('content-type')).toMatch(/^text\/html/);
        expect(await page.text()).toContain('<div');
        const anonymous = await fetch(`${origin}/api/authentication/anonymous-user`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        });
        const { accessToken } = (await anonymous.json()) as { accessToken: string };
        const next = await fetch(`${origin}/api/chat/message-instruction/en`, {
          headers: { authorization: `Bearer ${accessToken}` },
        });
        expect(next.status).toBe(200);
        const { chatMessage } = (await next.json()) as { chatMessage: { chatMessageId: string } };

        const client = new pg.Client({ connectionString: database.url });
        await client.connect();
        try {
          const kept = await client.query('select id from messages');
          // The database began empty and one message was asked for, so exactly its row must be
          // there.
          expect(kept.rows).toEqual([{ id: chatMessage.chatMessageId }]);
        } finally {
          await client.end();
        }
      },
      START_MS + 30_000,
    );
  },
);
