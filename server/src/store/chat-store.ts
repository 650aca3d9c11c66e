import { sql } from 'kysely';

import type { ChatMessage, ChatMessageInstruction, Instruction } from '../tutor/chat-message.js';
import type { TutorState } from '../tutor/tutor.js';
import type { UserRows } from './account-store.js';
import { BoundedCache } from './bounded-cache.js';
import { isPostgres, learnerLocks, type Db, type LearnerLock } from './database.js';
import { GroupCommit } from './group-commit.js';
import { firstRow, preparedQuery } from './prepared-query.js';

export type HighlightKind = 'word' | 'phrase';

export interface StoredHighlight {
  value: string;
  languageCode: string | null;
}

/** The tutor's message that waits for the learner's answer, with the instructions it came with. */
export interface OpenTurn {
  messageId: string;
  instructions: Instruction[];
}

/** One step of the conversation, written as one. */
export interface Turn {
  message: ChatMessage | null;
  state: TutorState;
  /** The tutor's message that now waits for the learner; null once nothing does. */
  openTurn: OpenTurn | null;
  /** The client's key of the message sent in this step, and the reply a repeat gets again. */
  sent?: { key: string; reply: ChatMessageInstruction; at: number; keptSince: number };
}

/** Another server stored a reply to the same key of a sent message first. */
export class RepeatedSend extends Error {
  constructor() {
    super('The message was answered already');
  }
}

export interface HistoryPage {
  /** Newest first. */
  messages: ChatMessage[];
  hasOlder: boolean;
  /** Only for a page newer than a message: newer messages remain after it. */
  hasNewer?: boolean;
}

/** Where a page of the conversation lies: just older or just newer than a stored message. */
export type HistoryAnchor = { before: string } | { after: string } | null;

/** A learner's row of the tutor's state, as stored. */
interface TutorRow {
  state: string;
  open_turn: string | null;
}

/** The row of a learner the tutor has not spoken to yet. */
const NO_TUTOR_ROW: TutorRow = { state: '{}', open_turn: null };

/** Learners whose tutor state, and messages whose bodies, one SQLite server keeps in memory. */
const CACHED_LEARNERS = 5000;
const CACHED_MESSAGES = 5000;

/** The conversation of each user: messages, their highlights, audio files and the tutor's state. */
export class ChatStore implements UserRows {
  private readonly turns: GroupCommit;
  // The queries of every conversation step, compiled once.
  private readonly selectTutorRow;
  private readonly selectMessageBody;
  private readonly insertMessageRow;
  private readonly upsertTutorStateRow;
  /**
   * What each request of a learner reads, kept on SQLite, where this server makes every write.
   * Filled only from the connection outside any transaction, so only committed rows; every write
   * removes what it changes inside its transaction, which no fill can overtake. Never on
   * PostgreSQL, where other servers write.
   */
  private readonly tutorRows: BoundedCache<string, TutorRow | null> | null;
  private readonly messageBodies: BoundedCache<string, { body: string } | null> | null;
  private readonly learnerLock: LearnerLock | null;

