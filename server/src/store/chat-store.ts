import { sql } from 'kysely';

import type { ChatMessage } from '../tutor/chat-message.js';
import type { TutorState } from '../tutor/tutor.js';
import type { UserRows } from './account-store.js';
import type { Db } from './database.js';
import { GroupCommit } from './group-commit.js';
import { preparedQuery } from './prepared-query.js';

export type HighlightKind = 'word' | 'phrase';

export interface StoredHighlight {
  value: string;
  languageCode: string | null;
}

/** The conversation of each user: messages, their highlights, audio files and the tutor's state. */
export class ChatStore implements UserRows {
  private readonly turns: GroupCommit;
  // The queries of every conversation step, compiled once.
  private readonly selectTutorState;
  private readonly insertMessageRow;
  private readonly upsertTutorStateRow;

  constructor(private readonly db: Db) {
    this.turns = new GroupCommit(db);
    this.selectTutorState = preparedQuery<{ state: string }, [userId: string]>(1, (userId) =>
      db.selectFrom('tutor_states').select('state').where('user_id', '=', userId),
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
    this.upsertTutorStateRow = preparedQuery<never, [userId: string, state: string]>(
      2,
      (userId, state) =>
        db
          .insertInto('tutor_states')
          .values({ user_id: userId, state })
          .onConflict((oc) => oc.column('user_id').doUpdateSet({ state })),
    );
  }

  /** A step of the conversation as one write: its message, if any, with the tutor's new state. */
  async saveTurn(userId: string, message: ChatMessage | null, state: TutorState): Promise<void> {
    await this.turns.write(async (trx) => {
      if (message) await this.insertMessage(trx, userId, message);
      await this.upsertTutorState(trx, userId, state);
    });
  }

  async findMessage(userId: string, messageId: string): Promise<ChatMessage | null> {
    const row = await this.db
      .selectFrom('messages')
      .select('body')
      .where('id', '=', messageId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row ? (JSON.parse(row.body) as ChatMessage) : null;
  }

  async updateMessage(userId: string, message: ChatMessage): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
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
    const [row] = await this.selectTutorState(this.db, userId);
    return row ? (JSON.parse(row.state) as TutorState) : {};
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

  async addMedia(userId: string, sourceId: string, name: string): Promise<void> {
    await this.db
      .insertInto('media')
      .values({ name, user_id: userId, source_id: sourceId })
      .execute();
  }

  /** Removes the user's conversation inside the account's deletion; answers its audio files. */
  async deleteUserRows(trx: Db, userId: string): Promise<string[]> {
    const media = await trx
      .selectFrom('media')
      .select('name')
      .where('user_id', '=', userId)
      .execute();
    await trx.deleteFrom('media').where('user_id', '=', userId).execute();
    await trx.deleteFrom('highlights').where('user_id', '=', userId).execute();
    await trx.deleteFrom('messages').where('user_id', '=', userId).execute();
    await trx.deleteFrom('tutor_states').where('user_id', '=', userId).execute();
    return media.map((m) => m.name);
  }

  private async insertMessage(trx: Db, userId: string, message: ChatMessage): Promise<void> {
    await this.insertMessageRow(trx, message.chatMessageId, userId, JSON.stringify(message));
    await this.indexHighlights(trx, userId, message);
  }

  private async upsertTutorState(db: Db, userId: string, state: TutorState): Promise<void> {
    await this.upsertTutorStateRow(db, userId, JSON.stringify(state));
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
