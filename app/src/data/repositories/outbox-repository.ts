import { StorageKeys } from '../../api/storage-keys';
import { OutboxMessage } from '../../domain/chat/models/outbox-message';
import type { Files } from '../../platform/files/definitions';
import type { SecureStorage } from '../../platform/secure-storage/definitions';

/**
 * The learner's messages that the backend has not stored yet, kept on the device so that a
 * reload or a closed app loses none. A voice message keeps the path of its recording, which
 * stays in the temporary directory until the account's recordings are deleted.
 */
export class OutboxRepository {
  /** Writes go out one after another, so the newest list is the one that stays. */
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: SecureStorage,
    private readonly files: Pick<Files, 'readFile'>,
  ) {}

  /** The kept messages in the order they were written; an unreadable store is an error. */
  async load(): Promise<OutboxMessage[]> {
    await this.writing;
    const stored = await this.storage.read(StorageKeys.outbox);
    if (stored === undefined) return [];
    const json: unknown = JSON.parse(stored);
    if (!Array.isArray(json)) throw new Error('The kept outbox is not a list');
    return json.map((entry: unknown, index) => OutboxMessage.fromJson(entry, `outbox[${index}]`));
  }

  /** Keeps exactly these messages; an empty list removes the store's entry. */
  save(messages: readonly OutboxMessage[]): Promise<void> {
    const write = () =>
      messages.length === 0
        ? this.storage.delete(StorageKeys.outbox)
        : this.storage.write(
            StorageKeys.outbox,
            JSON.stringify(messages.map((message) => message.toJson())),
          );
    this.writing = this.writing.then(write, write);
    return this.writing;
  }

  readRecording(path: string): Promise<Uint8Array> {
    return this.files.readFile(path);
  }
}
