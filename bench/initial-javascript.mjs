// The JavaScript the app loads before its first tutor bubble, gzipped: every script the browser
// requested before that paint (measured by the first-bubble runs), read from the built app. The
// PDF viewer and the emoji panel must stay out of it, in chunks of their own that load on use.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const dist = fileURLToPath(new URL('../app/dist', import.meta.url));

const gzippedKb = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1000;

/** The chunk whose file name starts with `name`, if the build made one. */
function chunkNamed(name) {
  return readdirSync(join(dist, 'assets')).find(
    (file) => file.startsWith(`${name}-`) && file.endsWith('.js'),
  );
}

/** `loaded`: the paths of the scripts the page requested before its first bubble painted. */
export function measureInitialJavaScript(loaded) {
  const files = loaded.map((path) => path.replace(/^\//, ''));
  const initialKb = files.reduce((sum, file) => sum + gzippedKb(file), 0);
  const ownChunk = (name) => {
    const file = chunkNamed(name);
    if (!file) return { file: 'none', kb: 0, separate: false };
    return { file, kb: gzippedKb(`assets/${file}`), separate: !files.includes(`assets/${file}`) };
  };
  return {
    files,
    initialKb,
    pdfViewer: ownChunk('pdf-viewer'),
    emojiPanel: ownChunk('emoji-picker-panel'),
  };
}
