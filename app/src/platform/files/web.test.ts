/*
 * Covers what is particular to the browser adapter: its folder, its refusal to write where the
 * page cannot, and its recovery from a failed folder lookup. A fake directory stands in for the
 * origin private file system, so tests can look at the stored bytes directly or switch off a
 * capability.
 */
import { describe, expect, it } from 'vitest';
import { FilesUnavailableError, InvalidFilePathError } from './definitions';
import { FakeDirectory } from '../testing/origin-private-directory';
import { WebFiles } from './web';

describe('WebFiles', () => {
  function setUp() {
    const root = new FakeDirectory();
    const files = new WebFiles(() => Promise.resolve(root.asHandle()));
    // Looked up on demand, since the folder does not exist until the adapter's first storage call
    // creates it.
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

  it('refuses paths outside the temporary directory before touching storage', async () => {
    const { root, files } = setUp();

    await expect(files.writeFile('/tmp/../escape', new Uint8Array([1]))).rejects.toThrow(
      InvalidFilePathError,
    );
    // Finding the folder creates it, so an empty root proves that the path was refused before any
    // lookup.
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
    // The first call sees 1 and rejects; the second sees 0 and resolves. If the adapter kept the
    // rejected promise, the write below would fail with "storage busy" as well.
    const files = new WebFiles(() =>
      failures-- > 0 ? Promise.reject(new Error('storage busy')) : Promise.resolve(root.asHandle()),
    );

    await expect(files.readFile('/tmp/a.pdf')).rejects.toThrow('storage busy');
    await files.writeFile('/tmp/a.pdf', new Uint8Array([7]));

    expect(await files.readFile('/tmp/a.pdf')).toEqual(new Uint8Array([7]));
  });
});
