/*
 * Holds the memory, web and native adapters to one contract for the temporary directory: same
 * paths, same errors, same treatment of recordings. The web adapter works on a fake directory tree
 * and the native one on fake Capacitor plugins. Every case starts from reset plugins and a newly
 * made adapter, so no file survives from one case to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { resetCapacitorPlugins } from '../testing/capacitor-plugins';
import { FakeDirectory } from '../testing/origin-private-directory';
import { FileNotFoundError, type Files, InvalidFilePathError } from './definitions';
import { MemoryFiles } from './memory';
import { NativeFiles } from './native';
import { WebFiles } from './web';

// The native adapter also needs the core module, to turn a file's URI into one the web view can
// load. Both factories import the fakes dynamically because Vitest hoists these calls above the
// imports.
vi.mock(
  '@capacitor/core',
  async () => (await import('../testing/capacitor-plugins')).capacitorPluginModules.core,
);
vi.mock(
  '@capacitor/filesystem',
  async () => (await import('../testing/capacitor-plugins')).capacitorPluginModules.filesystem,
);

const adapters: [string, () => Files][] = [
  ['memory', () => new MemoryFiles()],
  ['web', () => new WebFiles(() => Promise.resolve(new FakeDirectory().asHandle()))],
  ['native', () => new NativeFiles()],
];

const bytes = (...values: number[]) => new Uint8Array(values);

describe.each(adapters)('the %s temporary directory', (_adapter, make) => {
  let files: Files;

  beforeEach(() => {
    resetCapacitorPlugins();
    files = make();
  });

  it('is "/tmp" on every platform', async () => {
    expect(await files.temporaryDirectory()).toBe('/tmp');
  });

  it('reads back the last bytes written to a file', async () => {
    await files.writeFile('/tmp/audio_1.m4a', bytes(1, 2, 3));
    // The second write is shorter than the first, so an adapter that overwrote in place would
    // leave the old third byte behind and give 4, 5, 3.
    await files.writeFile('/tmp/audio_1.m4a', bytes(4, 5));

    expect(await files.readFile('/tmp/audio_1.m4a')).toEqual(bytes(4, 5));
  });

  it('deletes every recording and keeps the document copies', async () => {
    for (const name of ['audio_1.m4a', 'audio_2.webm', 'privacy-policy.pdf']) {
      await files.writeFile(`/tmp/${name}`, bytes(1));
    }

    await files.deleteRecordings();

    await expect(files.readFile('/tmp/audio_1.m4a')).rejects.toThrow(FileNotFoundError);
    await expect(files.readFile('/tmp/audio_2.webm')).rejects.toThrow(FileNotFoundError);
    expect(await files.readFile('/tmp/privacy-policy.pdf')).toEqual(bytes(1));
  });

  it('deletes recordings of a directory that was never written', async () => {
    // Adapters get here differently: the web one creates the folder while looking it up, and the
    // native one takes the plugin's missing-folder error to mean there are no recordings.
    await expect(files.deleteRecordings()).resolves.toBeUndefined();
  });

  it('gives a URL for a written file and none for a missing one', async () => {
    await files.writeFile('/tmp/privacy-policy.pdf', bytes(1));

    // The form of the URL differs by adapter, so only its type is compared.
    expect(await files.fileUrl('/tmp/privacy-policy.pdf')).toEqual(expect.any(String));
    await expect(files.fileUrl('/tmp/terms.pdf')).rejects.toThrow(FileNotFoundError);
    await expect(files.readFile('/tmp/terms.pdf')).rejects.toThrow(FileNotFoundError);
  });

  it.each(['/tmp/../escape', '/var/audio_1.m4a', '/tmp/a/b.m4a'])(
    'refuses the path %s',
    async (path) => {
      // The path is checked inside async methods, so a bad one arrives as a rejection and not as a
      // synchronous throw.
      await expect(files.writeFile(path, bytes(1))).rejects.toThrow(InvalidFilePathError);
      await expect(files.readFile(path)).rejects.toThrow(InvalidFilePathError);
    },
  );
});
