import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { Plugin } from 'vite';

/** Text files of the build worth sending compressed; the page itself is served with its nonce. */
const compressible = /\.(js|mjs|css|svg|json|webmanifest)$/;

/** Below this size compression gains less than its header costs. */
const minimumBytes = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export interface CompressedForm {
  path: string;
  content: Uint8Array;
}

/** The brotli and gzip forms of one built file, to be written beside it under the same name. */
export async function compressedForms(
  path: string,
  content: string | Uint8Array,
): Promise<CompressedForm[]> {
  if (!compressible.test(path)) return [];
  const bytes = typeof content === 'string' ? Buffer.from(content) : content;
  if (bytes.length < minimumBytes) return [];
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipped(bytes, { level: 9 }),
  ]);
  return [
    { path: `${path}.br`, content: br },
    { path: `${path}.gz`, content: gz },
  ];
}

/**
 * Writes a ".br" and a ".gz" copy of every script and style sheet of the build, so that the tutor
 * server sends them compressed without compressing on each request. The copies are written after
 * the bundle, so the service worker's list holds only the files themselves.
 */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'parlino-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle(_options, bundle) {
      // The files compress side by side on the thread pool; the largest one sets the time.
      const forms = await Promise.all(
        Object.values(bundle).map((output) =>
          compressedForms(output.fileName, output.type === 'chunk' ? output.code : output.source),
        ),
      );
      await Promise.all(
        forms.flat().map(async (form) => {
          const target = join(outDir, form.path);
          await mkdir(dirname(target), { recursive: true });
          await writeFile(target, form.content);
        }),
      );
    },
  };
}
