/*
 * Fills a SQLite store through a running server, copies it into an empty PostgreSQL database, and
 * starts a second server on the result to compare what the learner sees. The source server must
 * stop before its store is opened directly, and both direct connections close before the second
 * server starts. The suite runs only when the tests are set to use PostgreSQL.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { TestServer } from '../testing/test-server.js';
import { createTestDatabase, onPostgres, type TestDatabase } from '../testing/test-store.js';
import { copyStore } from './copy-store.js';
import { openDatabase, openPostgresDatabase } from './database.js';

const PASSWORD = 'a long enough password';
/**
 * The leading length 0x18 is 24: its own 4 bytes plus the 20 characters after them. The 64 filler
 * bytes lie outside that length.
 */
const M4A = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypM4A \0\0\0\0isomM4A '),
  Buffer.alloc(64, 7),
]);

describe.skipIf(!onPostgres)('copying a SQLite store into PostgreSQL', () => {
  // The source runs on SQLite whatever store the run tests.
  const source = new TestServer(undefined, { databaseUrl: undefined });
  let target: TestDatabase;
  let moved: TestServer;
  // The test assigns `target` and `moved` midway, so either may still be undefined here if an
  // earlier step failed. The server goes before the database it is connected to.
  afterAll(async () => {
    await source.dispose();
    await moved?.dispose();
    await target?.drop();
  });

  it('moves accounts, messages and audio, after which the learner logs in and finds the conversation', async () => {
    await source.start();
    const anonymous = await source.anonymousUser();
    const registered = await source.request('POST', '/api/authentication/register', {
      token: anonymous.accessToken,
      body: {
        email: 'mover@example.org',
        password: PASSWORD,
        refreshToken: anonymous.refreshToken,
      },
    });
    expect(registered.status).toBe(200);
    const { accessToken } = registered.json as { accessToken: string };
    // The spread comes last, so each call overrides just the null field it needs.
    const say = (body: object) =>
      source.request('POST', '/api/chat/message', {
        token: accessToken,
        body: { text: null, audioBase64: null, fluentLanguageIsoCode: 'en', ...body },
      });
    const spoken = (await say({ text: 'hola' })).json as { chatMessage: { chatMessageId: string } };
    await say({ audioBase64: M4A.toString('base64') });
    const audio = await source.request(
      'GET',
      `/api/chat/message/${spoken.chatMessage.chatMessageId}/audio`,
      { token: accessToken },
    );
    expect(audio.status).toBe(200);
    const before = await source.request('GET', '/api/chat/messages', { token: accessToken });
    await source.stop();

    target = await createTestDatabase();
    const toDir = mkdtempSync(join(tmpdir(), 'parlino-moved-'));
    const from = await openDatabase(source.dataDir);
    const to = await openPostgresDatabase(target.url ?? '');
    try {
      const report = await copyStore(from, to, {
        fromMedia: join(source.dataDir, 'media'),
        toMedia: join(toDir, 'media'),
      });
      expect(report.rows).toMatchObject({ users: 1, messages: 2 });
      expect(report.files).toBe(2);
      // The refusal comes from the check for users, before any row or folder is written, so the
      // different `toMedia` has no effect.
      await expect(
        copyStore(from, to, { fromMedia: join(source.dataDir, 'media'), toMedia: toDir }),
      ).rejects.toThrow(/already holds users/);
    } finally {
      await from.destroy();
      await to.destroy();
    }
    expect(readdirSync(join(toDir, 'media'))).toHaveLength(2);

    moved = new TestServer(toDir, { databaseUrl: target.url });
    await moved.start();
    const login = await moved.request('POST', '/api/authentication/login', {
      body: { email: 'mover@example.org', password: PASSWORD, refreshToken: 'none' },
    });
    expect(login.status).toBe(200);
    const token = (login.json as { accessToken: string }).accessToken;
    const after = await moved.request('GET', '/api/chat/messages', { token });
    expect(after.json).toEqual(before.json);
    // The path was handed out by the source server, so it resolves here only if the audio file
    // kept its name.
    const file = await fetch(moved.url + audio.text);
    expect(file.status).toBe(200);
  });
});
