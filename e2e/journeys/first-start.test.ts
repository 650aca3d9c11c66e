/*
 * Covers a learner's very first visit and the return to it after the browser was closed. Both
 * tests count the POST calls to the authentication paths, which tells a newly made user apart from
 * a restored session. The first holds the network back to look at the splash screen; the second
 * launches the browser twice on one profile directory, which is what carries the session across
 * the restart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useAppAndBrowser } from '../support/app-and-browser.js';
import { launchPhoneProfile, openPhonePage } from '../support/chromium.js';
import {
  bubbleWith,
  screenshots,
  seriousViolations,
  settled,
  waitForOnboarding,
} from '../support/journey.js';

/** Counts the session calls the app makes, by the path they go to. */
function countSessionCalls(page: Page): Map<string, number> {
  // Counting starts when the listener is attached, so this has to be called before the page
  // navigates. The query string is not part of the key, and a path that was not called has no
  // entry at all, which lets the tests compare the whole map.
  const counts = new Map<string, number>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST' && path.startsWith('/api/authentication/')) {
      counts.set(path, (counts.get(path) ?? 0) + 1);
    }
  });
  return counts;
}

describe('the first start', () => {
  const app = useAppAndBrowser();
  const server = app.server;

  it('shows the splash screen, makes the learner anonymous and shows the tutor’s first message', async () => {
    const shot = screenshots('first-start');
    // The splash screen stays up while the anonymous user is held back, so it can be checked.
    const { context, page } = await openPhonePage(app.browser, { serviceWorkers: 'block' });
    const calls = countSessionCalls(page);
    // A promise runs its executor at once, so release already holds the real resolve function
    // before the route is set up. The empty function is there for the type checker.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/authentication/anonymous-user', async (route) => {
      await held;
      await route.continue();
    });

    await page.goto(server.url);
    await page.getByRole('img', { name: 'Parlino' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/splash');
    await shot(page, 'splash');
    expect(await seriousViolations(page)).toEqual([]);

    // Lets the held request go on to the real server; until here the app has no user and cannot
    // leave the splash screen.
    release();
    await waitForOnboarding(page);
    const welcome = bubbleWith(page, 'Which language would you like to learn?');
    await expect.poll(() => welcome.locator('p[lang="en"]').count()).toBe(1);
    expect(await welcome.getByRole('button').allTextContents()).toEqual(
      expect.arrayContaining(['Spanish', 'French', 'German']),
    );
    await shot(page, 'first-tutor-message');
    expect(await seriousViolations(page)).toEqual([]);
    // Comparing the whole map also rules out further calls: one anonymous user, and no session
    // call beside it.
    expect(Object.fromEntries(calls)).toEqual({ '/api/authentication/anonymous-user': 1 });
    await context.close();
  });

  it('restores the session after a restart in the same profile, without a new anonymous user', async () => {
    const shot = screenshots('restart');
    const profile = mkdtempSync(join(tmpdir(), 'parlino-profile-'));
    try {
      let context = await launchPhoneProfile(profile);
      // A persistent profile usually starts with a page already open, which is reused; a new one
      // is made if there is none.
      let page = context.pages()[0] ?? (await context.newPage());
      const before = countSessionCalls(page);
      await page.goto(server.url);
      await waitForOnboarding(page);
      await page.getByRole('button', { name: 'Spanish' }).click();
      // Waits for the Spanish lesson to begin before closing, so that the choice of course has
      // reached the server and can be found after the restart.
      await bubbleWith(page, 'Empezamos con los saludos').waitFor({ timeout: 15000 });
      await shot(page, 'before-restart');
      expect(before.get('/api/authentication/anonymous-user')).toBe(1);
      // The browser has to let go of the profile before a second launch can open the same
      // directory.
      await context.close();

      context = await launchPhoneProfile(profile);
      page = context.pages()[0] ?? (await context.newPage());
      // The second page gets its own counter, so the calls of the first run do not mix into the
      // result.
      const after = countSessionCalls(page);
      await page.goto(server.url);
      await page.waitForURL('**/home');
      // The same learner goes on with the Spanish course, where a new one would be asked again.
      await page.locator('p[lang="es"]').first().waitFor({ timeout: 15000 });
      await settled(page);
      await shot(page, 'after-restart');
      // The onboarding is there once, kept from before: the same learner is not asked again.
      expect(await page.getByText('Which language would you like to learn?').count()).toBe(1);
      expect(Object.fromEntries(after)).toEqual({ '/api/authentication/session': 1 });
      await context.close();
    } finally {
      // Removes the profile after a failure too; force keeps a directory that is already gone from
      // raising an error.
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
