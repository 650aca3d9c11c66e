/*
 * Plays a learner who answers the first Spanish quiz wrong, then checks that the chat and the
 * progress sheet both remember it. learnerWithMistake opens a phone page, starts Spanish and sends
 * the wrong answer twice; openProgress reaches the sheet through the menu. The English test then
 * uses moveClock to make the review fall due without waiting, answers it and checks that it moves
 * to the later list. The Hebrew test leaves the clock alone and checks the same sheet's direction.
 * The context is shared through a variable of the suite, which afterEach closes.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { useAppAndBrowser } from '../support/app-and-browser.js';
import { openPhonePage } from '../support/chromium.js';
import {
  bubbles,
  bubbleWith,
  screenshots,
  seriousViolations,
  settled,
} from '../support/journey.js';

const quizText = 'Son las nueve de la mañana';
/**
 * The question the lesson asks once the first quiz is answered right, so seeing it proves that the
 * review did not send the learner back.
 */
const nextQuestion = '¿Qué tal estás hoy?';

/** The words of the screen in each language the journeys read. */
const screenTexts = {
  en: {
    spanish: 'Spanish',
    message: 'Type a message',
    send: 'Send message',
    progress: 'Progress',
    openMenu: 'Open menu',
    menu: 'Menu',
    later: 'Review later',
    close: 'Close',
  },
  he: {
    spanish: 'ספרדית',
    message: 'הקלד הודעה',
    send: 'שלח הודעה',
    progress: 'התקדמות',
    openMenu: 'פתח תפריט',
    menu: 'תפריט',
    later: 'לחזרה בהמשך',
    close: 'סגור',
  },
};

describe('a mistake remembered and reviewed in the chat', () => {
  const app = useAppAndBrowser({ env: { TEST_CLOCK_OFFSET_ENDPOINT: '1' } });
  // Undefined until learnerWithMistake opens a page, so the hook below closes it with optional
  // chaining.
  let context: BrowserContext | undefined;

  afterEach(async () => {
    await context?.close();
  });

  /** Moves the tutor's clock on, signed in as a learner of its own. */
  async function moveClock(seconds: number): Promise<void> {
    // The request comes from the test process, not from the page, so it needs a token of its own
    // and leaves the learner's session in the browser untouched.
    const signUp = await fetch(`${app.server.url}/api/authentication/anonymous-user`, {
      method: 'POST',
    });
    const { accessToken } = (await signUp.json()) as { accessToken: string };
    const moved = await fetch(`${app.server.url}/api/testing/clock`, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ advanceSeconds: seconds }),
    });
    // A refused request fails here at once instead of showing up later as a review that never
    // arrives.
    expect(moved.status).toBe(200);
  }

  /** A learner of `locale` who answers the first quiz wrong twice. */
  async function learnerWithMistake(locale: 'en' | 'he'): Promise<Page> {
    const words = screenTexts[locale];
    let page: Page;
    // Assigns the suite's context rather than a local one, so that afterEach closes it even when a
    // later step here throws.
    ({ context, page } = await openPhonePage(app.browser, { locale }));
    await page.goto(app.server.url);
    await page.waitForURL('**/home');
    await page.getByRole('button', { name: words.spanish }).waitFor({ timeout: 15000 });
    await settled(page);
    await page.getByRole('button', { name: words.spanish }).click();
    await bubbleWith(page, quizText).waitFor({ timeout: 30000 });
    // Each try adds two bubbles with the wrong answer, the learner's and the tutor's. The first
    // try (attempt 0) waits for at least 2 and the second (attempt 1) for at least 4, so the
    // second answer is not sent before the first is judged.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await page.getByRole('textbox', { name: words.message }).fill('Buenas noches');
      await page.getByRole('button', { name: words.send }).click();
      // The tutor's reply names the wrong answer too; it comes before the next try.
      await expect
        .poll(() => bubbles(page).filter({ hasText: 'Buenas noches' }).count(), { timeout: 15000 })
        .toBeGreaterThanOrEqual(2 * attempt + 2);
    }
    return page;
  }

  async function openProgress(page: Page, locale: 'en' | 'he') {
    const words = screenTexts[locale];
    await page.getByRole('button', { name: words.openMenu }).click();
    const menu = page.getByRole('navigation', { name: words.menu });
    await menu.waitFor();
    await settled(page);
    await menu.getByRole('button', { name: words.progress }).click();
    const sheet = page.getByRole('dialog', { name: screenTexts[locale].progress });
    await sheet.waitFor();
    await settled(page);
    return sheet;
  }

  it('answers wrong, moves the clock, and meets the mistake again as a review and in the sheet', async () => {
    const shot = screenshots('mistake-review');
    const page = await learnerWithMistake('en');
    // An hour on, the mistake is due by the time the tutor next looks for reviews.
    await moveClock(60 * 60);
    await bubbleWith(page, 'Time for a quick review').waitFor({ timeout: 30000 });
    // The quiz comes back as the newest question, after the word that a review comes.
    await expect
      .poll(() => bubbles(page).last().textContent(), { timeout: 15000 })
      .toContain(quizText);
    await shot(page, 'review-in-the-chat');

    const sheet = await openProgress(page, 'en');
    const due = sheet.getByRole('region', { name: 'Due for review now' });
    await due.getByText('Buenos días').waitFor();
    expect(await due.getByText('Buenos días').getAttribute('lang')).toBe('es');
    await due.getByText('Buenas noches').waitFor();
    await due.getByRole('button', { name: 'Listen to Buenos días' }).waitFor();
    await due.getByRole('button', { name: 'I know this' }).waitFor();
    await sheet.getByRole('button', { name: 'Review now' }).waitFor();
    await shot(page, 'progress-sheet');
    expect(await seriousViolations(page)).toEqual([]);
    await sheet.getByRole('button', { name: 'Close' }).click();
    // The sheet has to be gone before the chat behind it is used again.
    await sheet.waitFor({ state: 'hidden' });

    // The review is answered right, and the lesson goes on where it was.
    const review = bubbleWith(page, quizText);
    // Role names match by substring unless exact is set, so exact keeps out a button such as
    // "Listen to Buenos días".
    await review.getByRole('button', { name: 'Buenos días', exact: true }).click();
    await bubbleWith(page, nextQuestion).waitFor({ timeout: 30000 });
    const after = await openProgress(page, 'en');
    await after.getByRole('region', { name: 'Review later' }).getByText('Buenos días').waitFor();
    await shot(page, 'reviewed-later');
  });

  it('reads the progress sheet right to left in Hebrew', async () => {
    const shot = screenshots('mistake-review-he');
    const page = await learnerWithMistake('he');
    // The clock was not moved for this learner, so the mistake is looked for under the later
    // reviews and not among those due now.
    const sheet = await openProgress(page, 'he');
    const later = sheet.getByRole('region', { name: screenTexts.he.later });
    await later.getByText('Buenos días').waitFor();
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    // The Spanish phrase keeps its own direction inside a page that runs right to left.
    expect(await later.getByText('Buenos días').getAttribute('dir')).toBe('ltr');
    await shot(page, 'progress-sheet');
    expect(await seriousViolations(page)).toEqual([]);
    await sheet.getByRole('button', { name: screenTexts.he.close }).click();
  });
});
