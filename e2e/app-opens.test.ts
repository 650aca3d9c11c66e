import { mkdirSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { useAppAndBrowser } from './support/app-and-browser.js';
import { openPhonePage } from './support/chromium.js';

describe('the built app', () => {
  const app = useAppAndBrowser();
  const server = app.server;

  it('opens at a phone viewport and renders its root', async () => {
    const { context, page } = await openPhonePage(app.browser);
    await page.goto(server.url);
    await expect.poll(() => page.locator('#root > *').count()).toBeGreaterThan(0);
    mkdirSync('e2e/screenshots', { recursive: true });
    await page.screenshot({ path: 'e2e/screenshots/app-opens.png' });
    await context.close();
  });
});
