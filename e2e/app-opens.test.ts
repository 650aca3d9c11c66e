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

  it('serves the code it preloads for the start with the eager-compile hint as its first line', async () => {
    const page = await (await fetch(server.url)).text();
    const preloads = [...page.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map(
      (match) => match[1] ?? '',
    );
    expect(preloads.length).toBeGreaterThan(1);
    for (const script of preloads) {
      const code = await (await fetch(new URL(script, server.url))).text();
      expect(code.split('\n')[0], script).toBe('//# allFunctionsCalledOnLoad');
    }
  });
});
