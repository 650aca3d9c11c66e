import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const MEDIA_TYPES = {
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  webm: 'audio/webm',
} as const;

export type MediaExtension = keyof typeof MEDIA_TYPES;

/** A stored file's name: 144 random bits, since the audio player fetches it without a token. */
export const MEDIA_NAME = /^[A-Za-z0-9_-]{24}\.(wav|m4a|webm)$/;

/** The audio files of all users, in one folder that every server of one store reads. */
export class MediaStore {
  constructor(
    readonly dir: string,
    private readonly publicOrigin: string,
  ) {
    mkdirSync(this.dir, { recursive: true });
  }

  newName(extension: MediaExtension): string {
    return `${randomBytes(18).toString('base64url')}.${extension}`;
  }

  /** Only names this store makes resolve to a path, so no request can reach another file. */
  pathOf(name: string): string | null {
    return MEDIA_NAME.test(name) ? join(this.dir, name) : null;
  }

  urlOf(name: string): string {
    return `${this.publicOrigin}/media/${name}`;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const path = this.pathOf(name);
    if (!path) throw new Error('Invalid media name');
    await writeFile(path, bytes, { mode: 0o600 });
  }

  async remove(names: string[]): Promise<void> {
    await Promise.all(
      names.map(async (name) => {
        const path = this.pathOf(name);
        if (path) await rm(path, { force: true });
      }),
    );
  }
}
