/*
 * Takes one learner per layout through the composer, the account sheet, the warning, a document
 * and the voice recorder. Labels come from a table keyed by locale, so the same steps find their
 * buttons in Hebrew and in English. All the steps share one page, and each sheet has to be closed
 * before the next is opened, since the menu and the record button belong to the chat underneath.
 * Three sheets are closed with the browser's back and the warning with its own cancel button.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useAppAndBrowser } from '../support/app-and-browser.js';
import { openChatIn, screenshots, seriousViolations, settled } from '../support/journey.js';

/**
 * Each language is paired with both themes and both orientations across the four rows. The rows
 * are constant literals, so the locale can index the text table with type checking, and a new
 * locale needs its own entry there.
 */
const layouts = [
  ['he-IL', 'light', 390, 844],
  ['he-IL', 'dark', 844, 390],
  ['en-US', 'dark', 390, 844],
  ['en-US', 'light', 844, 390],
] as const;

/** The texts of the journey in each UI language, as the learner reads them. */
const texts = {
  'he-IL': {
    menu: 'פתח תפריט',
    register: 'הרשמה',
    clearData: 'ניקוי נתונים',
    cancel: 'ביטול',
    privacyPolicy: 'מדיניות פרטיות',
    record: 'הקלט הודעה קולית',
    recording: 'מקליט…',
    typeAMessage: 'הקלד הודעה',
    send: 'שלח הודעה',
  },
  'en-US': {
    menu: 'Open menu',
    register: 'Register',
    clearData: 'Clear data',
    cancel: 'Cancel',
    privacyPolicy: 'Privacy policy',
    record: 'Record a voice message',
    recording: 'Recording…',
    typeAMessage: 'Type a message',
    send: 'Send message',
  },
} as const;

/** Opens the menu and one of its entries. */
async function chooseFromMenu(page: Page, menuLabel: string, entry: string): Promise<void> {
  await page.getByRole('button', { name: menuLabel }).click();
  await page.getByRole('navigation').waitFor();
  // The entry is pressed once the menu has come to rest, so the click does not chase a moving
  // target.
  await settled(page);
  await page.getByRole('navigation').getByRole('button', { name: entry }).click();
}

/** Waits for a sheet to be in place, and for the browser's back to take it away again. */
async function closedByBack(page: Page, sheet: Locator): Promise<void> {
  await page.goBack();
  await sheet.waitFor({ state: 'hidden' });
  // Still being on /home shows that going back used up the sheet's own history step and did not
  // leave the chat.
  expect(new URL(page.url()).pathname).toBe('/home');
}

describe('every sheet in both orientations, both brightnesses and both directions', () => {
  const app = useAppAndBrowser();

  it.each(layouts)(
    'shows the sheets of %s in the %s theme at %sx%s, readable, closed by the back button',
    async (locale, colorScheme, width, height) => {
      const page = await openChatIn(
        app.browser,
        app.server.url,
        locale,
        colorScheme,
        width,
        height,
      );
      const say = texts[locale];
      const shoot = screenshots(`every-sheet/${locale}-${colorScheme}-${width}x${height}`);
      try {
        // The send arrow points the way the text runs.
        await page.getByRole('textbox', { name: say.typeAMessage }).fill('Hola');
        const arrow = page.getByRole('button', { name: say.send }).locator('svg');
        // The computed style gives the matrix form, where a first value of -1 mirrors the icon
        // horizontally; 'none' means it is drawn as it is.
        const transform = await arrow.evaluate((icon) => getComputedStyle(icon).transform);
        expect(transform).toBe(locale === 'he-IL' ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none');
        await shoot(page, 'composer');
        // Empties the draft so that the text typed for the arrow check does not stay in the
        // composer for the later steps.
        await page.getByRole('textbox', { name: say.typeAMessage }).fill('');

        await chooseFromMenu(page, say.menu, say.register);
        const account = page.getByRole('dialog', { name: say.register });
        await account.waitFor();
        await settled(page);
        await shoot(page, 'account-sheet');
        expect(await seriousViolations(page)).toEqual([]);
        await closedByBack(page, account);

        await chooseFromMenu(page, say.menu, say.clearData);
        const warning = page.getByRole('dialog', { name: say.clearData });
        await warning.waitFor();
        await settled(page);
        const describedBy = await warning.getAttribute('aria-describedby');
        // The id is matched as an attribute value because a # selector would need characters such
        // as colons escaped. This follows the reference the way a screen reader does, and the text
        // it leads to must not be empty.
        expect(await page.locator(`[id="${describedBy}"]`).textContent()).not.toBe('');
        // The order matters here as well as the wording: cancel comes first, the destructive
        // button second.
        expect(await warning.getByRole('button').allTextContents()).toEqual([
          say.cancel,
          say.clearData,
        ]);
        await shoot(page, 'warning-sheet');
        expect(await seriousViolations(page)).toEqual([]);
        // Cancelling leaves the learner's data alone, so the same chat can carry the remaining
        // sheets.
        await warning.getByRole('button', { name: say.cancel }).click();
        await warning.waitFor({ state: 'hidden' });

        await chooseFromMenu(page, say.menu, say.privacyPolicy);
        const document = page.getByRole('dialog', { name: say.privacyPolicy });
        await document.waitFor();
        // The sheet appears before its pages do, so the picture waits for the first canvas.
        await document.locator('canvas').first().waitFor({ timeout: 15000 });
        await settled(page);
        await shoot(page, 'document-sheet');
        await closedByBack(page, document);

        await page.getByRole('button', { name: say.record }).click();
        const recording = page.getByRole('dialog', { name: say.recording });
        await recording.waitFor({ timeout: 15000 });
        await recording.getByRole('timer').waitFor();
        // Accepts 0:01 to 0:09 out of 0:30. A timer stuck at 0:00 does not match, so passing
        // proves that the clock is running.
        await expect
          .poll(() => recording.getByRole('timer').textContent(), { timeout: 5000 })
          .toMatch(/^0:0[1-9] \/ 0:30$/);
        await settled(page);
        await shoot(page, 'recording-sheet');
        expect(await seriousViolations(page)).toEqual([]);
        await closedByBack(page, recording);
      } finally {
        await page.context().close();
      }
    },
  );
});
