// Draws the launcher icons and launch images of the Android and iOS shells from the app's logo
// (app/src/presentation/splash/parlino-logo.png), through headless Chromium (`which chromium`), over the
// files that `cap add` generated. Run from the repository root after drawing the logo:
// node app/scripts/draw-native-icons.mjs
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = `data:image/png;base64,${readFileSync(join(appDir, 'src', 'presentation', 'splash', 'parlino-logo.png')).toString('base64')}`;
const androidRes = join(appDir, 'android', 'app', 'src', 'main', 'res');
const iosAssets = join(appDir, 'ios', 'App', 'App', 'Assets.xcassets');

// The light theme's background, behind the logo on the splash screen as well.
const background = '#FFFFFF';
// The web splash screen shows the logo at 200 by 200; the launch images match it.
const splashLogoDp = 200;

/** Width and height of a PNG file, read from its header. */
function pngSize(file) {
  const header = readFileSync(file);
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

/** The logo at `logoSize` pixels, centred on a `width` by `height` canvas of the given shape. */
function page({ width, height, logoSize, shape }) {
  const fill = shape === 'none' ? 'transparent' : background;
  const radius = shape === 'circle' ? '50%' : shape === 'rounded' ? '18%' : '0';
  return `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;
    background:transparent"><div style="width:${width}px;height:${height}px;display:flex;
    align-items:center;justify-content:center;background:${fill};border-radius:${radius}">
    <img src="${logo}" width="${logoSize}" height="${logoSize}"></div></body></html>`;
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const outputs = [];

for (const [name, density] of Object.entries(densities)) {
  const launcher = Math.round(48 * density);
  const foreground = Math.round(108 * density);
  const mipmap = join(androidRes, `mipmap-${name}`);
  // Before Android 8 the icon is drawn as is; from then on the foreground sits on a white layer
  // that the launcher masks, so the logo stays inside its safe zone.
  outputs.push(
    {
      file: join(mipmap, 'ic_launcher.png'),
      width: launcher,
      height: launcher,
      scale: 0.74,
      shape: 'rounded',
    },
    {
      file: join(mipmap, 'ic_launcher_round.png'),
      width: launcher,
      height: launcher,
      scale: 0.62,
      shape: 'circle',
    },
    {
      file: join(mipmap, 'ic_launcher_foreground.png'),
      width: foreground,
      height: foreground,
      scale: 0.5,
      shape: 'none',
    },
  );
  for (const orientation of ['port', 'land']) {
    const file = join(androidRes, `drawable-${orientation}-${name}`, 'splash.png');
    outputs.push({
      file,
      ...pngSize(file),
      logoSize: Math.round(splashLogoDp * density),
      shape: 'square',
    });
  }
}
const androidDefaultSplash = join(androidRes, 'drawable', 'splash.png');
outputs.push({
  file: androidDefaultSplash,
  ...pngSize(androidDefaultSplash),
  logoSize: splashLogoDp,
  shape: 'square',
});

// iOS masks the square icon itself and wants it opaque.
outputs.push({
  file: join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
  width: 1024,
  height: 1024,
  scale: 0.74,
  shape: 'square',
});
// The launch image fills the screen: on a phone about a third of a point per pixel.
for (const suffix of ['', '-1', '-2']) {
  outputs.push({
    file: join(iosAssets, 'Splash.imageset', `splash-2732x2732${suffix}.png`),
    width: 2732,
    height: 2732,
    logoSize: 648,
    shape: 'square',
  });
}

const executablePath = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
try {
  for (const { file, width, height, scale, logoSize, shape } of outputs) {
    const context = await browser.newContext({ viewport: { width, height } });
    const tab = await context.newPage();
    const size = logoSize ?? Math.round(Math.min(width, height) * scale);
    await tab.setContent(page({ width, height, logoSize: size, shape }));
    await tab.locator('img').evaluate((image) => image.decode());
    await tab.screenshot({
      path: file,
      omitBackground: shape === 'none' || shape === 'circle' || shape === 'rounded',
    });
    await context.close();
    process.stdout.write(`${file} (${width} x ${height})\n`);
  }
} finally {
  await browser.close();
}
