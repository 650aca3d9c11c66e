import { AuthResponse } from '../../../api/auth-response';
import type { AuthApi } from '../../../data/repositories/auth-repository';

type Operation = keyof AuthApi;

/** Builds an unsigned access token with the given payload claims. */
export function accessToken(claims: Record<string, unknown>): string {
  const part = (value: unknown) =>
    btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.signature`;
}

/**
 * The backend's account operations without a network: each answers with a pair named after it
 * ("access-login", "refresh-login"), or fails as told.
 */
export class FakeAuthApi implements AuthApi {
  readonly calls: string[] = [];
  /** The access token that a session start hands out. */
  sessionAccessToken = accessToken({ isAnonymous: false });
  private readonly failures = new Map<Operation, Error>();

  /** Makes every later call of the operation fail with the error. */
  fail(operation: Operation, error: Error): void {
    this.failures.set(operation, error);
  }

  createAnonymousUser(): Promise<AuthResponse> {
    return this.answer('createAnonymousUser');
  }

  startSession(): Promise<AuthResponse> {
    return this.answer('startSession', this.sessionAccessToken);
  }

  login(): Promise<AuthResponse> {
    return this.answer('login');
  }

  register(): Promise<AuthResponse> {
    return this.answer('register');
  }

  async logOut(): Promise<void> {
    await this.answer('logOut');
  }

  async deleteAccount(): Promise<void> {
    await this.answer('deleteAccount');
  }

  private answer(operation: Operation, token = `access-${operation}`): Promise<AuthResponse> {
    this.calls.push(operation);
    const failure = this.failures.get(operation);
    if (failure) return Promise.reject(failure);
    return Promise.resolve(new AuthResponse(token, `refresh-${operation}`));
  }
}
