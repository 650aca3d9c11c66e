/*
 * Keeps temporary files in a map from file name to bytes, applying the same path check and errors
 * as the adapters with real storage. Bytes are copied on the way in and out, so changing an array
 * afterwards does not alter the stored file. A test can arm one write failure in advance.
 */
import {
  FileNotFoundError,
  type Files,
  isRecordingFileName,
  temporaryDirectoryPath,
  temporaryFileName,
} from './definitions';

/** The temporary directory in memory, for tests; `stored` shows what is kept, by file name. */
export class MemoryFiles implements Files {
  readonly stored = new Map<string, Uint8Array>();
  private writeFailure?: Error;

  /** The next write fails with this error and stores nothing. */
  failNextWrite(error: Error = new Error('Disk full')): void {
    this.writeFailure = error;
  }

  temporaryDirectory(): Promise<string> {
    return Promise.resolve(temporaryDirectoryPath);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await Promise.resolve();
    const name = temporaryFileName(path);
    const failure = this.writeFailure;
    // Disarmed before throwing, so a retry succeeds. A refused path throws earlier and leaves the
    // failure armed for the next valid write.
    this.writeFailure = undefined;
    if (failure) throw failure;
    this.stored.set(name, bytes.slice());
  }

  async readFile(path: string): Promise<Uint8Array> {
    await Promise.resolve();
    const bytes = this.stored.get(temporaryFileName(path));
    if (!bytes) throw new FileNotFoundError(path);
    return bytes.slice();
  }

  async deleteRecordings(): Promise<void> {
    await Promise.resolve();
    for (const name of [...this.stored.keys()]) {
      if (isRecordingFileName(name)) this.stored.delete(name);
    }
  }

  async fileUrl(path: string): Promise<string> {
    await Promise.resolve();
    // Checked first because the URL is built from the path alone and would look valid for a
    // missing file.
    if (!this.stored.has(temporaryFileName(path))) throw new FileNotFoundError(path);
    return `memory:${path}`;
  }
}
