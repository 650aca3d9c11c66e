import type { AuthResponse } from '../../api/auth-response';
import type { QuorvelApi } from '../../api/quorvel-api';

/** The account operations of the backend client that the repository passes on. */
export type AuthApi = Pick<
  QuorvelApi,
  'createAnonymousUser' | 'startSession' | 'login' | 'register' | 'logOut' | 'deleteAccount'
>;

/** The account operations of the backend, passed on one to one with their failures. */
export class AuthRepository {
  constructor(private readonly api: AuthApi) {}

  createAnonymousUser(): Promise<AuthResponse> {
    return this.api.createAnonymousUser();
  }

  startSession(): Promise<AuthResponse> {
    return this.api.startSession();
  }

  login(email: string, password: string): Promise<AuthResponse> {
    return this.api.login(email, password);
  }

  register(email: string, password: string): Promise<AuthResponse> {
    return this.api.register(email, password);
  }

  logOut(): Promise<void> {
    return this.api.logOut();
  }

  deleteAccount(): Promise<void> {
    return this.api.deleteAccount();
  }
}
