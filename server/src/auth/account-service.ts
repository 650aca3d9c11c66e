import { randomUUID } from 'node:crypto';

import { ApiError, unauthorized } from '../api-error.js';
import type { Db } from '../store/database.js';
import { preparedQuery } from '../store/prepared-query.js';
import { hashPassword, verifyPassword } from './passwords.js';
import type { AccessTokens } from './tokens.js';
import { hashRefreshToken, newRefreshToken, type AccessClaims } from './tokens.js';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface AccountSettings {
  refreshTokenTtlSeconds: number;
  sessionMaxAgeSeconds: number;
}

/** Removes the stored files of users whose rows are gone. */
export interface UserFiles {
  remove(names: string[]): Promise<void>;
}

type RotationOutcome = { kind: 'rotated'; pair: TokenPair } | { kind: 'refused' };

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The account life cycle: anonymous users, sessions, token rotation, login, registration, deletion. */
export class AccountService {
  // Every authenticated request reads its session, so that query is compiled once.
  private readonly selectSession;

  constructor(
    private readonly db: Db,
    private readonly tokens: AccessTokens,
    private readonly files: UserFiles,
    private readonly settings: AccountSettings,
    private readonly now: () => number,
  ) {
    this.selectSession = preparedQuery<
      { user_id: string; expires_at: number; revoked_at: number | null },
      [sessionId: string]
    >(1, (sessionId) =>
      db
        .selectFrom('sessions')
        .select(['user_id', 'expires_at', 'revoked_at'])
        .where('id', '=', sessionId),
    );
  }

  async createAnonymousUser(): Promise<TokenPair> {
    const userId = randomUUID();
    await this.db
      .insertInto('users')
      .values({ id: userId, email: null, password_hash: null, created_at: this.now() })
      .execute();
    return this.openSession(userId, true);
  }

  /**
   * Trades a refresh token for a new pair in the same session. A token that was already used
   * revokes its whole session, since one of its two holders is not the user.
   */
  async rotate(refreshToken: string, sessionId: string | null = null): Promise<TokenPair> {
    const tokenHash = hashRefreshToken(refreshToken);
    const outcome = await this.db.transaction().execute(async (trx): Promise<RotationOutcome> => {
      const now = this.now();
      const row = await trx
        .selectFrom('refresh_tokens as t')
        .innerJoin('sessions as s', 's.id', 't.session_id')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select([
          't.session_id',
          't.expires_at',
          't.used_at',
          's.user_id',
          's.expires_at as session_expires_at',
          's.revoked_at',
          'u.email',
        ])
        .where('t.token_hash', '=', tokenHash)
        .executeTakeFirst();
      if (!row || row.revoked_at !== null) return { kind: 'refused' };
      if (sessionId !== null && sessionId !== row.session_id) return { kind: 'refused' };
      const claimed = await trx
        .updateTable('refresh_tokens')
        .set({ used_at: now })
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (row.used_at !== null || claimed.numUpdatedRows !== 1n) {
        await trx
          .updateTable('sessions')
          .set({ revoked_at: now })
          .where('id', '=', row.session_id)
          .execute();
        return { kind: 'refused' };
      }
      if (Number(row.expires_at) <= now || Number(row.session_expires_at) <= now) {
        return { kind: 'refused' };
      }
      const next = newRefreshToken();
      await trx
        .insertInto('refresh_tokens')
        .values({
          token_hash: hashRefreshToken(next),
          session_id: row.session_id,
          expires_at: this.refreshExpiry(now, Number(row.session_expires_at)),
          used_at: null,
        })
        .execute();
      const accessToken = await this.tokens.issue({
        userId: row.user_id,
        sessionId: row.session_id,
        isAnonymous: row.email === null,
      });
      return { kind: 'rotated', pair: { accessToken, refreshToken: next } };
    });
    if (outcome.kind === 'refused') throw unauthorized();
    return outcome.pair;
  }

  /** The claims of a valid access token whose session is still open. */
  async authenticate(accessToken: string): Promise<AccessClaims> {
    const claims = await this.tokens.verify(accessToken);
    const [session] = await this.selectSession(this.db, claims.sessionId);
    if (
      !session ||
      session.user_id !== claims.userId ||
      session.revoked_at !== null ||
      Number(session.expires_at) <= this.now()
    ) {
      throw unauthorized();
    }
    return claims;
  }

