/*
 * Lays the chat out in four mixes of language, theme and screen shape, then once on a wide desktop
 * screen. Each mix walks one page through the chat, the menu and the emoji panel, measuring boxes
 * in the browser and taking a picture at each stop. The stops build on each other: the menu has to
 * be gone again before the emoji button in the footer is pressed. Buttons are found by position or
 * role, which works the same in both languages.
 */
import { describe, expect, it } from 'vitest';

import { useAppAndBrowser } from '../support/app-and-browser.js';
import { openChatIn, screenshots, seriousViolations, settled } from '../support/journey.js';

/**
 * Four rows instead of all eight mixes, chosen so that each pair still occurs: both languages meet
 * both themes and both orientations, and both themes meet both orientations. Changing one value in
 * a row breaks that cover.
 */
const layouts = [
  ['he-IL', 'rtl', 'light', 390, 844],
  ['he-IL', 'rtl', 'dark', 844, 390],
  ['en-US', 'ltr', 'dark', 390, 844],
  ['en-US', 'ltr', 'light', 844, 390],
] as const;

describe('the chat in every language, orientation and brightness', () => {
  const app = useAppAndBrowser();

  it.each(layouts)(
    'lays out %s %s in the %s theme at %sx%s, readable and without serious findings',
    async (locale, direction, colorScheme, width, height) => {
      const page = await openChatIn(
        app.browser,
        app.server.url,
        locale,
        colorScheme,
        width,
        height,
      );
      const shoot = screenshots(`every-layout/${locale}-${colorScheme}-${width}x${height}`);
      try {
        const root = await page.evaluate(() => ({
          lang: document.documentElement.lang,
          dir: document.documentElement.dir,
          background: getComputedStyle(document.body).backgroundColor,
        }));
        // The page carries the bare language code, so 'he-IL' is expected as 'he'.
        expect(root).toEqual({
          lang: locale.slice(0, 2),
          dir: direction,
          background: colorScheme === 'dark' ? 'rgb(0, 0, 0)' : 'rgb(255, 255, 255)',
        });
        const list = await page.locator('main').boundingBox();
        expect(list?.height ?? 0).toBeGreaterThan(120);
        await shoot(page, 'chat');
        expect(await seriousViolations(page)).toEqual([]);

        await page.locator('header button').first().click();
        const menu = page.getByRole('navigation');
        await menu.waitFor();
        await settled(page);
        // Measured after the slide has settled. On a 390 wide right-to-left screen, a menu 300
        // wide has to start at x 90 so that its right edge lands on 390.
        const menuBox = await menu.boundingBox();
        // The menu slides in from the side the text starts on.
        if (direction === 'rtl') expect((menuBox?.x ?? 0) + (menuBox?.width ?? 0)).toBe(width);
        else expect(menuBox?.x).toBe(0);
        await shoot(page, 'menu');
        expect(await seriousViolations(page)).toEqual([]);

        // The browser's back closes the menu and stays on the chat.
        await page.goBack();
        // Waits for the menu to leave the DOM, which is stricter than being hidden.
        await menu.waitFor({ state: 'detached' });
        expect(new URL(page.url()).pathname).toBe('/home');

        await page.locator('footer button').first().click();
        await page.getByRole('gridcell').first().waitFor({ timeout: 15000 });
        await settled(page);
        const panel = await page.evaluate(() => {
          const cells = Array.from(document.querySelectorAll('[role="gridcell"]'), (cell) =>
            cell.getBoundingClientRect(),
          );
          // Cells whose top lies within a pixel of the first cell's top count as its row, which
          // tolerates fractional layout positions. Full rows are rounded down: a list 130 high
          // with cells 40 high shows 3, and the cut-off fourth is not counted.
          const firstRowTop = cells[0]?.top ?? 0;
          const grid = document.querySelector('[data-epr-part="list"]')?.getBoundingClientRect();
          return {
            perRow: cells.filter((cell) => Math.abs(cell.top - firstRowTop) < 1).length,
            fullRows: Math.floor((grid?.height ?? 0) / (cells[0]?.height ?? 1)),
          };
        });
        expect(panel.perRow).toBe(10);
        // Landscape leaves too little height to ask for three rows, so there the row width and the
        // height left to the chat are what is checked.
        if (height > width) expect(panel.fullRows).toBeGreaterThanOrEqual(3);
        const listWithPanel = await page.locator('main').boundingBox();
        expect(listWithPanel?.height ?? 0).toBeGreaterThanOrEqual(120);
        await shoot(page, 'emoji-panel');
        expect(await seriousViolations(page)).toEqual([]);
      } finally {
        // Closing in finally keeps a failed expectation from leaving this context open during the
        // next layout.
        await page.context().close();
      }
    },
  );

  it('keeps the conversation in a centred column of phone width on a wide screen', async () => {
    const page = await openChatIn(app.browser, app.server.url, 'en-US', 'light', 1440, 900);
    try {
      const main = await page.locator('main').boundingBox();
      const header = await page.locator('header').first().boundingBox();
      expect(main?.width).toBe(600);
      expect(main?.x).toBe((1440 - 600) / 2);
      expect(header?.width).toBe(1440);
      await screenshots('every-layout/desktop')(page, 'chat');
    } finally {
      await page.context().close();
    }
  });
});
