/*
 * Keeps folders and files in nested maps, so that code written for the browser's directory handles
 * runs in a test without a browser's storage. A folder hands out file handles whose closures work
 * on its own `files` map, so every handle for one name sees the same committed bytes.
 */
import type { DirectoryHandle } from '../files/web';

function notFound(): DOMException {
  return new DOMException('A requested file or directory could not be found', 'NotFoundError');
}

/**
 * An origin private file system in memory. Like the browser's, a writable stream commits its
 * bytes only when it is closed.
 */
export class FakeDirectory {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Map<string, FakeDirectory>();
  /**
   * Set to false, file handles come without `createWritable`. A folder copies the value when it is
   * created, so set it before the code under test makes subfolders.
   */
  canCreateWritable = true;

  asHandle(): DirectoryHandle {
    return this as unknown as DirectoryHandle;
  }

  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDirectory> {
    let folder = this.folders.get(name);
    if (!folder && options?.create) {
      folder = new FakeDirectory();
      folder.canCreateWritable = this.canCreateWritable;
      this.folders.set(name, folder);
    }
    return folder ? Promise.resolve(folder) : Promise.reject(notFound());
  }

  getFileHandle(name: string, options?: { create?: boolean }): Promise<unknown> {
    if (!this.files.has(name)) {
      if (!options?.create) return Promise.reject(notFound());
      // The empty file exists from here on, even if the writing is aborted or never closed.
      this.files.set(name, new Uint8Array());
    }
    const getFile = () => Promise.resolve(new File([this.files.get(name)!.slice()], name));
    if (!this.canCreateWritable) return Promise.resolve({ getFile });
    const createWritable = () => {
      let pending = new Uint8Array();
      return Promise.resolve({
        write: (bytes: Uint8Array) => {
          // A copy, so that a caller reusing its buffer can't alter what `close` will commit.
          pending = bytes.slice();
          return Promise.resolve();
        },
        close: () => {
          this.files.set(name, pending);
          return Promise.resolve();
        },
        abort: () => Promise.resolve(),
      });
    };
    return Promise.resolve({ getFile, createWritable });
  }

  removeEntry(name: string): Promise<void> {
    return this.files.delete(name) ? Promise.resolve() : Promise.reject(notFound());
  }

  async *keys(): AsyncIterableIterator<string> {
    await Promise.resolve();
    yield* [...this.files.keys(), ...this.folders.keys()];
  }
}
