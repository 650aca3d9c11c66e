/// <reference lib="dom.asynciterable" />
import {
  FileNotFoundError,
  type Files,
  FilesUnavailableError,
  isRecordingFileName,
  temporaryDirectoryPath,
  temporaryFileName,
} from './definitions';

/** The part of the browser's directory handle that the temporary directory needs. */
export type DirectoryHandle = Pick<
  FileSystemDirectoryHandle,
  'getDirectoryHandle' | 'getFileHandle' | 'removeEntry' | 'keys'
>;

function originPrivateRoot(): Promise<DirectoryHandle> {
  // The optional chaining matters at run time, because browsers leave `navigator.storage` out in
  // insecure contexts.
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    return Promise.reject(
      new FilesUnavailableError('This browser has no origin private file system'),
    );
  }
  return navigator.storage.getDirectory();
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** The temporary directory as the "tmp" folder of the origin private file system. */
export class WebFiles implements Files {
  /**
   * Holds the promise and not the handle, so calls that arrive during the first lookup share it
   * instead of starting their own.
   */
  private directory?: Promise<DirectoryHandle>;

  constructor(private readonly root: () => Promise<DirectoryHandle> = originPrivateRoot) {}

  temporaryDirectory(): Promise<string> {
    return Promise.resolve(temporaryDirectoryPath);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // Must come before `tmp()`, which creates the folder: a refused path then leaves storage
    // untouched.
    const name = temporaryFileName(path);
    const handle = await (await this.tmp()).getFileHandle(name, { create: true });
    if (typeof handle.createWritable !== 'function') {
      throw new FilesUnavailableError('This browser cannot write files from the page');
    }
    // The stream starts empty and leaves the existing file as it is until closed. Writing 4, 5
    // over 1, 2, 3 therefore gives exactly 4, 5, and a reader never meets a half-written file.
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes.slice());
    } catch (error) {
      // Discards what was written so far, so the previous contents stay in place while the caller
      // gets the write error.
      await writable.abort();
      throw error;
    }
    // Closing is what commits the bytes to storage.
    await writable.close();
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await this.file(path);
    return new Uint8Array(await file.arrayBuffer());
  }

  async deleteRecordings(): Promise<void> {
    const tmp = await this.tmp();
    // Names are collected before anything is removed, so the directory does not change while it is
    // being iterated.
    const recordings: string[] = [];
    for await (const name of tmp.keys()) {
      if (isRecordingFileName(name)) recordings.push(name);
    }
    for (const name of recordings) {
      try {
        await tmp.removeEntry(name);
      } catch (error) {
        // An entry may vanish between the listing and its removal, for instance through another
        // tab, and is then already deleted. Other errors end the loop, so a failed deletion is not
        // reported as done.
        if (!isNotFound(error)) throw error;
      }
    }
  }

  async fileUrl(path: string): Promise<string> {
    // An object URL lives no longer than the page that made it, so it must not be stored for a
    // later visit.
    return URL.createObjectURL(await this.file(path));
  }

  private async file(path: string): Promise<File> {
    const name = temporaryFileName(path);
    try {
      // Without `create`, a missing file raises NotFoundError, which becomes an error carrying the
      // caller's full path. Other failures pass through unchanged.
      const handle = await (await this.tmp()).getFileHandle(name);
      return await handle.getFile();
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  private tmp(): Promise<DirectoryHandle> {
    if (!this.directory) {
      const lookup = this.root().then((root) => root.getDirectoryHandle('tmp', { create: true }));
      this.directory = lookup;
      // A failed lookup is not kept, so that the next call tries again.
      lookup.catch(() => {
        // The comparison clears the field only if it still holds this failed lookup, never a newer
        // one.
        if (this.directory === lookup) this.directory = undefined;
      });
    }
    return this.directory;
  }
}
