/** Why the last account operation failed, as the auth sheet and the splash screen tell it apart. */
export class AuthError {
  static readonly invalidCredentials = new AuthError('invalidCredentials');
  static readonly unavailableEmailAddress = new AuthError('unavailableEmailAddress');
  static readonly invalidAccountDetails = new AuthError('invalidAccountDetails');
  static readonly unknown = new AuthError('unknown');

  private constructor(
    readonly name:
      'invalidCredentials' | 'unavailableEmailAddress' | 'invalidAccountDetails' | 'unknown',
  ) {}

  toString(): string {
    return `AuthError.${this.name}`;
  }
}
