import { sql } from 'kysely';

import type { Window, WindowCounts } from '../limits/rate-limiter.js';
import { BoundedCache } from './bounded-cache.js';
import { isPostgres, type Db } from './database.js';
import { firstRow, preparedQuery } from './prepared-query.js';

/** Sessions one SQLite server keeps in memory: every authenticated request reads its own. */
const CACHED_SESSIONS = 10_000;

export interface NewSession {
  sessionId: string;
  userId: string;
  createdAt: number;
  expiresAt: number;
  refreshTokenHash: string;
  refreshTokenExpiresAt: number;
}

export interface StoredSession {
  user_id: string;
  expires_at: number;
  revoked_at: number | null;
}

/** What the holder of a refresh token may get: the rotation, or nothing. */
export type Rotation =
  | {
      kind: 'rotated';
      userId: string;
      sessionId: string;
      isAnonymous: boolean;
      /** Set when the token had been traded already, within the grace window: its successor. */
      repeatOf?: string;
    }
  | { kind: 'refused' };

export interface RotationRequest {
  tokenHash: string;
  /** The session the client names; null when it names none. */
  sessionId: string | null;
  nextTokenHash: string;
  /** The successor sealed with the presented token, kept for a repeat within the grace window. */
  nextSealed: string;
  /** How long after its use the token may be presented again for the same successor. */
  graceMs: number;
  now: number;
  /** The successor's expiry, which never outlives its session. */
  nextExpiry: (sessionExpiresAt: number) => number;
}

/** Another store's rows of a user, removed with the account; answers the names of their files. */
export interface UserRows {
  deleteUserRows(trx: Db, userId: string): Promise<string[]>;
}

/** The accounts: users, their sessions and the hashes of their refresh tokens. */
export class AccountStore {
  // Every authenticated request reads its session, so that query is compiled once.
  private readonly selectSession;
  private readonly locksRows: boolean;
  /**
   * On SQLite only, where this server makes every write; each write of a session removes it
   * inside its transaction (see `firstRow`).
   */
  private readonly sessions: BoundedCache<string, StoredSession | null> | null;

  constructor(private readonly db: Db) {
    this.locksRows = isPostgres(db);
    this.sessions = this.locksRows ? null : new BoundedCache(CACHED_SESSIONS);
    this.selectSession = preparedQuery<StoredSession, [sessionId: string]>(1, (sessionId) =>
      db
        .selectFrom('sessions')
        .select(['user_id', 'expires_at', 'revoked_at'])
        .where('id', '=', sessionId),
    );
  }

  async session(sessionId: string): Promise<StoredSession | null> {
    return firstRow(this.db, this.sessions, sessionId, this.selectSession, sessionId);
  }

