/*
 * Checks that reloads, lost connections and double taps neither lose nor repeat a message. Each
 * test onboards a new learner up to the first quiz, disturbs the conversation there, waits for the
 * tutor's following turn and then counts bubbles. Waiting comes before counting, because a count
 * taken too early would miss a duplicate that arrives with the reply.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { useAppAndBrowser } from '../support/app-and-browser.js';
import { openPhonePage } from '../support/chromium.js';
import {
  bubbleSaying,
  bubbleWith,
  bubbles,
  reachFirstQuiz,
  screenshots,
  waitForOnboarding,
  turnAfterFirstQuiz,
} from '../support/journey.js';

/**
 * Matches part of a bubble's text, so a tutor turn is found whatever else its bubble holds. A
 * result of 1 means present and not repeated.
 */
const drawnSaying = async (page: Page, text: string) =>
  (await bubbles(page).allTextContents()).filter((content) => content.includes(text)).length;

/** The drawn bubbles whose message text is exactly `text`, the learner's answers among them. */
const answersSaying = (page: Page, text: string) =>
  bubbles(page)
    .filter({ has: page.locator('p').getByText(text, { exact: true }) })
    .count();

/** Each journey is a learner of its own, at the first lesson's quiz. */
describe('a conversation that is kept and never stalls', () => {
  const app = useAppAndBrowser();
  // Filled anew for each test by newLearnerAtTheQuiz, which has to run first; the helpers below
  // read whichever learner is current.
  let context: BrowserContext;
  let page: Page;
  let quiz: Locator;

  async function newLearnerAtTheQuiz(): Promise<void> {
    ({ context, page } = await openPhonePage(app.browser));
    await page.goto(app.server.url);
    await waitForOnboarding(page);
    quiz = await reachFirstQuiz(page);
  }

  // The newest question opens with its options showing.
  const answerWithOption = () =>
    Promise.resolve(quiz.getByRole('button', { name: 'Buenos días', exact: true }));

  afterEach(async () => {
    // The context is still unset if opening the very first page failed, hence the optional call.
    await context?.close();
  });

  it('shows the earlier messages after a reload, with no question twice', async () => {
    const shot = screenshots('kept-after-reload');
    await newLearnerAtTheQuiz();
    await (await answerWithOption()).click();
    // The tutor's next turn shows that the answer was taken in, so the reload tests what was kept
    // and not a message still on its way.
    await bubbleWith(page, turnAfterFirstQuiz).waitFor({ timeout: 15000 });

    await page.reload();
    await page.waitForURL('**/home');
    await bubbleWith(page, turnAfterFirstQuiz).waitFor({ timeout: 15000 });
    await bubbleSaying(page, 'Buenos días').waitFor();
    await shot(page, 'after-reload');

    expect(await drawnSaying(page, turnAfterFirstQuiz)).toBe(1);
    expect(await answersSaying(page, 'Buenos días')).toBe(1);
  });

  it('delivers a message typed offline once the connection is back, with the reply', async () => {
    const shot = screenshots('offline-send');
    await newLearnerAtTheQuiz();
    // Cuts the network for the whole context after the quiz has loaded, so the typed answer has to
    // wait in the app.
    await context.setOffline(true);
    await page.getByRole('textbox', { name: 'Type a message' }).fill('Buenos días');
    await page.getByRole('button', { name: 'Send message' }).click();
    await page.getByText('Connection lost').waitFor({ timeout: 10000 });
    await shot(page, 'connection-lost');

    await context.setOffline(false);
    await bubbleWith(page, turnAfterFirstQuiz).waitFor({ timeout: 20000 });
    await page.getByText('Connection lost').waitFor({ state: 'hidden' });
    await shot(page, 'delivered');
    // Sending again after the reconnect must not leave a second copy of the answer.
    expect(await answersSaying(page, 'Buenos días')).toBe(1);
  });

  it('gets the tutor’s next message by itself when the connection drops just before it', async () => {
    await newLearnerAtTheQuiz();
    await (await answerWithOption()).click();
    // The check mark on the answer comes before the tutor's next turn, so the connection is cut
    // between the two.
    await bubbleSaying(page, 'Buenos días').getByTestId('correction-check').waitFor({
      timeout: 15000,
    });
    await context.setOffline(true);
    await page.getByText('Connection lost').waitFor({ timeout: 15000 });

    await context.setOffline(false);
    // Nothing is pressed after the reconnect: the app has to fetch the missing turn on its own.
    await bubbleWith(page, turnAfterFirstQuiz).waitFor({ timeout: 20000 });
    expect(await drawnSaying(page, turnAfterFirstQuiz)).toBe(1);
  });

  it('sends one answer for a double tap on an option', async () => {
    await newLearnerAtTheQuiz();
    // The second click lands before the first answer has been replied to, which is when a second
    // send could slip through.
    await (await answerWithOption()).dblclick();
    await bubbleWith(page, turnAfterFirstQuiz).waitFor({ timeout: 15000 });

    expect(await answersSaying(page, 'Buenos días')).toBe(1);
    expect(await drawnSaying(page, turnAfterFirstQuiz)).toBe(1);
  });
});
