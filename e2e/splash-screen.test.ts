/*
 * Checks the splash screen against a running tutor server while the page's authentication requests
 * are intercepted, so that a test decides when the session starts or fails. One test holds the
 * requests to look at the logo and the history; the other fails them, then holds them again to see
 * the automatic retry before letting it through.
 */
import { mkdirSync } from 'node:fs';

import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { useAppAndBrowser } from './support/app-and-browser.js';
import { openPhonePage } from './support/chromium.js';

const screenshots = 'e2e/screenshots/splash-screen';

/** Holds the session requests until `release` is called, or fails them while `failing` is set. */
async function controlSessionStart(page: Page) {
  const control = { failing: false, requests: 0, release: () => {} };
  let released = new Promise<void>((resolve) => (control.release = resolve));
  await page.route('**/api/authentication/**', async (route) => {
    control.requests += 1;
    if (control.failing) return route.abort('internetdisconnected');
    // The promise is read when a request gets here, so `hold` affects later requests only. It also
    // replaces `control.release`, after which requests waiting on the earlier promise can no
    // longer be let go; call it when none are waiting.
    await released;
    return route.continue();
  });
  return {
    control,
    hold: (): void => {
      released = new Promise<void>((resolve) => (control.release = resolve));
    },
  };
}

describe('the splash screen', () => {
  const app = useAppAndBrowser();
  const server = app.server;

  beforeAll(() => {
    mkdirSync(screenshots, { recursive: true });
  });

  it.each(['/', '/home', '/no-such-place'])(
    'shows the centred logo while the session starts at %s, then replaces itself with the chat',
    async (location) => {
      const { context, page } = await openPhonePage(app.browser);
      const { control } = await controlSessionStart(page);
      await page.goto(server.url + location);

      // The page draws the logo itself, before the app has run; the app then moves to the splash
      // screen.
      await page.waitForURL('**/splash');
      const logo = page.getByRole('img', { name: 'Parlino' });
      await logo.waitFor();
      // The phone viewport is 390 by 844, so a centred 200-pixel logo starts at (390 - 200) / 2 =
      // 95 and (844 - 200) / 2 = 322.
      expect(await logo.boundingBox()).toEqual({ x: 95, y: 322, width: 200, height: 200 });
      if (location === '/') await page.screenshot({ path: `${screenshots}/starting.png` });

      control.release();
      await page.waitForURL('**/home');
      // The page began on about:blank; going back once lands there only if neither the splash
      // screen nor the chat added a history entry.
      await page.goBack();
      expect(page.url()).toBe('about:blank');
      await context.close();
    },
  );

  it('offers a retry after a failed start and retries by itself when back online', async () => {
    const { context, page } = await openPhonePage(app.browser);
    const { control, hold } = await controlSessionStart(page);
    control.failing = true;
    control.release();
    await page.goto(server.url);

    const retry = page.getByRole('button');
    await retry.waitFor();
    expect(await retry.getAttribute('aria-label')).not.toBe('retry');
    await page.screenshot({ path: `${screenshots}/failed.png` });

    const failedAttempts = control.requests;
    await retry.click();
    await expect.poll(() => control.requests).toBeGreaterThan(failedAttempts);
    await retry.waitFor();

    control.failing = false;
    hold();
    // Counted before the connection toggles: with no click in between, a higher count comes from
    // the app's own retry.
    const offlineAttempts = control.requests;
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => control.requests).toBeGreaterThan(offlineAttempts);
    control.release();
    await page.waitForURL('**/home');
    await context.close();
  });
});