  /**
   * Switches to the registered account. The session it came from ends; when that was an anonymous
   * user, nothing can reach its data any more, so the data goes too.
   */
  async login(current: AccessClaims, email: string, password: string): Promise<TokenPair> {
    const user = await this.db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('email', '=', normalizeEmail(email))
      .executeTakeFirst();
    const valid = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !valid) throw new ApiError(401, 'Invalid e-mail or password');
    await this.revokeSession(current.sessionId);
    if (current.isAnonymous && current.userId !== user.id) await this.deleteUser(current.userId);
    return this.openSession(user.id, false);
  }

  /** Upgrades the anonymous user of the session in place, so that the conversation continues. */
  async register(current: AccessClaims, email: string, password: string): Promise<TokenPair> {
    const normalized = normalizeEmail(email);
    const user = await this.db
      .selectFrom('users')
      .select(['email'])
      .where('id', '=', current.userId)
      .executeTakeFirst();
    if (!user) throw unauthorized();
    if (user.email !== null) throw new ApiError(409, 'Already registered');
    const taken = await this.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', normalized)
      .executeTakeFirst();
    if (taken) throw emailTaken();
    const passwordHash = await hashPassword(password);
    try {
      const updated = await this.db
        .updateTable('users')
        .set({ email: normalized, password_hash: passwordHash })
        .where('id', '=', current.userId)
        .where('email', 'is', null)
        .executeTakeFirst();
      if (updated.numUpdatedRows !== 1n) throw new ApiError(409, 'Already registered');
    } catch (error) {
      if (error instanceof ApiError) throw error;
      // The unique index refused an e-mail that another registration took meanwhile.
      throw emailTaken();
    }
    await this.revokeSession(current.sessionId);
    return this.openSession(current.userId, false);
  }

  async logout(current: AccessClaims): Promise<void> {
    await this.revokeSession(current.sessionId);
  }

  async deleteAccount(current: AccessClaims): Promise<void> {
    await this.deleteUser(current.userId);
  }

  /** Removes every row of the user, then the user's files. */
  async deleteUser(userId: string): Promise<void> {
    const names = await this.db.transaction().execute(async (trx) => {
      const media = await trx
        .selectFrom('media')
        .select('name')
        .where('user_id', '=', userId)
        .execute();
      await trx.deleteFrom('media').where('user_id', '=', userId).execute();
      await trx.deleteFrom('highlights').where('user_id', '=', userId).execute();
      await trx.deleteFrom('messages').where('user_id', '=', userId).execute();
      await trx.deleteFrom('tutor_states').where('user_id', '=', userId).execute();
      await trx
        .deleteFrom('refresh_tokens')
        .where('session_id', 'in', (q) =>
          q.selectFrom('sessions').select('id').where('user_id', '=', userId),
        )
        .execute();
      await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
      await trx.deleteFrom('users').where('id', '=', userId).execute();
      return media.map((m) => m.name);
    });
    await this.files.remove(names);
  }

  private async openSession(userId: string, isAnonymous: boolean): Promise<TokenPair> {
    const now = this.now();
    const sessionId = randomUUID();
    const sessionExpiresAt = now + this.settings.sessionMaxAgeSeconds * 1000;
    const refreshToken = newRefreshToken();
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('sessions')
        .values({
          id: sessionId,
          user_id: userId,
          created_at: now,
          expires_at: sessionExpiresAt,
          revoked_at: null,
        })
        .execute();
      await trx
        .insertInto('refresh_tokens')
        .values({
          token_hash: hashRefreshToken(refreshToken),
          session_id: sessionId,
          expires_at: this.refreshExpiry(now, sessionExpiresAt),
          used_at: null,
        })
        .execute();
    });
    const accessToken = await this.tokens.issue({ userId, sessionId, isAnonymous });
    return { accessToken, refreshToken };
  }

  private async revokeSession(sessionId: string): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ revoked_at: this.now() })
      .where('id', '=', sessionId)
      .where('revoked_at', 'is', null)
      .execute();
  }

  private refreshExpiry(now: number, sessionExpiresAt: number): number {
    return Math.min(now + this.settings.refreshTokenTtlSeconds * 1000, sessionExpiresAt);
  }
}

function emailTaken(): ApiError {
  return new ApiError(400, 'E-mail address unavailable');
}
