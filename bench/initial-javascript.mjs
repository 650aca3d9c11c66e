// The JavaScript the first screen loads, gzipped, read from the built app: the entry script of
// index.html and every module it preloads. The PDF viewer and the emoji panel must stay out of it,
// in chunks of their own that load on first use.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const dist = fileURLToPath(new URL('../app/dist', import.meta.url));

const gzippedKb = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1000;

/** The scripts index.html loads at once: its module entries and their preloads. */
function initialScripts(html) {
  const sources = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="\/([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/([^"]+)"/g),
  ].map((match) => match[1]);
  return [...new Set(sources)];
}

/** The chunk whose file name starts with `name`, if the build made one. */
function chunkNamed(name) {
  return readdirSync(join(dist, 'assets')).find(
    (file) => file.startsWith(`${name}-`) && file.endsWith('.js'),
  );
}

export function measureInitialJavaScript() {
  const initial = initialScripts(readFileSync(join(dist, 'index.html'), 'utf8'));
  const initialKb = initial.reduce((sum, file) => sum + gzippedKb(file), 0);
  const ownChunk = (name) => {
    const file = chunkNamed(name);
    if (!file) return { file: 'none', kb: 0, separate: false };
    return { file, kb: gzippedKb(`assets/${file}`), separate: !initial.includes(`assets/${file}`) };
  };
  return {
    initial,
    initialKb,
    pdfViewer: ownChunk('pdf-viewer'),
    emojiPanel: ownChunk('emoji-picker-panel'),
  };
}
