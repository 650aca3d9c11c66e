import { readAccessTokenClaims } from '../../api/access-token';
import type { AuthResponse } from '../../api/auth-response';
import { StorageKeys } from '../../api/storage-keys';
import { registry } from '../../core/registry';
import type { AuthRepository } from '../../data/repositories/auth-repository';
import type { CrossTabLock } from '../../platform/cross-tab-lock/definitions';
import type { Files } from '../../platform/files/definitions';
import type { Preferences } from '../../platform/preferences/definitions';
import type { SecureStorage } from '../../platform/secure-storage/definitions';
import { ChatMessageBlocFactory } from '../chat-message/bloc/chat-message-bloc-factory';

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
    private readonly preferences: Pick<Preferences, 'clear'>,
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
  async startSession(): Promise<void> {
    const start = async () => {
      const pair = await this.authRepository.startSession();
      await this.storeSession(isAnonymousClaimText(pair.accessToken), pair);
    };
    if (this.sessionLock) await this.sessionLock.run(start);
    else await start();
  }

  async login(email: string, password: string): Promise<void> {
    const pair = await this.authRepository.login(email, password);
    await this.storeSession('false', pair);
    await this.storage.write(StorageKeys.email, email);
  }

  async register(email: string, password: string): Promise<void> {
    const pair = await this.authRepository.register(email, password);
    await this.storeSession('false', pair);
    await this.storage.write(StorageKeys.email, email);
  }

  async logOut(): Promise<void> {
    await this.authRepository.logOut();
    await this.forgetSession();
  }

  /**
   * Also clears the learner's data: their voice must not stay on the device once the account is
   * gone, so a recording that cannot be deleted fails the operation instead of being kept silently.
   */
  async deleteAccount(): Promise<void> {
    await this.authRepository.deleteAccount();
    await this.forgetSession();
    this.preferences.clear();
    await this.recordings.deleteRecordings();
  }

  // The flag goes first, so a session is never stored without knowing whose it is.
  private async storeSession(isAnonymous: string, pair: AuthResponse): Promise<void> {
    await this.storage.write(StorageKeys.isAnonymous, isAnonymous);
    await this.storage.write(StorageKeys.accessToken, pair.accessToken);
    await this.storage.write(StorageKeys.refreshToken, pair.refreshToken);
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
