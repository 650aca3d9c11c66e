/*
 * Puts markup and script links into the tutor's first message, with its word, phrase and option,
 * and checks that the app shows them literally. Two kinds of trace are looked for: a payload that
 * ran leaves its number in `window.injected`, and markup that was parsed leaves elements in the
 * document. The tests share one page and build on each other: the option is sent after the
 * explanation sheet has closed, and the last test reads the violations gathered along the way.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { useAppAndBrowser } from '../support/app-and-browser.js';
import { bubbleTexts, cspViolations, openFaultContext, waitForBubbles } from './support/journey.js';
import { SecretWatch } from './support/secret-watch.js';

// Each payload would set `window.injected` if the app ever treated a text as markup or a link.
const text =
  'Hola <b>amigo</b>, <img src=x onerror="window.injected=1"> javascript:window.injected=2 ' +
  '<a href="javascript:window.injected=3">clic</a> <script>window.injected=4</script>';
/**
 * The payload numbers tell the texts apart, so a failed check that reports 5 points here and one
 * that reports 6 to 9 points to the word.
 */
const fluentText = '<a href="javascript:window.injected=5">Hello</a> <i>friend</i>';
const word = {
  wordId: 'w-markup',
  value: '<b>amigo</b>',
  languageCode: 'es',
  explanation: '<img src=x onerror="window.injected=6">A friend.',
  translations: ['<a href="javascript:window.injected=7">friend</a>'],
  definitions: ['<svg onload="window.injected=8"></svg>'],
  examples: ['<script>window.injected=9</script>'],
  audioUrl: null,
};
/**
 * The value repeats a piece of `text` letter for letter, number 2 included, because the first test
 * expects it highlighted inside the message.
 */
const phrase = {
  phraseId: 'p-markup',
  value: 'javascript:window.injected=2',
  languageCode: 'es',
  explanation: '<a href="javascript:window.injected=10">not a link</a>',
  translations: [],
  definitions: [],
  examples: [],
  audioUrl: null,
};
const option = {
  clickableOptionId: 'o-markup',
  fluentLanguageText: '<a href="javascript:window.injected=11">Yes</a>',
  learningLanguageText: '<img src=x onerror="window.injected=12">Sí',
};

/** Nothing on the page came from the texts as markup, and no payload ran. */
async function expectNoMarkupFromTexts(page: Page): Promise<void> {
  // The tag counts are limited to `#root`, so script elements elsewhere in the document do not add
  // to them.
  const found = await page.evaluate(() => ({
    injected: (window as unknown as { injected?: unknown }).injected,
    images: document.querySelectorAll('img[src="x"]').length,
    scriptLinks: document.querySelectorAll('a[href^="javascript:"]').length,
    markup: document.querySelectorAll('#root b, #root i, #root script, #root svg[onload]').length,
  }));
  // `toEqual` treats a missing key like an undefined one, so only a payload that really ran can
  // fail the `injected` part.
  expect(found).toEqual({ injected: undefined, images: 0, scriptLinks: 0, markup: 0 });
}

describe('texts, words and options that hold markup and script links', () => {
  const app = useAppAndBrowser();
  const { server } = app;
  const secrets = new SecretWatch();
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await openFaultContext(app.browser);
    secrets.watch(context);
    page = await context.newPage();
    let first = true;
    // The tutor's first message carries the markup; later replies come from the server as sent.
    await page.route('**/api/chat/message-instruction/*', async (route) => {
      const response = await route.fetch();
      if (!first) return route.fulfill({ response });
      first = false;
      const reply = (await response.json()) as { chatMessage: Record<string, unknown> };
      // Fields not listed here keep the server's values, and each list is replaced whole, so the
      // message has just this one word, phrase and option.
      Object.assign(reply.chatMessage, {
        chatMessageType: 'Walkthrough',
        learningLanguageText: { value: text, isoCode: 'es' },
        fluentLanguageText: { value: fluentText, isoCode: 'en' },
        words: [word],
        phrases: [phrase],
        clickableOptions: [option],
      });
      return route.fulfill({ response, body: JSON.stringify(reply) });
    });
    // The route has to be in place by now, because loading the page brings the tutor's first
    // message.
    await page.goto(server.url);
    await waitForBubbles(page, 1);
  });

  afterAll(async () => {
    expect(await secrets.foundIn(server.output)).toEqual([]);
    expect(await secrets.foundIn(secrets.consoleLines.join('\n'))).toEqual([]);
  });

  it('shows the message text as written, with its word and phrase highlighted as text', async () => {
    // `textContent` joins the text of nested elements, so splitting the message for highlights
    // does not matter, while parsed tags would be missing: `<b>amigo</b>` would read as `amigo`.
    expect(await bubbleTexts(page).first().textContent()).toBe(text);
    await expect(
      page.getByRole('button', { name: '<b>amigo</b>', exact: true }).count(),
    ).resolves.toBe(1);
    await expect(
      page.getByRole('button', { name: phrase.value, exact: true }).count(),
    ).resolves.toBe(1);
    await expectNoMarkupFromTexts(page);
  });

  it('shows an explanation with markup in every field as text', async () => {
    await page.getByRole('button', { name: '<b>amigo</b>', exact: true }).click();
    const sheet = page.getByRole('dialog').filter({ visible: true });
    await sheet.waitFor();
    const shown = await sheet.innerText();
    for (const field of [
      word.explanation,
      ...word.translations,
      ...word.definitions,
      ...word.examples,
    ]) {
      expect(shown).toContain(field);
    }
    await expectNoMarkupFromTexts(page);
    // The sheet must be closed before the next test clicks an option on the page behind it.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
  });

  it('sends an option holding markup as its plain text', async () => {
    // The newest question opens with its answers showing.
    const button = page.getByRole('button', { name: option.learningLanguageText, exact: true });
    await button.click();
    await waitForBubbles(page, 2);
    // Index 0 is the tutor's first message, so index 1 is the text the option sent.
    expect((await bubbleTexts(page).allTextContents())[1]).toBe(option.learningLanguageText);
    await expectNoMarkupFromTexts(page);
  });

  it('reports no content-security-policy violation on the way', async () => {
    // The list starts empty at each page load, and this page is loaded once, so it covers all the
    // tests above.
    expect(await cspViolations(page)).toEqual([]);
    expect(secrets.consoleLines.filter((line) => /Content Security Policy/i.test(line))).toEqual(
      [],
    );
  });
});
