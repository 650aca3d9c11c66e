// Draws the app's logo and its install icons from the vector mark of the page's splash screen,
// through headless Chromium (`which chromium`): app/src/presentation/splash/parlino-logo.png,
// app/public/icons/icon-*.png.
// Run from the repository root: node app/scripts/draw-logo.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

/**
 * The vector mark, a speech bubble in the app's blue gradient with a rounded letter P inside, as
 * the page itself draws it on its splash screen.
 */
const splashPage = readFileSync(join(publicDir, '..', 'index.html'), 'utf8');
const mark = splashPage
  .slice(splashPage.indexOf('<svg'), splashPage.indexOf('</svg>') + '</svg>'.length)
  .replace(' width="200" height="200"', ' xmlns="http://www.w3.org/2000/svg"');

/** The mark on a square, `scale` of its width, on `background` (or transparent). */
function page(size, scale, background) {
  const markSize = Math.round(size * scale);
  return `<!doctype html><html><body style="margin:0;width:${size}px;height:${size}px;
    display:flex;align-items:center;justify-content:center;background:${background}">
    <div style="width:${markSize}px;height:${markSize}px">${mark.replace(
      '<svg ',
      `<svg width="${markSize}" height="${markSize}" `,
    )}</div></body></html>`;
}

const outputs = [
  // Shown at 200 by 200 on the splash screen: three device pixels per point on dense screens.
  {
    file: join(publicDir, '..', 'src', 'presentation', 'splash', 'parlino-logo.png'),
    size: 600,
    scale: 1,
    background: 'transparent',
  },
  // Install icons keep the mark inside the safe zone of masked launcher shapes.
  { file: join(publicDir, 'icons', 'icon-192.png'), size: 192, scale: 0.74, background: '#FFFFFF' },
  { file: join(publicDir, 'icons', 'icon-512.png'), size: 512, scale: 0.74, background: '#FFFFFF' },
];

const executablePath = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
try {
  for (const { file, size, scale, background } of outputs) {
    const context = await browser.newContext({ viewport: { width: size, height: size } });
    const tab = await context.newPage();
    await tab.setContent(page(size, scale, background));
    mkdirSync(dirname(file), { recursive: true });
    await tab.screenshot({ path: file, omitBackground: background === 'transparent' });
    await context.close();
    process.stdout.write(`${file} (${size} x ${size})\n`);
  }
} finally {
  await browser.close();
}
