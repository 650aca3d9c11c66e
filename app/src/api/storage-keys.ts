/** The keys under which the session and the learner's unsent messages live in secure storage. */
export const StorageKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  isAnonymous: 'is_anonymous',
  outbox: 'outbox',
  /** The address of the signed-in account; absent for an anonymous user. */
  email: 'email',
} as const;
