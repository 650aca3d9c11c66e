import type { ChatMessage } from '../tutor/chat-message.js';
import type { TutorState } from '../tutor/tutor.js';
import type { Db } from './database.js';

export type HighlightKind = 'word' | 'phrase';

export interface StoredHighlight {
  value: string;
  languageCode: string | null;
}

/** The conversation of each user: messages, their highlights, audio files and the tutor's state. */
export class ChatStore {
  constructor(private readonly db: Db) {}

  async addMessage(userId: string, message: ChatMessage): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const last = await trx
        .selectFrom('messages')
        .select((eb) => eb.fn.max('position').as('position'))
        .where('user_id', '=', userId)
        .executeTakeFirst();
      await trx
        .insertInto('messages')
        .values({
          id: message.chatMessageId,
          user_id: userId,
          position: Number(last?.position ?? 0) + 1,
          body: JSON.stringify(message),
        })
        .execute();
      await this.indexHighlights(trx, userId, message);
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
    const row = await this.db
      .selectFrom('tutor_states')
      .select('state')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row ? (JSON.parse(row.state) as TutorState) : {};
  }

  async saveTutorState(userId: string, state: TutorState): Promise<void> {
    const text = JSON.stringify(state);
    await this.db
      .insertInto('tutor_states')
      .values({ user_id: userId, state: text })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ state: text }))
      .execute();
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
