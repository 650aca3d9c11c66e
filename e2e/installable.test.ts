/*
 * Checks the app as something a phone can install: what its manifest and icons serve, when the
 * page links to them, and whether it opens without a server. The tests share one server and
 * browser, and the two that need a page open their own through `openPhonePage`, so what one page
 * cached or logged stays out of the other. The last test stops the shared server and starts it
 * again, so a test placed after it would depend on that restart.
 */
import { mkdirSync } from 'node:fs';

import { beforeAll, describe, expect, it } from 'vitest';

import { useAppAndBrowser } from './support/app-and-browser.js';
import { openPhonePage } from './support/chromium.js';

const screenshots = 'e2e/screenshots/installable';

describe('the installable app', () => {
  const app = useAppAndBrowser();
  const server = app.server;

  beforeAll(() => {
    mkdirSync(screenshots, { recursive: true });
  });

  it('offers its manifest with the icons it names', async () => {
    const response = await fetch(`${server.url}/manifest.webmanifest`);
    const manifest = (await response.json()) as {
      name: string;
      start_url: string;
      display: string;
      icons: { src: string; sizes: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Parlino', start_url: '/', display: 'standalone' });
    expect(manifest.icons.map(({ sizes }) => sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    for (const { src } of manifest.icons) {
      const icon = await fetch(`${server.url}${src}`);
      // `src` stands on both sides so that a failure shows which icon it was about.
      expect([src, icon.status, icon.headers.get('content-type')]).toEqual([src, 200, 'image/png']);
    }
  });

  it('names its manifest and icons in the page only once the first bubble is on it', async () => {
    const { context, page } = await openPhonePage(app.browser);
    // The init script has to be added before `goto`: it runs ahead of the page's own scripts, so
    // the observer misses no link.
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { seenInOrder: seen });
      new MutationObserver(() => {
        const bubble = document.querySelector('[data-testid="virtuoso-item-list"] [data-index] p');
        // One callback can cover several changes, and the bubble is looked for first, so a bubble
        // and a link added together are noted as bubble, then link.
        if (bubble?.textContent && !seen.includes('bubble')) seen.push('bubble');
        // A link to no file, as the page's own placeholder icon is, asks for nothing.
        document.head.querySelectorAll<HTMLLinkElement>('link[rel]').forEach(({ rel, href }) => {
          // Each `rel` is noted once, at its first real address; a link that starts with a `data:`
          // address counts only when its `href` changes, which `attributeFilter` reports.
          if (!seen.includes(rel) && !href.startsWith('data:')) seen.push(rel);
        });
      }).observe(document, {
        childList: true,
        subtree: true,
        characterData: true,
        attributeFilter: ['href'],
      });
    });
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`${message.text()} ${message.location().url}`);
    });
    await page.goto(server.url);
    await page.waitForURL('**/home');
    await expect.poll(() => page.locator('link[rel="manifest"]').count()).toBe(1);
    const seen = await page.evaluate(() =>
      (window as unknown as { seenInOrder: string[] }).seenInOrder.filter(
        (rel) => !['stylesheet', 'modulepreload', 'preload'].includes(rel),
      ),
    );
    // `toEqual` compares order too, so a link named before the bubble fails here.
    expect(seen).toEqual(['bubble', 'icon', 'manifest', 'apple-touch-icon']);
    // Nor does the browser ask for an icon of its own choosing, which this server does not have.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens from its cache while the server is down and reaches the chat after a retry', async () => {
    const { context, page } = await openPhonePage(app.browser);
    const policyViolations: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) policyViolations.push(message.text());
    });

    await page.goto(server.url);
    await page.waitForURL('**/home');
    // Only a page controlled by the service worker can reload from its cache; stopping the server
    // earlier would make the reload fail.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await server.stop();
    await page.reload();

    // The texts cannot be loaded either, so the button is named by its key.
    const retry = page.getByRole('button', { name: 'retry' });
    await retry.waitFor();
    expect(new URL(page.url()).pathname).toBe('/splash');
    await expect.poll(() => page.locator('link[rel="icon"][href$=".png"]').count()).toBe(1);
    // Styles injected under the cached page's nonce apply: the button sits under the logo.
    expect(await retry.evaluate((button) => getComputedStyle(button).position)).toBe('absolute');
    expect(policyViolations).toEqual([]);
    await page.screenshot({ path: `${screenshots}/1-offline-splash.png` });

    const cachedUrls = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        urls.push(...(await cache.keys()).map((request) => new URL(request.url).pathname));
      }
      return urls;
    });
    expect(cachedUrls).toContain('/index.html');
    // Anchored at the start of the path: `/api/x` or `/media/x` would be listed, `/index.html` is
    // not.
    expect(cachedUrls.filter((path) => /^\/(api|media)\//.test(path))).toEqual([]);

    await server.start();
    // The name is the bare key while the texts are missing and may be the loaded text by now, so
    // either matches, in any case.
    await page.getByRole('button', { name: /^(retry|try again)$/i }).click();
    await page.waitForURL('**/home');
    // The texts follow by themselves once their background retry reaches the server.
    await page.getByRole('textbox', { name: 'Type a message' }).waitFor({ timeout: 40_000 });
    await page.screenshot({ path: `${screenshots}/2-back-online-chat.png` });
    expect(policyViolations).toEqual([]);
    await context.close();
  });
});
