/*
 * Takes learners through registering, logging out and in, deleting the account and clearing their
 * data, using only what the page shows. Each test starts with newLearnerLearningSpanish, which
 * opens a new context and sets the `context` and `page` that the other helpers work on. The menu
 * entries tell whether the learner is anonymous or has an account, and a lone onboarding question
 * tells that the conversation was reset. The tests share one server, so each registers under a new
 * address.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { useAppAndBrowser } from '../support/app-and-browser.js';
import { openPhonePage } from '../support/chromium.js';
import {
  bubbles,
  bubbleSaying,
  bubbleWith,
  menuEntries,
  openMenu,
  screenshots,
  seriousViolations,
  settled,
  waitForOnboarding,
} from '../support/journey.js';

/**
 * Compared with toEqual, so the order of the entries counts as well as their names.
 */
const anonymousMenu = [
  'Change course',
  'Progress',
  'Log in',
  'Register',
  'Clear data',
  'Privacy policy',
  'Terms and conditions',
];
const accountMenu = [
  'Change course',
  'Progress',
  'Log out',
  'Delete account',
  'Privacy policy',
  'Terms and conditions',
];
const onboarding = 'Which language would you like to learn?';
const password = 'correct horse battery';

describe('the learner’s account', () => {
  const app = useAppAndBrowser();
  const server = app.server;
  let context: BrowserContext;
  let page: Page;
  // Set back to 0 for each learner, whereas `learners` keeps rising so that addresses differ
  // between tests.
  let anonymousUsers = 0;
  let learners = 0;

  /** A new learner who has chosen Spanish, so that a reset to the onboarding shows. */
  async function newLearnerLearningSpanish(): Promise<void> {
    // Assigns to the variables of the suite; without the outer parentheses the brace would open a
    // block.
    ({ context, page } = await openPhonePage(app.browser));
    anonymousUsers = 0;
    // Attached before the first load, so the user created on opening the app counts as the first.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/authentication/anonymous-user')) anonymousUsers += 1;
    });
    await page.goto(server.url);
    await waitForOnboarding(page);
    await page.getByRole('button', { name: 'Spanish' }).click();
    // The tutor's reply shows that the choice of Spanish has been handled before the test goes on.
    await bubbleWith(page, 'Empezamos con los saludos').waitFor({ timeout: 15000 });
  }

  // The counter keeps addresses apart within a run and the time keeps them apart between runs: the
  // first is "learner1-" followed by the milliseconds.
  const newEmail = () => `learner${(learners += 1)}-${Date.now()}@example.com`;

  async function fillAccountSheet(name: 'Register' | 'Log in', email: string, secret: string) {
    const sheet = page.getByRole('dialog', { name });
    await sheet.waitFor();
    await sheet.getByLabel('E-mail').fill(email);
    // Labels match on part of their text by default, so without `exact` this would also find
    // "Confirm password" and fail as ambiguous.
    await sheet.getByLabel('Password', { exact: true }).fill(secret);
    if (name === 'Register') await sheet.getByLabel('Confirm password').fill(secret);
    // The form is filled but not sent, so a caller can take a picture or check it first.
    return sheet;
  }

  async function register(email: string): Promise<void> {
    await (await openMenu(page)).getByRole('button', { name: 'Register' }).click();
    const sheet = await fillAccountSheet('Register', email, password);
    await sheet.getByRole('button', { name: 'Register' }).click();
    // The sheet closes once the registration has gone through, so the caller may rely on the
    // account from here on.
    await sheet.waitFor({ state: 'hidden', timeout: 15000 });
  }

  /** Opens the warning of a menu entry that cannot be undone. */
  async function warningOf(entry: 'Clear data' | 'Delete account'): Promise<Locator> {
    // The menu entry, the dialog and its confirming button share one name, so callers look for the
    // button inside the returned dialog.
    await (await openMenu(page)).getByRole('button', { name: entry }).click();
    const warning = page.getByRole('dialog', { name: entry });
    await warning.getByText('This action is permanent and cannot be undone.').waitFor();
    await settled(page);
    return warning;
  }

  /** The conversation is reset: only the tutor's onboarding question is left. */
  async function startsOver(): Promise<void> {
    // Old bubbles may stay for a moment, hence the polling. The list must have exactly one
    // element, so a single leftover bubble keeps the check from passing.
    await expect
      .poll(() => bubbles(page).allTextContents(), { timeout: 15000 })
      .toEqual([expect.stringContaining(onboarding)]);
  }

  afterEach(async () => {
    // The context is still undefined if opening the first page failed.
    await context?.close();
  });

  it('registers, logs out, is refused a wrong password and logs in again', async () => {
    const shot = screenshots('account');
    await newLearnerLearningSpanish();
    const email = newEmail();
    expect(await menuEntries(page)).toEqual(anonymousMenu);
    await shot(page, 'menu');
    expect(await seriousViolations(page)).toEqual([]);

    // menuEntries leaves the menu open, so its entry can be clicked without opening the menu
    // again.
    await page.getByRole('button', { name: 'Register' }).click();
    await fillAccountSheet('Register', email, password);
    await settled(page);
    await shot(page, 'register-sheet');
    expect(await seriousViolations(page)).toEqual([]);
    await page
      .getByRole('dialog', { name: 'Register' })
      .getByRole('button', { name: 'Register' })
      .click();
    await page
      .getByRole('dialog', { name: 'Register' })
      .waitFor({ state: 'hidden', timeout: 15000 });
    // Registering keeps the learner's conversation.
    expect(await bubbleSaying(page, 'Español').count()).toBe(1);
    // The account's menu in place of the anonymous one shows that the registration took effect.
    expect(await menuEntries(page)).toEqual(accountMenu);

    await page.getByRole('button', { name: 'Log out' }).click();
    await startsOver();
    expect(await menuEntries(page)).toEqual(anonymousMenu);

    await page.getByRole('button', { name: 'Log in' }).click();
    let sheet = await fillAccountSheet('Log in', email, 'not the password');
    await sheet.getByRole('button', { name: 'Log in' }).click();
    await sheet.getByText('Invalid e-mail or password').waitFor({ timeout: 15000 });
    await settled(page);
    await shot(page, 'wrong-password');
    expect(await seriousViolations(page)).toEqual([]);

    // The refused sheet is still open, and filling a field replaces what it held, so the same form
    // is used again.
    sheet = await fillAccountSheet('Log in', email, password);
    await sheet.getByRole('button', { name: 'Log in' }).click();
    await sheet.waitFor({ state: 'hidden', timeout: 15000 });
    // Back in the account, the tutor goes on with its Spanish course instead of asking again.
    await expect
      .poll(() => page.locator('p[lang="es"]').count(), { timeout: 15000 })
      .toBeGreaterThan(0);
    await settled(page);
    await shot(page, 'logged-in');
    expect(await menuEntries(page)).toEqual(accountMenu);
  });

  it('deletes the account only once its warning is confirmed', async () => {
    const shot = screenshots('delete-account');
    await newLearnerLearningSpanish();
    const email = newEmail();
    await register(email);

    let warning = await warningOf('Delete account');
    await shot(page, 'warning');
    expect(await seriousViolations(page)).toEqual([]);
    await warning.getByRole('button', { name: 'Cancel' }).click();
    await warning.waitFor({ state: 'hidden' });
    expect(await menuEntries(page)).toEqual(accountMenu);
    // Reading the entries left the menu open; it is closed and seen to be gone before warningOf
    // opens it afresh.
    await page.keyboard.press('Escape');
    await page.getByRole('navigation', { name: 'Menu' }).waitFor({ state: 'hidden' });

    warning = await warningOf('Delete account');
    await warning.getByRole('button', { name: 'Delete account' }).click();
    await startsOver();
    await settled(page);
    await shot(page, 'deleted');
    expect(await menuEntries(page)).toEqual(anonymousMenu);

    // The account is gone from the server too.
    await page.getByRole('button', { name: 'Log in' }).click();
    // The password is the one that registered the account, so the refusal comes from the missing
    // account and not from a typing error.
    const sheet = await fillAccountSheet('Log in', email, password);
    await sheet.getByRole('button', { name: 'Log in' }).click();
    await sheet.getByText('Invalid e-mail or password').waitFor({ timeout: 15000 });
  });

  it('clears an anonymous learner’s data only once its warning is confirmed', async () => {
    const shot = screenshots('clear-data');
    await newLearnerLearningSpanish();

    let warning = await warningOf('Clear data');
    await shot(page, 'warning');
    expect(await seriousViolations(page)).toEqual([]);
    await warning.getByRole('button', { name: 'Cancel' }).click();
    await warning.waitFor({ state: 'hidden' });
    // Cancelling must leave the conversation alone: the learner's choice of Spanish is still
    // there, once.
    expect(await bubbleSaying(page, 'Español').count()).toBe(1);

    warning = await warningOf('Clear data');
    await warning.getByRole('button', { name: 'Clear data' }).click();
    // The new onboarding question appears only after the app has a new user, so the count below is
    // final: one from the first load and one after clearing make 2.
    await startsOver();
    await settled(page);
    await shot(page, 'cleared');
    // The cleared learner is gone; the app goes on as a new anonymous one.
    expect(anonymousUsers).toBe(2);
  });
});
