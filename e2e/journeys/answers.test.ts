import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { useAppAndBrowser } from '../support/app-and-browser.js';
import { openPhonePage } from '../support/chromium.js';
import {
  bubbleSaying,
  bubbleWith,
  newestInView,
  reachFirstQuiz,
  screenshots,
  seriousViolations,
  settled,
  waitForOnboarding,
  turnAfterFirstQuiz,
} from '../support/journey.js';

/** Each journey answers the first lesson's quiz, so each is a learner of its own. */
describe('answering the tutor', () => {
  const app = useAppAndBrowser();
  const server = app.server;
  let context: BrowserContext;
  let page: Page;
  let quiz: Locator;

  async function newLearnerAtTheQuiz(): Promise<void> {
    ({ context, page } = await openPhonePage(app.browser));
    await context.grantPermissions(['microphone'], { origin: server.url });
    await page.goto(server.url);
    await waitForOnboarding(page);
    quiz = await reachFirstQuiz(page);
  }

  afterEach(async () => {
    await context?.close();
  });

  it('answers with an option, which counts as the right answer', async () => {
    const shot = screenshots('answer-with-option');
    await newLearnerAtTheQuiz();
    // The newest question shows its options without a tap on the arrow.
    await quiz.getByRole('button', { name: 'Hola, buenos días' }).waitFor();
    await quiz.getByRole('button', { name: 'Hide answer options' }).waitFor();
    expect(await quiz.locator('[data-layout]').getAttribute('lang')).toBe('es');
    // The open options grow the newest bubble, and the list keeps its bottom in view.
    await expect.poll(() => newestInView(page)).toBe(true);
    await shot(page, 'options-shown');

    await quiz.getByRole('button', { name: 'Buenos días', exact: true }).click();
    // The answer and the tutor's reply come into view without the learner scrolling.
    const answer = bubbleSaying(page, 'Buenos días');
    await answer.getByTestId('correction-check').waitFor({ timeout: 15000 });
    await bubbleWith(page, turnAfterFirstQuiz).waitFor({ timeout: 15000 });
    await expect.poll(() => newestInView(page)).toBe(true);
    await shot(page, 'tutor-goes-on');
  });

  it('types an answer with a spelling mistake and reads its corrections', async () => {
    const shot = screenshots('corrections');
    await newLearnerAtTheQuiz();
    await page.getByRole('textbox', { name: 'Type a message' }).fill('Buenos dias');
    await page.getByRole('button', { name: 'Send message' }).click();
    const answer = bubbleSaying(page, 'Buenos dias');
    const show = answer.getByRole('button', { name: 'Show corrections' });
    await show.waitFor({ timeout: 15000 });
    expect(await answer.locator('p').first().getAttribute('lang')).toBe('es');
    // The accent is all that is missing, so the answer counts and the lesson goes on.
    await bubbleWith(page, turnAfterFirstQuiz).waitFor({ timeout: 15000 });
    await shot(page, 'answer-marked');

    await show.click();
    const sheet = page.getByRole('dialog', { name: 'Corrections' });
    await sheet.waitFor();
    await settled(page);
    const section = (title: string) =>
      sheet.locator('section').filter({ has: page.getByRole('heading', { name: title }) });
    expect(await section('Corrected message').textContent()).toBe('Corrected messageBuenos días');
    expect(await section('Corrected message').getByText('Buenos días').getAttribute('lang')).toBe(
      'es',
    );
    expect(await section('Spelling corrections').textContent()).toContain('días');
    await shot(page, 'corrections-sheet');
    expect(await seriousViolations(page)).toEqual([]);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'hidden' });
  });

  it('records a voice message with the fake microphone and gets the hint to type', async () => {
    const shot = screenshots('voice-message');
    await newLearnerAtTheQuiz();
    await page.getByRole('button', { name: 'Record a voice message' }).click();
    const sheet = page.getByRole('dialog', { name: 'Recording…' });
    await sheet.waitFor();
    // The sheet opens once the microphone records; it has sound by the time the sheet is in.
    await settled(page);
    await shot(page, 'recording');
    expect(await seriousViolations(page)).toEqual([]);

    await sheet.getByRole('button', { name: 'Stop' }).click();
    await sheet.waitFor({ state: 'hidden' });
    // The recording reaches the tutor, who cannot check it yet and shows what to type instead.
    await bubbleWith(page, 'Es por la mañana: usa «buenos días».').waitFor({ timeout: 15000 });
    await bubbleSaying(page, 'Voice message').waitFor();
    await shot(page, 'hint-after-voice');
  });
});
