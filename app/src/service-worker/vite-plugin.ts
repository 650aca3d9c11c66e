import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Plugin } from 'vite';

import type { ShellManifest } from './shell-cache';

export const serviceWorkerFileName = 'sw.js';

const placeholder = /(["'`])__PARLINO_SHELL_MANIFEST__\1/;

/** One file of the build output: its path relative to the output folder and its bytes. */
export interface BuiltFile {
  path: string;
  content: string | Uint8Array;
}

/**
 * The shell of a build: every file it wrote except the worker itself, source maps and the older
 * font format that every browser able to run the worker skips. The version is a digest of all
 * their contents, so any change to the build gives the worker a new cache.
 */
export function shellManifest(files: BuiltFile[]): ShellManifest {
  const shell = files
    .filter(({ path }) => path !== serviceWorkerFileName && !/\.(map|woff)$/.test(path))
    .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  const digest = createHash('sha256');
  for (const { path, content } of shell) {
    digest.update(path).update('\0').update(content).update('\0');
  }
  return { version: digest.digest('hex').slice(0, 16), files: shell.map(({ path }) => path) };
}

/** The public files of the shell: the web app manifest and its icons. */
function publicShellFiles(publicDir: string): BuiltFile[] {
  const read = (path: string): BuiltFile => ({
    path,
    content: readFileSync(join(publicDir, path)),
  });
  const webManifest = read('manifest.webmanifest');
  const { icons } = JSON.parse(Buffer.from(webManifest.content).toString('utf8')) as {
    icons: { src: string }[];
  };
  const iconPaths = [...new Set(icons.map(({ src }) => src.replace(/^\//, '')))];
  return [webManifest, ...iconPaths.map(read)];
}

/**
 * Builds the service worker into "sw.js" at the root of the output, with the manifest of the
 * build's own files written into it.
 */
export function serviceWorkerPlugin(): Plugin {
  const entry = fileURLToPath(new URL('./service-worker.ts', import.meta.url));
  let publicDir = '';
  return {
    name: 'parlino-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: entry, fileName: serviceWorkerFileName });
    },
    generateBundle(_options, bundle) {
      const worker = bundle[serviceWorkerFileName];
      if (worker?.type !== 'chunk' || !placeholder.test(worker.code)) {
        this.error('The service worker was not built with its manifest placeholder');
      }
      const built = Object.values(bundle).map((output) => ({
        path: output.fileName,
        content: output.type === 'chunk' ? output.code : output.source,
      }));
      const manifest = shellManifest([...built, ...publicShellFiles(publicDir)]);
      worker.code = worker.code.replace(placeholder, JSON.stringify(JSON.stringify(manifest)));
    },
  };
}
