import { mkdirSync } from 'node:fs';

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AppServer } from './support/app-server.js';
import { launchBrowser, openPhonePage } from './support/chromium.js';

describe('the built app', () => {
  const server = new AppServer();
  let browser: Browser;

  beforeAll(async () => {
    await server.start();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server.dispose();
  });

  it('opens at a phone viewport and renders its root', async () => {
    const { context, page } = await openPhonePage(browser);
    await page.goto(server.url);
    await expect.poll(() => page.locator('#root > *').count()).toBeGreaterThan(0);
    mkdirSync('e2e/screenshots', { recursive: true });
    await page.screenshot({ path: 'e2e/screenshots/app-opens.png' });
    await context.close();
  });
});