  /** A new anonymous user with its first session, in one write: no user is left without one. */
  async insertAnonymousUser(session: NewSession): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      this.sessions?.delete(session.sessionId);
      await trx
        .insertInto('users')
        .values({
          id: session.userId,
          email: null,
          password_hash: null,
          created_at: session.createdAt,
          last_active_at: session.createdAt,
        })
        .execute();
      await insertSession(trx, session);
    });
  }

  async insertSession(session: NewSession): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      this.sessions?.delete(session.sessionId);
      await insertSession(trx, session);
      await touch(trx, session.userId, session.createdAt);
    });
  }

  /**
   * Trades a refresh token for its successor. A token that was already used revokes its whole
   * session, since one of its two holders is not the user.
   */
  async rotate(request: RotationRequest): Promise<Rotation> {
    const { tokenHash, now } = request;
    return this.db.transaction().execute(async (trx): Promise<Rotation> => {
      const row = await trx
        .selectFrom('refresh_tokens as t')
        .innerJoin('sessions as s', 's.id', 't.session_id')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select([
          't.session_id',
          't.expires_at',
          't.used_at',
          't.successor_sealed',
          's.user_id',
          's.expires_at as session_expires_at',
          's.revoked_at',
          'u.email',
        ])
        .where('t.token_hash', '=', tokenHash)
        // Concurrent refreshes of one token on several servers queue here, so each one after the
        // first reads the token as used and takes the repeat path instead of revoking the session.
        // SQLite needs no lock: it runs one write transaction at a time.
        .$if(this.locksRows, (q) => q.forUpdate('t'))
        .executeTakeFirst();
      if (!row || row.revoked_at !== null) return { kind: 'refused' };
      if (request.sessionId !== null && request.sessionId !== row.session_id) {
        return { kind: 'refused' };
      }
      const identity = {
        userId: row.user_id,
        sessionId: row.session_id,
        isAnonymous: row.email === null,
      };
      // A client that lost the reply to its refresh presents the token again: within the grace
      // window it gets the same successor, so one token family lives on.
      const repeated =
        row.used_at !== null &&
        row.successor_sealed !== null &&
        now - Number(row.used_at) <= request.graceMs;
      if (repeated && Number(row.session_expires_at) > now) {
        return { kind: 'rotated', ...identity, repeatOf: row.successor_sealed ?? '' };
      }
      const claimed = await trx
        .updateTable('refresh_tokens')
        .set({ used_at: now, successor_sealed: request.nextSealed })
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (row.used_at !== null || claimed.numUpdatedRows !== 1n) {
        this.sessions?.delete(row.session_id);
        await revokeSession(trx, row.session_id, now);
        return { kind: 'refused' };
      }
      if (Number(row.expires_at) <= now || Number(row.session_expires_at) <= now) {
        return { kind: 'refused' };
      }
      await trx
        .insertInto('refresh_tokens')
        .values({
          token_hash: request.nextTokenHash,
          session_id: row.session_id,
          expires_at: request.nextExpiry(Number(row.session_expires_at)),
          used_at: null,
        })
        .execute();
      await touch(trx, row.user_id, now);
      return { kind: 'rotated', ...identity };
    });
  }

  async userByEmail(email: string): Promise<{ id: string; password_hash: string | null } | null> {
    const row = await this.db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('email', '=', email)
      .executeTakeFirst();
    return row ?? null;
  }

  /** The user's e-mail address: null for an anonymous user, undefined when there is no user. */
  async emailOf(userId: string): Promise<string | null | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select('email')
      .where('id', '=', userId)
      .executeTakeFirst();
    return row?.email;
  }

  /**
   * Gives an anonymous user its e-mail address and password; false when the user was registered
   * meanwhile. The unique index refuses an address another registration took meanwhile.
   */
  async setCredentials(userId: string, email: string, passwordHash: string): Promise<boolean> {
    const updated = await this.db
      .updateTable('users')
      .set({ email, password_hash: passwordHash })
      .where('id', '=', userId)
      .where('email', 'is', null)
      .executeTakeFirst();
    return updated.numUpdatedRows === 1n;
  }

  async revokeSession(sessionId: string, now: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      this.sessions?.delete(sessionId);
      await revokeSession(trx, sessionId, now);
    });
  }

  /** Removes the user with the rows of every other store, in one write; answers their files. */
  async deleteUser(userId: string, others: UserRows[]): Promise<string[]> {
    return this.db.transaction().execute(async (trx) => {
      // The user's sessions are not known by their ids here; deletions are rare.
      this.sessions?.clear();
      const files: string[] = [];
      for (const store of others) files.push(...(await store.deleteUserRows(trx, userId)));
      await trx
        .deleteFrom('refresh_tokens')
        .where('session_id', 'in', (q) =>
          q.selectFrom('sessions').select('id').where('user_id', '=', userId),
        )
        .execute();
      await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
      await trx.deleteFrom('users').where('id', '=', userId).execute();
      return files;
    });
  }

  /** Removes the rate windows that ended; answers how many. */
  async pruneRateWindows(now: number): Promise<number> {
    const result = await this.db
      .deleteFrom('rate_windows')
      .where('reset_at', '<=', now)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** Anonymous users with no activity since `before`, oldest first. */
  async idleAnonymousUsers(before: number, limit: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('users')
      .select('id')
      .where('email', 'is', null)
      .where('last_active_at', '<', before)
      .orderBy('last_active_at')
      .limit(limit)
      .execute();
    return rows.map((row) => row.id);
  }

  /**
   * Removes refresh tokens that can no longer be traded: expired ones, and all of a session that
   * ended. A used token is kept until its own expiry, so that its reuse still revokes the session.
   */
  async pruneRefreshTokens(now: number): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      this.sessions?.clear();
      const ended = (q: Db) =>
        q
          .selectFrom('sessions')
          .select('id')
          .where((eb) => eb.or([eb('expires_at', '<=', now), eb('revoked_at', 'is not', null)]));
      const tokens = await trx
        .deleteFrom('refresh_tokens')
        .where((eb) => eb.or([eb('expires_at', '<=', now), eb('session_id', 'in', ended(trx))]))
        .executeTakeFirst();
      await trx.deleteFrom('sessions').where('id', 'in', ended(trx)).execute();
      return Number(tokens.numDeletedRows);
    });
  }
}

/** A limiter's windows in the store, so that every server of the database counts together. */
export class StoredWindows implements WindowCounts {
  constructor(
    private readonly db: Db,
    private readonly name: string,
  ) {}

  async current(key: string, now: number): Promise<Window | null> {
    const row = await this.db
      .selectFrom('rate_windows')
      .select(['count', 'reset_at'])
      .where('key', '=', `${this.name}\n${key}`)
      .where('reset_at', '>', now)
      .executeTakeFirst();
    return row ? { count: row.count, resetAt: row.reset_at } : null;
  }

  /** One statement, so that servers counting the same key at once each add their event. */
  async add(key: string, now: number, windowMs: number): Promise<void> {
    const ended = sql<boolean>`rate_windows.reset_at <= ${now}`;
    await this.db
      .insertInto('rate_windows')
      .values({ key: `${this.name}\n${key}`, reset_at: now + windowMs, count: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`case when ${ended} then 1 else rate_windows.count + 1 end`,
          reset_at: sql<number>`case when ${ended} then excluded.reset_at else rate_windows.reset_at end`,
        }),
      )
      .execute();
  }
}

async function insertSession(trx: Db, session: NewSession): Promise<void> {
  await trx
    .insertInto('sessions')
    .values({
      id: session.sessionId,
      user_id: session.userId,
      created_at: session.createdAt,
      expires_at: session.expiresAt,
      revoked_at: null,
    })
    .execute();
  await trx
    .insertInto('refresh_tokens')
    .values({
      token_hash: session.refreshTokenHash,
      session_id: session.sessionId,
      expires_at: session.refreshTokenExpiresAt,
      used_at: null,
    })
    .execute();
}

async function revokeSession(db: Db, sessionId: string, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

async function touch(db: Db, userId: string, now: number): Promise<void> {
  await db.updateTable('users').set({ last_active_at: now }).where('id', '=', userId).execute();
}
