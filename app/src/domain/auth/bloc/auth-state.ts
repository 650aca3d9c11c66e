import type { AuthError } from './auth-error';

export interface AuthStateFields {
  readonly isUserInitialized: boolean;
  readonly isAnonymous: boolean;
  readonly loggingIn: boolean;
  readonly registering: boolean;
  readonly loggingOut: boolean;
  readonly deletingAccount: boolean;
  readonly clearingData: boolean;
  /** The backend refused to renew the session: the app goes back through the splash screen. */
  readonly sessionLost: boolean;
  /** The lost session was a registered learner's, who is offered the login sheet once. */
  readonly offerLogin: boolean;
  readonly error?: AuthError;
  /** The signed-in account's address; none for an anonymous user. */
  readonly email?: string;
}

/** The user's session as the screens see it; each running operation shows through its own flag. */
export class AuthState implements AuthStateFields {
  readonly isUserInitialized: boolean;
  readonly isAnonymous: boolean;
  readonly loggingIn: boolean;
  readonly registering: boolean;
  readonly loggingOut: boolean;
  readonly deletingAccount: boolean;
  readonly clearingData: boolean;
  readonly sessionLost: boolean;
  readonly offerLogin: boolean;
  readonly error?: AuthError;
  readonly email?: string;

  constructor(fields: Partial<AuthStateFields> = {}) {
    this.isUserInitialized = fields.isUserInitialized ?? false;
    this.isAnonymous = fields.isAnonymous ?? false;
    this.loggingIn = fields.loggingIn ?? false;
    this.registering = fields.registering ?? false;
    this.loggingOut = fields.loggingOut ?? false;
    this.deletingAccount = fields.deletingAccount ?? false;
    this.clearingData = fields.clearingData ?? false;
    this.sessionLost = fields.sessionLost ?? false;
    this.offerLogin = fields.offerLogin ?? false;
    this.error = fields.error;
    this.email = fields.email;
  }

  /**
   * The flags and the e-mail keep their values unless given; `error` does not: a state made without naming an
   * error has none, so any new state clears the error of the last operation.
   */
  copyWith(changes: Partial<AuthStateFields> = {}): AuthState {
    return new AuthState({
      isUserInitialized: changes.isUserInitialized ?? this.isUserInitialized,
      isAnonymous: changes.isAnonymous ?? this.isAnonymous,
      loggingIn: changes.loggingIn ?? this.loggingIn,
      registering: changes.registering ?? this.registering,
      loggingOut: changes.loggingOut ?? this.loggingOut,
      deletingAccount: changes.deletingAccount ?? this.deletingAccount,
      clearingData: changes.clearingData ?? this.clearingData,
      sessionLost: changes.sessionLost ?? this.sessionLost,
      offerLogin: changes.offerLogin ?? this.offerLogin,
      error: changes.error,
      email: 'email' in changes ? changes.email : this.email,
    });
  }

  equals(other: AuthState): boolean {
    return (
      other.isUserInitialized === this.isUserInitialized &&
      other.isAnonymous === this.isAnonymous &&
      other.loggingIn === this.loggingIn &&
      other.registering === this.registering &&
      other.loggingOut === this.loggingOut &&
      other.deletingAccount === this.deletingAccount &&
      other.clearingData === this.clearingData &&
      other.sessionLost === this.sessionLost &&
      other.offerLogin === this.offerLogin &&
      other.error === this.error &&
      other.email === this.email
    );
  }
}