  constructor(private readonly db: Db) {
    this.turns = new GroupCommit(db);
    this.learnerLock = learnerLocks(db);
    const local = !isPostgres(db);
    this.tutorRows = local ? new BoundedCache(CACHED_LEARNERS) : null;
    this.messageBodies = local ? new BoundedCache(CACHED_MESSAGES) : null;
    this.selectTutorRow = preparedQuery<TutorRow, [userId: string]>(1, (userId) =>
      db.selectFrom('tutor_states').select(['state', 'open_turn']).where('user_id', '=', userId),
    );
    this.selectMessageBody = preparedQuery<{ body: string }, [messageId: string, userId: string]>(
      2,
      (messageId, userId) =>
        db
          .selectFrom('messages')
          .select('body')
          .where('id', '=', messageId)
          .where('user_id', '=', userId),
    );
    // The next position is read inside the insert, which saves a round trip per message.
    this.insertMessageRow = preparedQuery<never, [id: string, userId: string, body: string]>(
      3,
      (id, userId, body) =>
        db
          .insertInto('messages')
          .columns(['id', 'user_id', 'position', 'body'])
          .expression((eb) =>
            eb
              .selectFrom('messages')
              .select([
                eb.val(id).as('id'),
                eb.val(userId).as('user_id'),
                sql<number>`coalesce(max(position), 0) + 1`.as('position'),
                eb.val(body).as('body'),
              ])
              .where('user_id', '=', userId),
          ),
    );
    this.upsertTutorStateRow = preparedQuery<
      never,
      [userId: string, state: string, openTurn: string | null]
    >(3, (userId, state, openTurn) =>
      db
        .insertInto('tutor_states')
        .values({ user_id: userId, state, open_turn: openTurn })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ state, open_turn: openTurn })),
    );
  }

  /**
   * Runs a step of the learner's conversation while the learner's other steps on every server of
   * the store wait, so that no two read the same tutor state and write two successors of it.
   * SQLite's one server keeps that order in its own queue.
   */
  exclusive<T>(userId: string, work: () => Promise<T>): Promise<T> {
    return this.learnerLock ? this.learnerLock(userId, work) : work();
  }

  /**
   * A step of the conversation as one write: its message, if any, with the tutor's new state, and
   * the reply to the client's key of a sent message, so that no crash can keep one without the other.
   */
  async saveTurn(userId: string, turn: Turn): Promise<void> {
    await this.turns.write(async (trx) => {
      this.tutorRows?.delete(userId);
      // The key goes first: a send repeated on another server at the same time finds it taken,
      // and its whole step is undone.
      if (turn.sent) {
        await trx
          .deleteFrom('sent_messages')
          .where('user_id', '=', userId)
          .where('created_at', '<', turn.sent.keptSince)
          .execute();
        const inserted = await trx
          .insertInto('sent_messages')
          .values({
            user_id: userId,
            idempotency_key: turn.sent.key,
            reply: JSON.stringify(turn.sent.reply),
            created_at: turn.sent.at,
          })
          .onConflict((oc) => oc.columns(['user_id', 'idempotency_key']).doNothing())
          .executeTakeFirst();
        if (inserted.numInsertedOrUpdatedRows !== 1n) throw new RepeatedSend();
      }
      if (turn.message) await this.insertMessage(trx, userId, turn.message);
      await this.upsertTutorStateRow(
        trx,
        userId,
        JSON.stringify(turn.state),
        turn.openTurn ? JSON.stringify(turn.openTurn) : null,
      );
    });
  }

  /** The reply already given to the message sent with `key`, when it is younger than `keptSince`. */
  async sentReply(
    userId: string,
    key: string,
    keptSince: number,
  ): Promise<ChatMessageInstruction | null> {
    const row = await this.db
      .selectFrom('sent_messages')
      .select('reply')
      .where('user_id', '=', userId)
      .where('idempotency_key', '=', key)
      .where('created_at', '>=', keptSince)
      .executeTakeFirst();
    return row ? (JSON.parse(row.reply) as ChatMessageInstruction) : null;
  }

  async openTurn(userId: string): Promise<OpenTurn | null> {
    const row = await this.tutorRow(userId);
    return row.open_turn ? (JSON.parse(row.open_turn) as OpenTurn) : null;
  }

  /**
   * Up to `limit` stored messages, newest first: the newest ones, those just older than the
   * anchor's `before` message, or those just newer than its `after` message; null when the
   * anchor is not one of the user's messages.
   */
  async history(userId: string, anchor: HistoryAnchor, limit: number): Promise<HistoryPage | null> {
    const newer = anchor !== null && 'after' in anchor;
    let query = this.db
      .selectFrom('messages')
      .select('body')
      .where('user_id', '=', userId)
      .orderBy('position', newer ? 'asc' : 'desc')
      .limit(limit + 1);
    if (anchor !== null) {
      const position = await this.position(userId, newer ? anchor.after : anchor.before);
      if (position === undefined) return null;
      query = query.where('position', newer ? '>' : '<', position);
    }
    const rows = await query.execute();
    const messages = rows.slice(0, limit).map((row) => JSON.parse(row.body) as ChatMessage);
    const more = rows.length > limit;
    return newer
      ? { messages: messages.reverse(), hasOlder: true, hasNewer: more }
      : { messages, hasOlder: more };
  }

  private async position(userId: string, messageId: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('messages')
      .select('position')
      .where('id', '=', messageId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row?.position;
  }

  async findMessage(userId: string, messageId: string): Promise<ChatMessage | null> {
    const row = await firstRow(
      this.db,
      this.messageBodies,
      messageKey(userId, messageId),
      this.selectMessageBody,
      messageId,
      userId,
    );
    // Parsed for each caller, which may change its copy.
    return row ? (JSON.parse(row.body) as ChatMessage) : null;
  }

  async updateMessage(userId: string, message: ChatMessage): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      this.messageBodies?.delete(messageKey(userId, message.chatMessageId));
      await trx
        .updateTable('messages')
        .set({ body: JSON.stringify(message) })
        .where('id', '=', message.chatMessageId)
        .where('user_id', '=', userId)
        .execute();
      await trx.deleteFrom('highlights').where('message_id', '=', message.chatMessageId).execute();
      await this.indexHighlights(trx, userId, message);
    });
  }

  async findHighlight(
    userId: string,
    kind: HighlightKind,
    id: string,
  ): Promise<StoredHighlight | null> {
    const row = await this.db
      .selectFrom('highlights')
      .select(['value', 'language_code'])
      .where('id', '=', id)
      .where('kind', '=', kind)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row ? { value: row.value, languageCode: row.language_code } : null;
  }

  async tutorState(userId: string): Promise<TutorState> {
    return JSON.parse((await this.tutorRow(userId)).state) as TutorState;
  }

  private async tutorRow(userId: string): Promise<TutorRow> {
    const row = await firstRow(this.db, this.tutorRows, userId, this.selectTutorRow, userId);
    return row ?? NO_TUTOR_ROW;
  }

  async mediaFor(userId: string, sourceId: string): Promise<string | null> {
    const row = await this.db
      .selectFrom('media')
      .select('name')
      .where('user_id', '=', userId)
      .where('source_id', '=', sourceId)
      .executeTakeFirst();
    return row?.name ?? null;
  }

  /**
   * Records the file of a source; answers the name kept, which is another one when another server
   * recorded a file of the same source first.
   */
  async addMedia(userId: string, sourceId: string, name: string): Promise<string> {
    await this.db
      .insertInto('media')
      .values({ name, user_id: userId, source_id: sourceId })
      .onConflict((oc) => oc.columns(['user_id', 'source_id']).doNothing())
      .execute();
    return (await this.mediaFor(userId, sourceId)) ?? name;
  }

  /** Removes the user's conversation inside the account's deletion; answers its audio files. */
  async deleteUserRows(trx: Db, userId: string): Promise<string[]> {
    this.tutorRows?.delete(userId);
    // The user's messages are not known by their ids here; deletions are rare.
    this.messageBodies?.clear();
    const media = await trx
      .selectFrom('media')
      .select('name')
      .where('user_id', '=', userId)
      .execute();
    await trx.deleteFrom('media').where('user_id', '=', userId).execute();
    await trx.deleteFrom('highlights').where('user_id', '=', userId).execute();
    await trx.deleteFrom('messages').where('user_id', '=', userId).execute();
    await trx.deleteFrom('tutor_states').where('user_id', '=', userId).execute();
    await trx.deleteFrom('sent_messages').where('user_id', '=', userId).execute();
    return media.map((m) => m.name);
  }

  private async insertMessage(trx: Db, userId: string, message: ChatMessage): Promise<void> {
    this.messageBodies?.delete(messageKey(userId, message.chatMessageId));
    await this.insertMessageRow(trx, message.chatMessageId, userId, JSON.stringify(message));
    await this.indexHighlights(trx, userId, message);
  }

  private async indexHighlights(trx: Db, userId: string, message: ChatMessage): Promise<void> {
    const rows = [
      ...message.words.map((w) => ({ id: w.wordId, kind: 'word' as const, h: w })),
      ...message.phrases.map((p) => ({ id: p.phraseId, kind: 'phrase' as const, h: p })),
    ].map(({ id, kind, h }) => ({
      id,
      user_id: userId,
      message_id: message.chatMessageId,
      kind,
      value: h.value,
      language_code: h.languageCode,
    }));
    if (rows.length > 0) await trx.insertInto('highlights').values(rows).execute();
  }
}

function messageKey(userId: string, messageId: string): string {
  return `${userId}\n${messageId}`;
}
