/*
 * Cuts the chat's message requests off in the browser, sends a quiz answer, and checks that it
 * waits visibly, survives a reload and goes out once when the requests pass again. The server
 * keeps running throughout; only the page's route to it is blocked. Delivery is counted twice
 * over, by the successful responses and by the bubbles drawn.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { useAppAndBrowser } from '../support/app-and-browser.js';
import { openPhonePage } from '../support/chromium.js';
import {
  bubbleWith,
  bubbles,
  reachFirstQuiz,
  screenshots,
  waitForOnboarding,
  turnAfterFirstQuiz,
} from '../support/journey.js';

const messagePath = '**/api/chat/message';

/** The drawn bubbles of stored messages whose text is exactly `text`. */
const storedSaying = (page: Page, text: string) =>
  bubbles(page)
    .filter({ has: page.locator('p').getByText(text, { exact: true }) })
    .count();

describe('messages that wait in the outbox', () => {
  const app = useAppAndBrowser();
  let context: BrowserContext;
  let page: Page;

  afterEach(async () => {
    await context?.close();
  });

  it('shows an unsent answer as waiting, keeps it through a reload and delivers it once', async () => {
    const shot = screenshots('outbox-reload');
    ({ context, page } = await openPhonePage(app.browser));
    await page.goto(app.server.url);
    await waitForOnboarding(page);
    await reachFirstQuiz(page);
    const stored: string[] = [];
    // Listening starts after the first quiz is reached, so earlier messages are not counted.
    // Aborted requests bring no response, and the listener stays with the page through the reload.
    page.on('response', (response) => {
      if (response.url().endsWith('/api/chat/message') && response.status() === 200) {
        stored.push(response.url());
      }
    });
    // No answer reaches the backend, as on a train between stations.
    await page.route(messagePath, (route) => route.abort('internetdisconnected'));
    await page.getByRole('textbox', { name: 'Type a message' }).fill('Buenos días');
    await page.getByRole('button', { name: 'Send message' }).click();
    const waiting = page.getByRole('group', { name: 'Waiting to send' });
    await waiting.waitFor({ timeout: 10000 });
    // The waiting mark alone tells that it goes out later: no sending dots beside it.
    const sending = page.getByRole('status', { name: 'Sending your message' });
    await expect.poll(() => sending.count()).toBe(0);
    await shot(page, 'waiting');

    // The route belongs to the page and outlives the reload, so the answer still cannot leave and
    // has to come from what the app stored.
    await page.reload();
    await page.waitForURL('**/home');
    await waiting.waitFor({ timeout: 15000 });
    expect(await waiting.textContent()).toContain('Buenos días');
    await shot(page, 'waiting-after-reload');

    // Nothing is clicked after this: the app has to send the waiting answer by itself.
    await page.unroute(messagePath);
    await bubbleWith(page, turnAfterFirstQuiz).waitFor({ timeout: 30000 });
    await waiting.waitFor({ state: 'detached' });
    expect(await storedSaying(page, 'Buenos días')).toBe(1);
    // One bubble alone could hide a repeated request, so the successful responses are counted as
    // well.
    expect(stored).toHaveLength(1);
    await shot(page, 'delivered');
  });
});
