/**
 * The app's temporary directory: voice recordings and the copies of the packaged documents.
 * Paths are "/tmp/" followed by one file name, on every platform.
 */
export interface Files {
  /** The directory's path, without a trailing slash. */
  temporaryDirectory(): Promise<string>;
  /** Writes the whole file and resolves once it is flushed to storage. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Deletes every voice recording ("audio_*") kept in the temporary directory. */
  deleteRecordings(): Promise<void>;
  /** A URL that an audio element or the document viewer can load the file from. */
  fileUrl(path: string): Promise<string>;
}

export const temporaryDirectoryPath = '/tmp';

/** Voice recordings are the temporary files whose names start with this. */
export const recordingFilePrefix = 'audio_';

/** The file system of this platform cannot serve the temporary directory. */
export class FilesUnavailableError extends Error {
  override readonly name = 'FilesUnavailableError';
}

/** A path outside the temporary directory, or one that could climb out of it. */
export class InvalidFilePathError extends Error {
  override readonly name = 'InvalidFilePathError';
  constructor(readonly path: string) {
    super(`Not a file of the temporary directory: ${JSON.stringify(path)}`);
  }
}

export class FileNotFoundError extends Error {
  override readonly name = 'FileNotFoundError';
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
  }
}

// One plain name: no separators, no "." or "..", no control characters.
function isPlainFileName(name: string): boolean {
  if (name.length === 0 || name.length > 255 || name === '.' || name === '..') return false;
  return ![...name].some((char) => char === '/' || char === '\\' || char.charCodeAt(0) < 0x20);
}

/**
 * The file name of a path in the temporary directory. Throws for anything else, so that no name
 * built from outside input can reach another directory.
 */
export function temporaryFileName(path: string): string {
  const prefix = `${temporaryDirectoryPath}/`;
  if (!path.startsWith(prefix)) throw new InvalidFilePathError(path);
  const name = path.slice(prefix.length);
  if (!isPlainFileName(name)) throw new InvalidFilePathError(path);
  return name;
}

export function isRecordingFileName(name: string): boolean {
  return name.startsWith(recordingFilePrefix);
}
