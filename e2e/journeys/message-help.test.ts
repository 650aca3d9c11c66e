/*
 * Tries the help offered on one quiz message: named icon buttons, the language switch and the
 * explanation of a word with its audio. The tests share a single page that is brought to the quiz
 * once, so each has to leave it as it found it. The switch therefore ends back in Spanish, the
 * word sheet is closed again, and the quiz stays unanswered.
 */
import { readFileSync } from 'node:fs';

import type { BrowserContext, Locator, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { useAppAndBrowser } from '../support/app-and-browser.js';
import { openPhonePage } from '../support/chromium.js';
import {
  iconButtonNames,
  playedAudio,
  reachFirstQuiz,
  recordPlayedAudio,
  screenshots,
  seriousViolations,
  settled,
  waitForOnboarding,
} from '../support/journey.js';

/**
 * Both strings have to match the lesson's content exactly, since the message is compared as a
 * whole and not by a part.
 */
const quizText = 'Son las nueve de la mañana y ves a tu vecina. ¿Qué le dices?';
const quizTranslation =
  "It's nine in the morning and you see your neighbour. What do you say to her?";

/** The app's texts in the learner's language, as the server sends them. */
const texts: string[] = Object.values(
  JSON.parse(
    readFileSync(new URL('../../server/content/texts/en.json', import.meta.url), 'utf8'),
  ) as Record<string, string>,
);

/** The help a learner gets on one tutor message, the first lesson's quiz, without answering it. */
describe('help on a tutor message', () => {
  const app = useAppAndBrowser();
  const server = app.server;
  let context: BrowserContext;
  let page: Page;
  let quiz: Locator;
  // Collects the media responses of the whole run, so the audio test can look up the one behind
  // the address that was played.
  const media: Response[] = [];

  beforeAll(async () => {
    ({ context, page } = await openPhonePage(app.browser));
    // The recorder and the response listener are set up before the first navigation, so that
    // nothing played or loaded early is missed.
    await recordPlayedAudio(page);
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/media/')) media.push(response);
    });
    await page.goto(server.url);
    await waitForOnboarding(page);
    quiz = await reachFirstQuiz(page);
  });

  afterAll(async () => {
    await context?.close();
  });

  it('names every icon button of the chat screen with one of the app’s texts', async () => {
    const names = await iconButtonNames(page.locator('body'));
    // Comparing the leftover names with an empty list makes a failure print exactly the names that
    // are not app texts.
    expect(names.filter((name) => !texts.includes(name))).toEqual([]);
    // These five have to be among the names; others may be there too, in any order.
    expect(names).toEqual(
      expect.arrayContaining([
        'Open menu',
        'Emoji',
        'Record a voice message',
        'Play audio',
        'Hide answer options',
      ]),
    );
  });

  it('switches the message between Spanish and English with the chip, keeping its lang', async () => {
    const shot = screenshots('switch-language');
    const chip = quiz.getByRole('button', { name: 'Switch language' });
    const text = quiz.locator('p').first();
    // The chip shows the language now on display, not the one it switches to: 'ES' goes with lang
    // 'es', and after a press 'EN' goes with 'en'.
    expect([await chip.textContent(), await text.getAttribute('lang')]).toEqual(['ES', 'es']);
    expect(await text.textContent()).toBe(quizText);
    await shot(page, 'spanish');

    await chip.click();
    // The text may change a moment after the press, so it is polled; the chip and the lang
    // attribute are read once it has changed.
    await expect.poll(() => text.textContent()).toBe(quizTranslation);
    expect([await chip.textContent(), await text.getAttribute('lang')]).toEqual(['EN', 'en']);
    await shot(page, 'english');
    expect(await seriousViolations(page)).toEqual([]);

    await chip.click();
    await expect.poll(() => text.textContent()).toBe(quizText);
    expect(await text.getAttribute('lang')).toBe('es');
  });

  it('opens a word’s explanation and plays its audio from the server', async () => {
    const shot = screenshots('word-explanation');
    await quiz.getByRole('button', { name: 'vecina', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'vecina' });
    await sheet.waitFor();
    await settled(page);
    for (const section of ['Explanation', 'Translations']) {
      await sheet.getByRole('heading', { name: section }).waitFor();
    }
    expect(await sheet.getByRole('heading', { name: 'vecina' }).getAttribute('lang')).toBe('es');
    expect(await sheet.getByText('Mi vecina es muy simpática.').getAttribute('lang')).toBe('es');
    // Here the list is exact and ordered, so an additional icon button in the sheet fails the
    // test.
    expect(await iconButtonNames(sheet)).toEqual(['Close', 'Play audio']);
    await shot(page, 'sheet');
    expect(await seriousViolations(page)).toEqual([]);

    // The first press fetches the word's audio and plays it as soon as it has arrived.
    const audio = sheet.getByRole('button', { name: 'Play audio' });
    await audio.click();
    // Expects a length of exactly 1, which relies on no earlier test on this shared page having
    // played audio.
    await expect.poll(() => playedAudio(page), { timeout: 15000 }).toHaveLength(1);
    const [url] = await playedAudio(page);
    // The element asks for its audio by ranges, which the server answers in part (206).
    const loaded = media.find((response) => response.url() === url);
    // If no recorded response has that address, the status is undefined, which is not in the list,
    // and the test fails here.
    expect([200, 206]).toContain(loaded?.status());
    // Fetched again without a range, so the answer has to be a plain 200 with the complete file.
    const whole = await page.request.get(url!);
    expect([whole.status(), whole.headers()['content-type']]).toEqual([200, 'audio/wav']);
    // A WAV file begins with the four letters RIFF, so this tells real audio from an error page
    // sent under an audio type.
    expect((await whole.body()).subarray(0, 4).toString()).toBe('RIFF');
    await shot(page, 'audio-played');

    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'hidden' });
  });
});
