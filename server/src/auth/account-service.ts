import { randomUUID } from 'node:crypto';

import { ApiError, unauthorized } from '../api-error.js';
import type { AccountStore, UserRows } from '../store/account-store.js';
import type { Priority, WorkQueue } from '../limits/work-queue.js';
import { hashPassword, verifyPassword, type DerivationSlot } from './passwords.js';
import type { AccessTokens } from './tokens.js';
import {
  hashRefreshToken,
  newRefreshToken,
  openSuccessor,
  sealSuccessor,
  type AccessClaims,
} from './tokens.js';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface AccountSettings {
  refreshTokenTtlSeconds: number;
  sessionMaxAgeSeconds: number;
  /** How long a just-traded refresh token still gets its successor again, instead of a revocation. */
  refreshReuseGraceSeconds: number;
}

/** Removes the stored files of users whose rows are gone. */
export interface UserFiles {
  remove(names: string[]): Promise<void>;
}

/** A failed password check: the one outcome that counts against an account. */
export class InvalidCredentials extends ApiError {
  constructor() {
    super(401, 'Invalid e-mail or password');
  }
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The account life cycle: anonymous users, sessions, token rotation, login, registration, deletion. */
export class AccountService {
  constructor(
    private readonly accounts: AccountStore,
    private readonly otherRows: UserRows[],
    private readonly tokens: AccessTokens,
    private readonly files: UserFiles,
    private readonly derivations: WorkQueue,
    private readonly settings: AccountSettings,
    private readonly now: () => number,
  ) {}

  async createAnonymousUser(): Promise<TokenPair> {
    const { session, refreshToken } = this.newSession(randomUUID());
    await this.accounts.insertAnonymousUser(session);
    return this.pairOf(session.userId, session.sessionId, true, refreshToken);
  }

  /** Trades a refresh token for a new pair in the same session. */
  async rotate(refreshToken: string, sessionId: string | null = null): Promise<TokenPair> {
    const next = newRefreshToken();
    const now = this.now();
    const rotation = await this.accounts.rotate({
      tokenHash: hashRefreshToken(refreshToken),
      sessionId,
      nextTokenHash: hashRefreshToken(next),
      nextSealed: sealSuccessor(refreshToken, next),
      graceMs: this.settings.refreshReuseGraceSeconds * 1000,
      now,
      nextExpiry: (sessionExpiresAt) => this.refreshExpiry(now, sessionExpiresAt),
    });
    if (rotation.kind === 'refused') throw unauthorized();
    const successor =
      rotation.repeatOf === undefined ? next : openSuccessor(refreshToken, rotation.repeatOf);
    if (successor === null) throw unauthorized();
    return this.pairOf(rotation.userId, rotation.sessionId, rotation.isAnonymous, successor);
  }

  /** The claims of a valid access token whose session is still open. */
  async authenticate(accessToken: string): Promise<AccessClaims> {
    const claims = await this.tokens.verify(accessToken);
    const session = await this.accounts.session(claims.sessionId);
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
   * Switches to the registered account. The credentials alone decide: the session it came from,
   * when there still is one, ends; when that was an anonymous user, nothing can reach its data
   * any more, so the data goes too.
   */
  async login(
    current: AccessClaims | null,
    email: string,
    password: string,
    priority: Priority,
  ): Promise<TokenPair> {
    const user = await this.accounts.userByEmail(normalizeEmail(email));
    const valid = await verifyPassword(password, user?.password_hash ?? null, this.slot(priority));
    if (!user || !valid) throw new InvalidCredentials();
    if (current) {
      await this.accounts.revokeSession(current.sessionId, this.now());
      if (current.isAnonymous && current.userId !== user.id) await this.deleteUser(current.userId);
    }
    return this.openSession(user.id, false);
  }

  /** Upgrades the anonymous user of the session in place, so that the conversation continues. */
  async register(
    current: AccessClaims,
    email: string,
    password: string,
    priority: Priority,
  ): Promise<TokenPair> {
    const normalized = normalizeEmail(email);
    const existing = await this.accounts.emailOf(current.userId);
    if (existing === undefined) throw unauthorized();
    if (existing !== null) throw alreadyRegistered();
    if (await this.accounts.userByEmail(normalized)) throw emailTaken();
    const passwordHash = await hashPassword(password, this.slot(priority));
    let updated: boolean;
    try {
      updated = await this.accounts.setCredentials(current.userId, normalized, passwordHash);
    } catch {
      // The unique index refused an e-mail that another registration took meanwhile.
      throw emailTaken();
    }
    if (!updated) throw alreadyRegistered();
    await this.accounts.revokeSession(current.sessionId, this.now());
    return this.openSession(current.userId, false);
  }

  async logout(current: AccessClaims): Promise<void> {
    await this.accounts.revokeSession(current.sessionId, this.now());
  }

  async deleteAccount(current: AccessClaims): Promise<void> {
    await this.deleteUser(current.userId);
  }

  /** Removes every row of the user, then the user's files. */
  async deleteUser(userId: string): Promise<void> {
    await this.files.remove(await this.accounts.deleteUser(userId, this.otherRows));
  }

  private slot(priority: Priority): DerivationSlot {
    return (work) => this.derivations.run(work, priority);
  }

  private async openSession(userId: string, isAnonymous: boolean): Promise<TokenPair> {
    const { session, refreshToken } = this.newSession(userId);
    await this.accounts.insertSession(session);
    return this.pairOf(userId, session.sessionId, isAnonymous, refreshToken);
  }

  private newSession(userId: string) {
    const now = this.now();
    const expiresAt = now + this.settings.sessionMaxAgeSeconds * 1000;
    const refreshToken = newRefreshToken();
    const session = {
      sessionId: randomUUID(),
      userId,
      createdAt: now,
      expiresAt,
      refreshTokenHash: hashRefreshToken(refreshToken),
      refreshTokenExpiresAt: this.refreshExpiry(now, expiresAt),
    };
    return { session, refreshToken };
  }

  private async pairOf(
    userId: string,
    sessionId: string,
    isAnonymous: boolean,
    refreshToken: string,
  ): Promise<TokenPair> {
    const accessToken = await this.tokens.issue({ userId, sessionId, isAnonymous });
    return { accessToken, refreshToken };
  }

  private refreshExpiry(now: number, sessionExpiresAt: number): number {
    return Math.min(now + this.settings.refreshTokenTtlSeconds * 1000, sessionExpiresAt);
  }
}

/** A taken e-mail answers 400, which the app reads as "e-mail in use". */
function emailTaken(): ApiError {
  return new ApiError(400, 'E-mail address unavailable');
}

function alreadyRegistered(): ApiError {
  return new ApiError(409, 'Already registered');
}
