import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

import { base64ToBytes, bytesToBase64 } from './base64';
import {
  FileNotFoundError,
  type Files,
  isRecordingFileName,
  temporaryDirectoryPath,
  temporaryFileName,
} from './definitions';

/** The folder inside the app's cache directory that holds the temporary files. */
export const nativeTemporaryFolder = 'tmp';

/** Where a "/tmp/..." path lives in the device's cache directory. */
export function nativeLocation(path: string): { path: string; directory: Directory } {
  return {
    path: `${nativeTemporaryFolder}/${temporaryFileName(path)}`,
    directory: Directory.Cache,
  };
}

/** The plugin's code for a file or folder that does not exist, on both platforms. */
function isMissingFileError(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'OS-PLUG-FILE-0008';
}

/** The temporary directory as a folder of the app's cache directory on the device. */
export class NativeFiles implements Files {
  temporaryDirectory(): Promise<string> {
    return Promise.resolve(temporaryDirectoryPath);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({
      ...nativeLocation(path),
      data: bytesToBase64(bytes),
      recursive: true,
    });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const location = nativeLocation(path);
    const { data } = await Filesystem.readFile(location).catch((error: unknown) => {
      throw isMissingFileError(error) ? new FileNotFoundError(path) : error;
    });
    return typeof data === 'string'
      ? base64ToBytes(data)
      : new Uint8Array(await data.arrayBuffer());
  }

  async deleteRecordings(): Promise<void> {
    let names: string[];
    try {
      const { files } = await Filesystem.readdir({
        path: nativeTemporaryFolder,
        directory: Directory.Cache,
      });
      names = files.filter((file) => file.type === 'file').map((file) => file.name);
    } catch (error) {
      // No folder yet means no recordings; any other failure must not pass for a deletion.
      if (isMissingFileError(error)) return;
      throw error;
    }
    for (const name of names.filter(isRecordingFileName)) {
      await Filesystem.deleteFile(nativeLocation(`${temporaryDirectoryPath}/${name}`));
    }
  }

  async fileUrl(path: string): Promise<string> {
    const location = nativeLocation(path);
    // The plugin hands out a URI for any name; a viewer given a missing file would fail later.
    await Filesystem.stat(location).catch((error: unknown) => {
      throw isMissingFileError(error) ? new FileNotFoundError(path) : error;
    });
    const { uri } = await Filesystem.getUri(location);
    return Capacitor.convertFileSrc(uri);
  }
}
