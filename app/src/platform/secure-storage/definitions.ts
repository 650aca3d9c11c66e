/**
 * The device's secure key-value store of the session. Every handle reaches one and the same store,
 * so a delete-all through any handle removes what the others wrote.
 */
export interface SecureStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Writes every entry, in the order given; a store that can do so keeps all or none of them. */
  writeAll(entries: readonly (readonly [key: string, value: string])[]): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
  /** Starts what the first read needs, where that takes a while, so that it runs beside other waits. */
  open?(): void;
}
