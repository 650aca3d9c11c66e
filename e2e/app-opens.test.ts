import { mkdirSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { useAppAndBrowser } from './support/app-and-browser.js';
import { openPhonePage } from './support/chromium.js';
import { bubbles, waitForOnboarding } from './support/journey.js';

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

  it('paints the first bubble as the largest paint, with only the faces its text needs, as the splash fades out', async () => {
    const { context, page } = await openPhonePage(app.browser);
    await page.addInitScript(() => {
      const paints: string[] = [];
      Object.assign(window, { largestPaints: paints });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          paints.push(
            (entry as PerformanceEntry & { element?: Element }).element?.textContent ?? '',
          );
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(server.url);
    await waitForOnboarding(page);
    await expect.poll(() => page.locator('.static-splash').count()).toBe(0);
    const firstBubble = (await bubbles(page).first().locator('p').first().textContent()) ?? '';
    const { largest, fonts } = await page.evaluate(() => ({
      largest: (window as unknown as { largestPaints: string[] }).largestPaints.at(-1),
      fonts: performance
        .getEntriesByType('resource')
        .map(({ name }) => name)
        .filter((name) => name.endsWith('.woff2')),
    }));
    expect(firstBubble).not.toBe('');
    expect(largest).toBe(firstBubble);
    expect(fonts.length).toBeGreaterThan(0);
    for (const font of fonts) expect(font).toMatch(/montserrat-latin-\d+-normal/);
    await context.close();
  });
});
