/**
 * Body of a login or a registration: the credentials and the refresh token of the session that
 * the user has before the call, normally the anonymous one.
 */
export class CredentialsRequest {
  constructor(
    readonly email: string,
    readonly password: string,
    readonly refreshToken: string,
  ) {}

  toJson(): { email: string; password: string; refreshToken: string } {
    return { email: this.email, password: this.password, refreshToken: this.refreshToken };
  }
}

export class LoginRequest extends CredentialsRequest {}

export class RegisterRequest extends CredentialsRequest {}
