/*
 * Follows what the tutor shows in reply to a learner's turns: help on request, a mark and hint for
 * a wrong option, a spelling note for a near miss, and a course resumed where it was left. The
 * first test is one long conversation in which each step depends on the state the step before it
 * left behind. The second asks for help in Hebrew and checks the language and direction of the
 * reply. Both fill the same context and page variables, and afterEach closes the context.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { useAppAndBrowser } from '../support/app-and-browser.js';
import { openPhonePage } from '../support/chromium.js';
import {
  bubbleSaying,
  bubbleWith,
  bubbles,
  openMenu,
  reachFirstQuiz,
  screenshots,
  seriousViolations,
  settled,
  waitForOnboarding,
  turnAfterFirstQuiz,
} from '../support/journey.js';

const quizText = 'Son las nueve de la mañana';

/** The newest drawn bubble that offers `option` as an answer. */
const offering = (page: Page, option: string) =>
  bubbles(page)
    .filter({ has: page.getByRole('button', { name: option, exact: true }) })
    .last();

/**
 * The defaults are the English labels; the Hebrew test passes its own names for the field and the
 * button.
 */
async function send(page: Page, text: string, field = 'Type a message', button = 'Send message') {
  await page.getByRole('textbox', { name: field }).fill(text);
  await page.getByRole('button', { name: button }).click();
}

const mark = (bubble: Locator) => bubble.getByTestId('answer-mark');

describe('the tutor’s visible feedback', () => {
  const app = useAppAndBrowser();
  const server = app.server;
  let context: BrowserContext;
  let page: Page;

  afterEach(async () => {
    await context?.close();
  });

  it('helps, marks a wrong option and a near miss, and keeps progress across a change of course', async () => {
    const shot = screenshots('tutor-feedback');
    ({ context, page } = await openPhonePage(app.browser));
    await page.goto(server.url);
    await waitForOnboarding(page);
    const quiz = await reachFirstQuiz(page);
    // The newest question opens with its options showing.
    await quiz.getByRole('button', { name: 'Buenas noches', exact: true }).waitFor();
    await shot(page, 'question-with-options');

    // Asking for help is not an answer, so the quiz stays open and its options can still be chosen
    // below.
    await send(page, "I don't understand");
    await bubbleWith(page, 'I asked:').waitFor({ timeout: 15000 });
    await shot(page, 'explanation');

    // Several bubbles may offer this option by now, and offering takes the newest of them.
    await offering(page, 'Buenas noches').getByRole('button', { name: 'Buenas noches' }).click();
    const wrong = bubbleSaying(page, 'Buenas noches');
    await mark(wrong).waitFor({ timeout: 15000 });
    expect(await mark(wrong).textContent()).toBe('Not quite');
    await bubbleWith(page, 'Es por la mañana: usa «buenos días».').waitFor({ timeout: 15000 });
    // A wrong answer gets the "Not quite" mark but no correction check, which would suggest there
    // is a corrected text to open.
    expect(await wrong.getByTestId('correction-check').count()).toBe(0);
    await settled(page);
    await shot(page, 'not-quite-and-hint');

    // The last two letters of "Buenos" are swapped. That is close enough to be marked correct, yet
    // it still brings a spelling note and an entry under the corrections.
    await send(page, 'Buenso días');
    const nearMiss = bubbleSaying(page, 'Buenso días');
    await mark(nearMiss).waitFor({ timeout: 15000 });
    expect(await mark(nearMiss).textContent()).toBe('Correct');
    await bubbleWith(page, 'Right, but check the spelling: “Buenos días”.').waitFor({
      timeout: 15000,
    });
    await nearMiss.getByRole('button', { name: 'Show corrections' }).click();
    const sheet = page.getByRole('dialog', { name: 'Corrections' });
    await sheet.waitFor();
    await settled(page);
    const spelling = sheet
      .locator('section')
      .filter({ has: page.getByRole('heading', { name: 'Spelling corrections' }) });
    // The misspelled word has to come before its correction; the match ignores case.
    expect(await spelling.textContent()).toMatch(/Buenso.*Buenos/i);
    await shot(page, 'spelling-in-corrections');
    expect(await seriousViolations(page)).toEqual([]);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'hidden' });
    // The near miss counts as the answer to the quiz, so the lesson moves on from it.
    await bubbleWith(page, turnAfterFirstQuiz).waitFor({ timeout: 30000 });

    const menu = await openMenu(page);
    await shot(page, 'menu');
    await menu.getByRole('button', { name: 'Change course' }).click();
    // The course choice appears as a new bubble in the chat, so it is answered like a quiz option.
    await offering(page, 'French').getByRole('button', { name: 'French' }).click();
    await bubbleWith(page, 'On commence par les salutations').waitFor({ timeout: 30000 });
    await shot(page, 'french-course');

    await (await openMenu(page)).getByRole('button', { name: 'Change course' }).click();
    // Onboarding offered Spanish too, so the newest bubble with that button is the one this change
    // of course has just added.
    const spanish = offering(page, 'Spanish');
    await spanish.getByRole('button', { name: 'Spanish' }).click();
    // Spanish goes on after the answered quiz: started over, it would wait at that quiz again.
    await bubbleWith(page, '¿Qué tal estás hoy?').waitFor({ timeout: 30000 });
    await shot(page, 'spanish-goes-on');
  });

  it('gives the help of a Hebrew learner in Hebrew, right to left', async () => {
    const shot = screenshots('tutor-feedback-hebrew');
    ({ context, page } = await openPhonePage(app.browser, { locale: 'he' }));
    await page.goto(server.url);
    await page.waitForURL('**/home');
    const spanish = page.getByRole('button', { name: 'ספרדית' });
    await spanish.waitFor({ timeout: 15000 });
    await settled(page);
    await spanish.click();
    await bubbleWith(page, quizText).waitFor({ timeout: 30000 });

    // Hebrew for not having understood, sent through the Hebrew labels of the composer.
    await send(page, 'לא הבנתי', 'הקלד הודעה', 'שלח הודעה');
    const help = bubbleWith(page, 'שאלתי:');
    await help.waitFor({ timeout: 15000 });
    // The first paragraph of the help is checked by its own attributes, so a page that merely runs
    // right to left would not be enough.
    expect(await help.locator('p').first().getAttribute('dir')).toBe('rtl');
    expect(await help.locator('p').first().getAttribute('lang')).toBe('he');
    await settled(page);
    await shot(page, 'help-in-hebrew');
  });
});
