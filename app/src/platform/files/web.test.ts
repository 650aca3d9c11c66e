import { FileNotFoundError, FilesUnavailableError, InvalidFilePathError } from './definitions';
import { type DirectoryHandle, WebFiles } from './web';

function notFound(): DOMException {
  return new DOMException('A requested file or directory could not be found', 'NotFoundError');
}

/**
 * An origin private file system in memory. Like the browser's, a writable stream commits its
 * bytes only when it is closed.
 */
class FakeDirectory {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Map<string, FakeDirectory>();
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
      this.files.set(name, new Uint8Array());
    }
    const getFile = () => Promise.resolve(new File([this.files.get(name)!.slice()], name));
    if (!this.canCreateWritable) return Promise.resolve({ getFile });
    const createWritable = () => {
      let pending = new Uint8Array();
      return Promise.resolve({
        write: (bytes: Uint8Array) => {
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

describe('WebFiles', () => {
  function setUp() {
    const root = new FakeDirectory();
    const files = new WebFiles(() => Promise.resolve(root.asHandle()));
    const tmp = () => root.folders.get('tmp')!;
    return { root, files, tmp };
  }

  it('keeps the temporary files in the "tmp" folder and commits each write', async () => {
    const { files, tmp } = setUp();

    expect(await files.temporaryDirectory()).toBe('/tmp');
    await files.writeFile('/tmp/audio_1.m4a', new Uint8Array([1, 2, 3]));
    await files.writeFile('/tmp/audio_1.m4a', new Uint8Array([4, 5]));

    expect(tmp().files.get('audio_1.m4a')).toEqual(new Uint8Array([4, 5]));
    expect(await files.readFile('/tmp/audio_1.m4a')).toEqual(new Uint8Array([4, 5]));
  });

  it('deletes every recording and nothing else', async () => {
    const { files, tmp } = setUp();
    for (const name of ['audio_1.m4a', 'audio_2.webm', 'privacy-policy.pdf']) {
      await files.writeFile(`/tmp/${name}`, new Uint8Array([1]));
    }

    await files.deleteRecordings();

    expect([...tmp().files.keys()]).toEqual(['privacy-policy.pdf']);
  });

  it('reports a missing file as not found', async () => {
    const { files } = setUp();

    await expect(files.readFile('/tmp/audio_9.m4a')).rejects.toThrow(FileNotFoundError);
    await expect(files.fileUrl('/tmp/audio_9.m4a')).rejects.toThrow(FileNotFoundError);
  });

  it('refuses paths outside the temporary directory before touching storage', async () => {
    const { root, files } = setUp();

    await expect(files.writeFile('/tmp/../escape', new Uint8Array([1]))).rejects.toThrow(
      InvalidFilePathError,
    );
    expect(root.folders.size).toBe(0);
  });

  it('says it is unavailable where the page cannot write files, rather than dropping the bytes', async () => {
    const { root, files } = setUp();
    root.canCreateWritable = false;

    await expect(files.writeFile('/tmp/audio_1.m4a', new Uint8Array([1]))).rejects.toThrow(
      FilesUnavailableError,
    );
  });

  it('looks the folder up again after a failed lookup', async () => {
    const root = new FakeDirectory();
    let failures = 1;
    const files = new WebFiles(() =>
      failures-- > 0 ? Promise.reject(new Error('storage busy')) : Promise.resolve(root.asHandle()),
    );

    await expect(files.readFile('/tmp/a.pdf')).rejects.toThrow('storage busy');
    await files.writeFile('/tmp/a.pdf', new Uint8Array([7]));

    expect(await files.readFile('/tmp/a.pdf')).toEqual(new Uint8Array([7]));
  });
});
