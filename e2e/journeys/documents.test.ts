/*
 * Opens each packaged document from the menu of a freshly onboarded phone page and checks that it
 * can be read and closed again. The checks follow the order in which the sheet fills: canvases
 * appear, the first one is drawn, then text is laid beside it. Position and accessibility are
 * checked after that, because a sheet that is still loading could shift under the measurement.
 */
import { describe, expect, it } from 'vitest';

import { useAppAndBrowser } from '../support/app-and-browser.js';
import { openPhonePage } from '../support/chromium.js';
import {
  openMenu,
  screenshots,
  seriousViolations,
  settled,
  waitForOnboarding,
} from '../support/journey.js';

describe('the packaged documents', () => {
  const app = useAppAndBrowser();
  // The server object is read while the tests are collected, so it has to exist by then; the
  // browser is read inside the test body.
  const server = app.server;

  it.each([
    ['Privacy policy', 'privacy-policy'],
    ['Terms and conditions', 'terms-and-conditions'],
  ])('opens the %s from the menu, shows its pages and closes it', async (title, journey) => {
    const shot = screenshots(journey);
    const { context, page } = await openPhonePage(app.browser);
    await page.goto(server.url);
    await waitForOnboarding(page);
    await (await openMenu(page)).getByRole('button', { name: title }).click();
    const sheet = page.getByRole('dialog', { name: title });
    await sheet.waitFor();
    const pages = sheet.locator('canvas');
    await expect.poll(() => pages.count(), { timeout: 15000 }).toBeGreaterThan(0);
    // A drawn page has ink on it, not only the blank canvas.
    await expect
      .poll(
        () =>
          pages.first().evaluate((canvas: HTMLCanvasElement) => {
            const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height);
            return pixels?.data.some((value, at) => at % 4 !== 3 && value < 128) ?? false;
          }),
        { timeout: 15000 },
      )
      .toBe(true);
    // Its words lie over the drawing, for selecting and for screen readers.
    await expect
      .poll(
        () => pages.first().evaluate((canvas) => canvas.nextElementSibling?.textContent?.length),
        { timeout: 15000 },
      )
      .toBeGreaterThan(20);
    await settled(page);
    // The page starts right under the bar that names the document.
    const heading = await sheet.getByRole('heading', { name: title }).boundingBox();
    const firstPage = await pages.first().boundingBox();
    // The gap runs from the heading's bottom edge to the page's top edge: a heading at y 16 with
    // height 24 ends at 40, so the page has to start above 64.
    expect((firstPage?.y ?? 0) - ((heading?.y ?? 0) + (heading?.height ?? 0))).toBeLessThan(24);
    await shot(page, 'first-page');
    expect(await seriousViolations(page)).toEqual([]);

    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await context.close();
  });
});
