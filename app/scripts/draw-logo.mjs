// Draws the app's logo and its install icons from the vector mark below, through headless
// Chromium (`which chromium`): app/src/presentation/splash/parlino-logo.png, app/public/icons/icon-*.png.
// Run from the repository root: node app/scripts/draw-logo.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

/** A speech bubble in the app's blue gradient with a rounded letter P inside. */
const mark = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="fill" gradientUnits="userSpaceOnUse" x1="48" y1="56" x2="464" y2="472">
      <stop offset="0" stop-color="#006DFF"/>
      <stop offset="1" stop-color="#40C4FF"/>
    </linearGradient>
  </defs>
  <rect x="48" y="56" width="416" height="352" rx="120" fill="url(#fill)"/>
  <path d="M 124 336 L 104 462 L 246 396 Z" fill="url(#fill)" stroke="url(#fill)"
        stroke-width="24" stroke-linejoin="round"/>
  <path d="M 194 322 V 148 H 256 A 64 64 0 0 1 256 276 H 194" fill="none" stroke="#FFFFFF"
        stroke-width="56" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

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
