import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useAppAndBrowser } from '../support/app-and-browser.js';
import {
  bubbles,
  bubbleSaying,
  screenshots,
  seriousViolations,
  settled,
} from '../support/journey.js';

/** The texts of the journey in each UI language, as the learner reads them. */
const texts = {
  'he-IL': {
    spanish: 'ספרדית',
    typeAMessage: 'הקלד הודעה',
    send: 'שלח הודעה',
    ownLanguage: 'מה פירוש המילה hola?',
    openMenu: 'פתח תפריט',
    menu: 'תפריט',
    partFailed: 'לא ניתן היה לפתוח את זה',
    retry: 'נסה שוב',
    close: 'סגור',
    emoji: 'אימוג׳י',
    emojiSearch: 'חיפוש אימוג׳י',
  },
  'en-US': {
    spanish: 'Spanish',
    typeAMessage: 'Type a message',
    send: 'Send message',
    ownLanguage: 'What does hola mean?',
    openMenu: 'Open menu',
    menu: 'Menu',
    partFailed: 'This could not be opened',
    retry: 'Try again',
    close: 'Close',
    emoji: 'Emoji',
    emojiSearch: 'Search emoji',
  },
} as const;

type Locale = keyof typeof texts;

/** The chat at a phone's size, with the code of the menu and the emoji refused until released. */
async function openWithMenuCodeRefused(app: ReturnType<typeof useAppAndBrowser>, locale: Locale) {
  const context = await app.browser.newContext({
    locale,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // The page's own requests only: a service worker would fetch the code past the refusal.
    serviceWorkers: 'block',
  });
  const refused = new Set(['side-menu', 'emoji-picker-panel']);
  await context.route(/\/assets\/(side-menu|emoji-picker-panel)-[\w-]+\.js$/, (route) => {
    const part = /\/assets\/(side-menu|emoji-picker-panel)-/.exec(route.request().url())?.[1];
    return part && refused.has(part) ? route.abort('internetdisconnected') : route.continue();
  });
  const page = await context.newPage();
  await page.goto(app.server.url);
  await page.waitForURL('**/home');
  await bubbles(page).first().waitFor({ timeout: 15000 });
  await settled(page);
  return { page, release: (part: string) => refused.delete(part) };
}

async function send(page: Page, locale: Locale, text: string): Promise<void> {
  await page.getByRole('textbox', { name: texts[locale].typeAMessage }).fill(text);
  await page.getByRole('button', { name: texts[locale].send }).click();
  await bubbleSaying(page, text).waitFor({ timeout: 15000 });
}

describe('native in the UI language', () => {
  const app = useAppAndBrowser();

  it.each(Object.keys(texts) as Locale[])(
    'marks the learner’s own language and retries a part that failed to load, in %s',
    async (locale) => {
      const say = texts[locale];
      const shoot = screenshots(`native-in-every-language/${locale}`);
      const { page, release } = await openWithMenuCodeRefused(app, locale);
      try {
        await page.getByRole('button', { name: say.spanish }).click();
        await send(page, locale, 'hola');
        await send(page, locale, say.ownLanguage);
        await settled(page);
        await shoot(page, 'own-language-message');

        // Each message's text carries the language it is written in, and with it its direction.
        const languageOf = (text: string) =>
          bubbleSaying(page, text).locator('p[lang]').first().getAttribute('lang');
        expect(await languageOf('hola')).toBe('es');
        expect(await languageOf(say.ownLanguage)).toBe(locale === 'he-IL' ? 'he' : 'es');

        // The menu's code could not be fetched: opening the menu says so, and trying again opens it.
        await page.getByRole('button', { name: say.openMenu }).click();
        const notice = page.getByRole('alert').filter({ hasText: say.partFailed });
        await notice.waitFor();
        await settled(page);
        await shoot(page, 'menu-failed');
        expect(await seriousViolations(page)).toEqual([]);

        release('side-menu');
        await notice.getByRole('button', { name: say.retry }).click();
        await page.getByRole('navigation', { name: say.menu }).waitFor();
        expect(await notice.count()).toBe(0);
        await settled(page);
        await shoot(page, 'menu-after-retry');
        await page.keyboard.press('Escape');
        await page.getByRole('navigation', { name: say.menu }).waitFor({ state: 'hidden' });

        // The emoji's code failed: closed from the notice, the panel fetches it again when opened.
        await page.getByRole('button', { name: say.emoji }).click();
        await notice.waitFor();
        await settled(page);
        await shoot(page, 'emoji-failed');
        release('emoji-picker-panel');
        await notice.getByRole('button', { name: say.close }).click();
        await notice.waitFor({ state: 'hidden' });
        await page.getByRole('button', { name: say.emoji }).click();
        await page
          .getByRole('searchbox', { name: say.emojiSearch })
          .or(page.getByPlaceholder(say.emojiSearch))
          .first()
          .waitFor();
        await settled(page);
        await shoot(page, 'emoji-after-reopening');
      } finally {
        await page.context().close();
      }
    },
  );
});
