/*
 * Checks that what the account and chat stores read back matches the last write, whichever method
 * made it. Each test starts from a new database holding one anonymous user with one session, then
 * alternates writes with reads of the same rows. Both stores work on the same `db`, which lets an
 * account deletion take the chat rows with it. Times are small made-up numbers passed in by the
 * tests, so no result depends on the clock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createTestDatabase, openTestStore, type TestDatabase } from '../testing/test-store.js';
import { blankMessage, type ChatMessage } from '../tutor/chat-message.js';
import { AccountStore } from './account-store.js';
import { ChatStore } from './chat-store.js';
import type { Db } from './database.js';

const USER = 'user-1';
const SESSION = 'session-1';

function tutorMessage(id: string, text: string): ChatMessage {
  const message = blankMessage({
    chatMessageId: id,
    createdAt: '2026-01-01T00:00:00.000Z',
    chatParticipantType: 'Ai',
    chatMessageType: 'Conversation',
  });
  message.learningLanguageText = { value: text, isoCode: 'es' };
  return message;
}

// Each read comes right after a read of the same rows, so that a kept copy would answer it.
describe('reads of what each request needs, after every kind of write', () => {
  let dir: string;
  let database: TestDatabase;
  let db: Db;
  let accounts: AccountStore;
  let chat: ChatStore;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'parlino-cached-'));
    database = await createTestDatabase();
    db = await openTestStore(database, dir);
    accounts = new AccountStore(db);
    chat = new ChatStore(db);
    // The session and its token both end at 1_000_000, so the times used below, 100 to 600, fall
    // within their life.
    await accounts.insertAnonymousUser({
      sessionId: SESSION,
      userId: USER,
      createdAt: 0,
      expiresAt: 1_000_000,
      refreshTokenHash: 'hash-1',
      refreshTokenExpiresAt: 1_000_000,
    });
  });
  afterEach(async () => {
    // The store is closed before its database is dropped and the folder it was opened with is
    // removed.
    await db.destroy();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('finds the tutor state, the open turn and a message as each turn left them', async () => {
    // These reads find nothing on purpose: if a store remembered that absence, the reads after
    // `saveTurn` would show it.
    expect(await chat.tutorState(USER)).toEqual({});
    expect(await chat.openTurn(USER)).toBeNull();
    expect(await chat.findMessage(USER, 'm1')).toBeNull();
    const openTurn = { messageId: 'm1', instructions: [] };
    await chat.saveTurn(USER, {
      message: tutorMessage('m1', 'hola'),
      state: { step: 1 },
      openTurn,
    });
    expect(await chat.tutorState(USER)).toEqual({ step: 1 });
    expect(await chat.openTurn(USER)).toEqual(openTurn);
    expect((await chat.findMessage(USER, 'm1'))?.learningLanguageText?.value).toBe('hola');

    // A turn may come without a message; the state and the open turn must change all the same, and
    // `m1` must stay for the update that follows.
    await chat.saveTurn(USER, { message: null, state: { step: 2 }, openTurn: null });
    await chat.updateMessage(USER, tutorMessage('m1', 'adiós'));
    expect(await chat.tutorState(USER)).toEqual({ step: 2 });
    expect(await chat.openTurn(USER)).toBeNull();
    expect((await chat.findMessage(USER, 'm1'))?.learningLanguageText?.value).toBe('adiós');
  });

  it('gives each caller its own copy of a message', async () => {
    await chat.saveTurn(USER, { message: tutorMessage('m1', 'hola'), state: {}, openTurn: null });
    const first = await chat.findMessage(USER, 'm1');
    if (first) first.audioUrl = 'changed by a caller';
    expect((await chat.findMessage(USER, 'm1'))?.audioUrl).toBeNull();
  });

  it('finds no message of another user, and nothing of a deleted user', async () => {
    await chat.saveTurn(USER, {
      message: tutorMessage('m1', 'hola'),
      state: { step: 1 },
      openTurn: null,
    });
    // `m1` does exist, but for `USER`, so a lookup by message id alone would fail here.
    expect(await chat.findMessage('someone-else', 'm1')).toBeNull();
    // On SQLite this read puts the session into the store's cache, so the null expected after the
    // deletion shows that `deleteUser` cleared it.
    expect(await accounts.session(SESSION)).toMatchObject({ user_id: USER, revoked_at: null });
    await accounts.deleteUser(USER, [chat]);
    expect(await chat.findMessage(USER, 'm1')).toBeNull();
    expect(await chat.tutorState(USER)).toEqual({});
    expect(await accounts.session(SESSION)).toBeNull();
  });

  it('sees a session revoked, and one pruned once it ended', async () => {
    expect(await accounts.session(SESSION)).toMatchObject({ revoked_at: null });
    await accounts.revokeSession(SESSION, 500);
    expect(await accounts.session(SESSION)).toMatchObject({ revoked_at: 500 });
    // At 600 the session has not expired; it is removed because it was revoked at 500.
    await accounts.pruneRefreshTokens(600);
    expect(await accounts.session(SESSION)).toBeNull();
  });

  it('sees a session revoked by a refresh token presented twice', async () => {
    // With `graceMs` 0 a token presented at a later time gets no repeat of its successor, and a
    // null `sessionId` skips the comparison with the token's session.
    const rotation = {
      tokenHash: 'hash-1',
      sessionId: null,
      nextSealed: 'sealed',
      graceMs: 0,
      now: 100,
      nextExpiry: () => 1_000_000,
    };
    await accounts.rotate({ ...rotation, nextTokenHash: 'hash-2' });
    expect(await accounts.session(SESSION)).toMatchObject({ revoked_at: null });
    // The token was used at 100, and 200 - 100 is more than the grace of 0, so `rotate` refuses
    // and revokes the session at 200. The read just before had kept the unrevoked row, which that
    // write must remove.
    await accounts.rotate({ ...rotation, nextTokenHash: 'hash-3', now: 200 });
    expect(await accounts.session(SESSION)).toMatchObject({ revoked_at: 200 });
  });
});
