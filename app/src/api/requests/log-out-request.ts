/** Body of the logout: the stored refresh token, so that the backend ends that session. */
export class LogOutRequest {
  constructor(readonly refreshToken: string) {}

  toJson(): { refreshToken: string } {
    return { refreshToken: this.refreshToken };
  }
}
