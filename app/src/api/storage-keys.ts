/** The keys under which the session lives in secure storage. */
export const StorageKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  isAnonymous: 'is_anonymous',
  /** The address of the signed-in account; absent for an anonymous user. */
  email: 'email',
} as const;
