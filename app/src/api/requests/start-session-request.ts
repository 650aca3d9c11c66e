/** Body of the session start: the stored refresh token. */
export class StartSessionRequest {
  constructor(readonly refreshToken: string) {}

  toJson(): { refreshToken: string } {
    return { refreshToken: this.refreshToken };
  }
}
