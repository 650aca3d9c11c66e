/**
 * Small preferences of this device that are no secret (such as the recent emoji), read while a
 * screen is drawn. A store that cannot keep them forgets them: nothing here may be lost data.
 */
export interface Preferences {
  read(key: string): string | undefined;
  write(key: string, value: string): void;
  /** Forgets every preference of the app, as clearing data and deleting the account do. */
  clear(): void;
}
