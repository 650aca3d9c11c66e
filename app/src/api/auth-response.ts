/** The token pair that the backend returns on refresh and on every authentication call. */
export class AuthResponse {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {}

  /**
   * Checks the shape before building the pair; null and arrays need their own tests because
   * `typeof` calls both "object". Other keys are dropped, an empty string passes, and the errors
   * name the field without showing its value.
   */
  static fromJson(json: unknown): AuthResponse {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('AuthResponse must be a JSON object');
    }
    const { accessToken, refreshToken } = json as Record<string, unknown>;
    if (typeof accessToken !== 'string') {
      throw new TypeError('AuthResponse.accessToken must be a string');
    }
    if (typeof refreshToken !== 'string') {
      throw new TypeError('AuthResponse.refreshToken must be a string');
    }
    return new AuthResponse(accessToken, refreshToken);
  }
}
