import { readAccessTokenClaims } from '../../api/access-token';
import type { AuthResponse } from '../../api/auth-response';
import { StorageKeys } from '../../api/storage-keys';
import { registry } from '../../core/registry';
import type { AuthRepository } from '../../data/repositories/auth-repository';
import type { CrossTabLock } from '../../platform/cross-tab-lock/definitions';
import type { DebugLog } from '../../platform/debug-log/definitions';
import type { Files } from '../../platform/files/definitions';
import type { Preferences } from '../../platform/preferences/definitions';
import type { SecureStorage } from '../../platform/secure-storage/definitions';
import { ChatMessageBlocFactory } from '../chat-message/bloc/chat-message-bloc-factory';
import { UnauthorizedException } from '../exceptions';

/** Whether a session start found the stored session or created a new anonymous user. */
export type SessionStart = 'restored' | 'created';

/** Set while voice recordings of a deleted account are still on the device. */
const recordingsLeftKey = 'recordings_left_behind';

/**
 * The account use cases with their effects on the device: the token pair and the anonymity flag in
 * secure storage, the per-message state machines closed when the session ends, and the voice
 * recordings and the device's preferences removed with the account.
 */
export class AuthService {
  constructor(
    private readonly authRepository: AuthRepository,
    private readonly storage: SecureStorage,
    private readonly recordings: Pick<Files, 'deleteRecordings'>,
    private readonly preferences: Preferences,
    private readonly debugLog: DebugLog,
    private readonly sessionLock?: CrossTabLock,
  ) {}

  async createAnonymousUser(): Promise<void> {
    const pair = await this.authRepository.createAnonymousUser();
    await this.storeSession('true', pair);
  }

  /**
   * The one place where the backend tells whether the restored session is anonymous. Starting a
   * session spends the stored refresh token, so tabs opened together take turns under the refresh
   * lock: each reads the token only once the one before it has stored its new pair.
   */
  startSession(): Promise<void> {
    return this.underSessionLock(() => this.startStoredSession());
  }

  /**
   * The stored session, or a new anonymous user when none is stored or the backend refused it;
   * tells which, since a new user has no conversation to load yet. Under the lock too, so that
   * tabs opened together with no session share the user that the first of them created instead
   * of each creating one.
   */
  async startOrCreateSession(): Promise<SessionStart> {
    let start: SessionStart = 'restored';
    await this.underSessionLock(async () => {
      try {
        await this.startStoredSession();
      } catch (error) {
        if (!(error instanceof UnauthorizedException)) throw error;
        await this.createAnonymousUser();
        start = 'created';
      }
    });
    return start;
  }

  private async startStoredSession(): Promise<void> {
    const pair = await this.authRepository.startSession();
    await this.storeSession(isAnonymousClaimText(pair.accessToken), pair);
  }

  private async underSessionLock(work: () => Promise<void>): Promise<void> {
    if (this.sessionLock) await this.sessionLock.run(work);
    else await work();
  }

  async login(email: string, password: string): Promise<void> {
    const pair = await this.authRepository.login(email, password);
    await this.storeSession('false', pair, email);
  }

  async register(email: string, password: string): Promise<void> {
    const pair = await this.authRepository.register(email, password);
    await this.storeSession('false', pair, email);
  }

  async logOut(): Promise<void> {
    await this.authRepository.logOut();
    await this.forgetSession();
  }

  /**
   * Also clears the learner's data. Their voice must not stay on the device once the account is
   * gone, yet a recording that cannot be deleted now must not leave them without a session
   * either: the failure is logged and the deletion is tried again at the next start.
   */
  async deleteAccount(): Promise<void> {
    await this.authRepository.deleteAccount();
    await this.forgetSession();
    this.preferences.clear();
    if (!(await this.deleteRecordings())) this.preferences.write(recordingsLeftKey, 'true');
  }

  /** Deletes the recordings that a deleted account left behind; never fails. */
  async deleteLeftRecordings(): Promise<void> {
    if (this.preferences.read(recordingsLeftKey) !== 'true') return;
    if (await this.deleteRecordings()) this.preferences.write(recordingsLeftKey, 'false');
  }

  private async deleteRecordings(): Promise<boolean> {
    try {
      await this.recordings.deleteRecordings();
      return true;
    } catch (error) {
      const reason = error instanceof Error ? error.name : 'unknown error';
      this.debugLog.log(`Voice recordings not deleted (${reason}); tried again at the next start`);
      return false;
    }
  }

  // The flag goes first, so a session is never stored without knowing whose it is.
  private storeSession(isAnonymous: string, pair: AuthResponse, email?: string): Promise<void> {
    return this.storage.writeAll([
      [StorageKeys.isAnonymous, isAnonymous],
      [StorageKeys.accessToken, pair.accessToken],
      [StorageKeys.refreshToken, pair.refreshToken],
      ...(email === undefined ? [] : [[StorageKeys.email, email] as const]),
    ]);
  }

  private async forgetSession(): Promise<void> {
    await this.storage.delete(StorageKeys.isAnonymous);
    await this.storage.delete(StorageKeys.accessToken);
    await this.storage.delete(StorageKeys.refreshToken);
    await this.storage.delete(StorageKeys.email);
    // The per-message state machines belong to the conversation of the session that just ended.
    if (registry.isRegistered(ChatMessageBlocFactory)) {
      registry.get(ChatMessageBlocFactory).dispose();
    }
  }
}

/** The "isAnonymous" claim as stored: a boolean as "true"/"false", a text as is, no claim as "null". */
function isAnonymousClaimText(accessToken: string): string {
  const claim = readAccessTokenClaims(accessToken).isAnonymous;
  if (typeof claim === 'string') return claim;
  return claim === undefined ? 'null' : JSON.stringify(claim);
}
