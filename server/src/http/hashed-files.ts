import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** A name the build gave from its content's hash, as in "index-Bq7RP_kQ.js". */
const hashedName = /^[\w.-]+-[\w-]{8,}\.(\w+)$/;

/** Whether `name` carries its content's hash, so that what it names never changes. */
export function hasContentHash(name: string): boolean {
  return hashedName.test(name);
}

const types: Record<string, string> = {
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  woff2: 'font/woff2',
  woff: 'font/woff',
  png: 'image/png',
  svg: 'image/svg+xml',
};

/** The type of a hashed file this store serves, or `undefined` for any other name. */
function typeOf(name: string): string | undefined {
  const extension = hashedName.exec(name)?.[1];
  return extension !== undefined && Object.hasOwn(types, extension) ? types[extension] : undefined;
}

/** What a file whose name changes with its content may be cached as. */
export const cachedForGood = 'public, max-age=31536000, immutable';

type Encoding = 'br' | 'gzip';
const suffixes: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

export interface HashedFile {
  content: Buffer;
  type: string;
  /** Set when `content` is a compressed copy that the build wrote beside the file. */
  encoding?: Encoding;
}

/** The compressed forms that `acceptEncoding` allows, best first; a q of 0 refuses one. */
export function acceptedEncodings(acceptEncoding: string | undefined): Encoding[] {
  const allowed = new Set<string>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...parameters] = part.trim().toLowerCase().split(';');
    const q = parameters.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    if (q === undefined || Number(q) > 0) allowed.add(name.trim());
  }
  return (['br', 'gzip'] as const).filter((encoding) => allowed.has(encoding));
}

const isMissing = (error: unknown) =>
  (error as NodeJS.ErrnoException).code === 'ENOENT' ||
  (error as NodeJS.ErrnoException).code === 'EISDIR';

/**
 * The build's files whose names carry their content's hash, kept in memory once read: such a name
 * never changes its content, so each is read from disk once per process. A cold start asks for a
 * dozen of them at once, and read from disk each time they queued for the file system one after
 * another. Other names, and files not there yet, are left to the disk each time, so that a new
 * build is served without a restart.
 */
export class HashedFiles {
  private readonly kept = new Map<string, Promise<HashedFile | undefined>>();

  constructor(private readonly dir: string) {}

  /** Whether `name` is one this store serves; any other is for the plain file server. */
  serves(name: string): boolean {
    return typeOf(name) !== undefined;
  }

  /** The file in the best form `acceptEncoding` allows, or `undefined` when there is none. */
  get(name: string, acceptEncoding: string | undefined): Promise<HashedFile | undefined> {
    const encodings = acceptedEncodings(acceptEncoding);
    const key = `${name}\0${encodings.join()}`;
    let file = this.kept.get(key);
    if (!file) {
      file = this.read(name, encodings);
      this.kept.set(key, file);
      // A file that is missing may be written by the next build.
      void file.then(
        (found) => found ?? this.kept.delete(key),
        () => this.kept.delete(key),
      );
    }
    return file;
  }

  private async read(name: string, encodings: Encoding[]): Promise<HashedFile | undefined> {
    const type = typeOf(name);
    if (!type) return undefined;
    for (const encoding of [...encodings, undefined]) {
      const path = join(this.dir, encoding ? name + suffixes[encoding] : name);
      try {
        return { content: await readFile(path), type, ...(encoding && { encoding }) };
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
    return undefined;
  }
}
