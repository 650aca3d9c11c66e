import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { useAppAndBrowser } from '../support/app-and-browser.js';
import { keptMessage, serveKeptConversation } from '../support/app-module-page.js';
import { openPhonePage } from '../support/chromium.js';
import { bubbles, newestInView, screenshots } from '../support/journey.js';

const size = 600;

/** A kept conversation of `size` messages, oldest first, each saying its own number. */
function conversation() {
  return Array.from({ length: size }, (_, index) =>
    keptMessage(index, {
      learningLanguageText: { value: `Mensaje ${index}`, isoCode: 'es' },
      fluentLanguageText: index % 2 === 0 ? { value: `Message ${index}`, isoCode: 'en' } : null,
    }),
  );
}

/**
 * The numbers of the drawn messages, top to bottom, with `gap` where messages were let go and
 * are on their way back.
 */
function drawnItems(page: Page): Promise<(number | 'gap')[]> {
  return bubbles(page).evaluateAll((items) =>
    items.flatMap((item): (number | 'gap')[] => {
      if (item.querySelector('[role="progressbar"]')) return ['gap'];
      const texts = Array.from(item.querySelectorAll('p'), (p) => p.textContent?.trim() ?? '');
      const number = texts.map((text) => /^Mensaje (\d+)$/.exec(text)?.[1]).find(Boolean);
      return number === undefined ? [] : [Number(number)];
    }),
  );
}

async function drawnNumbers(page: Page): Promise<number[]> {
  return (await drawnItems(page)).filter((item) => item !== 'gap');
}

/** Each message follows the one before it, but across the place of let-go messages. */
const inOrder = (drawn: (number | 'gap')[]) =>
  drawn.every((item, at) => {
    const before = drawn[at - 1];
    return at === 0 || item === 'gap' || before === 'gap' || item === before! + 1;
  });

const frames = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

/** The drawn items once the list has caught up with a scroll: the same over two frames. */
async function caughtUp(page: Page): Promise<(number | 'gap')[]> {
  let drawn = await drawnItems(page);
  for (let tries = 0; tries < 20; tries += 1) {
    await frames(page);
    const again = await drawnItems(page);
    if (again.join() === drawn.join()) break;
    drawn = again;
  }
  return drawn;
}

const scrollBy = (page: Page, pixels: number) =>
  page.getByTestId('virtuoso-scroller').evaluate((element, by) => {
    element.scrollTop += by;
  }, pixels);

describe('a long kept conversation', () => {
  const app = useAppAndBrowser();
  const shot = screenshots('long-conversation');
  let context: BrowserContext;

  afterEach(async () => {
    await context?.close();
  });

  it('scrolls up to the oldest message and back down to the newest, each message once and in order', async () => {
    let page: Page;
    ({ context, page } = await openPhonePage(app.browser));
    const { asked, holdPage } = await serveKeptConversation(context, conversation());
    // The conversation is a returning learner's: a new learner's first start asks for no history,
    // so the session is made by a first visit and the kept conversation opens with the reload.
    await page.goto(app.server.url);
    await page.getByText(`Mensaje ${size - 1}`, { exact: true }).waitFor({ timeout: 15000 });
    expect(asked.older).toBe(0);
    await page.reload();
    await page.getByText(`Mensaje ${size - 1}`, { exact: true }).waitFor({ timeout: 15000 });
    expect(await newestInView(page)).toBe(true);

    // An older page that comes while the learner reads at the top leaves what they read in place.
    const release = holdPage('older');
    await page.getByTestId('virtuoso-scroller').evaluate((element) => {
      element.scrollTop = 0;
    });
    await expect.poll(() => asked.older).toBe(2);
    await frames(page);
    const [reading] = await drawnNumbers(page);
    const readBubble = page.getByText(`Mensaje ${reading}`, { exact: true });
    const readAt = (await readBubble.boundingBox())?.y;
    release();
    await expect.poll(() => asked.olderAnswered).toBe(2);
    await frames(page);
    await frames(page);
    expect((await readBubble.boundingBox())?.y).toBeCloseTo(readAt ?? Number.NaN, 0);

    const seen = new Set<number>();
    // Screen by screen, the way a learner reads, until the given message was drawn.
    const scrollUntil = async (last: number, by: number) => {
      for (let step = 0; step < 2000 && !seen.has(last); step += 1) {
        const drawn = await caughtUp(page);
        expect(inOrder(drawn), drawn.join(',')).toBe(true);
        for (const item of drawn) if (item !== 'gap') seen.add(item);
        await scrollBy(page, by);
        await frames(page);
      }
    };
    await scrollUntil(0, -500);
    expect(seen.has(0)).toBe(true);
    await shot(page, 'oldest');

    // Where messages were let go, a spinner shows until they are back.
    seen.clear();
    const releaseNewer = holdPage('newer');
    const missing = bubbles(page).locator('[role="progressbar"]');
    for (let step = 0; step < 200 && asked.newer === 0; step += 1) {
      await scrollBy(page, 500);
      await frames(page);
    }
    await missing.waitFor();
    await shot(page, 'messages-let-go');
    releaseNewer();
    await missing.waitFor({ state: 'detached' });
    await page.getByTestId('virtuoso-scroller').evaluate((element) => {
      element.scrollTop = 0;
    });
    await frames(page);
    await scrollUntil(size - 1, 500);
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: size }, (_, n) => n));
    expect(asked.newer).toBeGreaterThan(0);
    await shot(page, 'newest-again');
  });
});
