/** Body of the token refresh: the stored refresh token and the expired token's session id. */
export class RefreshTokenRequest {
  constructor(
    readonly refreshToken: string,
    readonly sessionId: string | null,
  ) {}

  toJson(): { refreshToken: string; sessionId: string | null } {
    return { refreshToken: this.refreshToken, sessionId: this.sessionId };
  }
}
