import { AxeBuilder } from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';

import { useAppAndBrowser } from './support/app-and-browser.js';
import { openPhonePage } from './support/chromium.js';
import {
  bubbles,
  menuEntries,
  newestInView,
  openMenu,
  screenshots,
  settled,
  waitForOnboarding,
} from './support/journey.js';

describe('the chat screen', () => {
  const app = useAppAndBrowser();
  const server = app.server;
  const shot = screenshots('chat-screen');

  it('opens the menu, then answers the tutor with an option and shows the reply', async () => {
    const { context, page } = await openPhonePage(app.browser);
    await page.goto(server.url);
    await waitForOnboarding(page);
    await shot(page, 'first-message');

    expect(await menuEntries(page)).toEqual([
      'Change course',
      'Progress',
      'Log in',
      'Register',
      'Clear data',
      'Privacy policy',
      'Terms and conditions',
    ]);
    await shot(page, 'menu');
    await page.keyboard.press('Escape');
    await page.getByRole('navigation', { name: 'Menu' }).waitFor({ state: 'hidden' });

    const bubblesBefore = await bubbles(page).count();
    await page.getByRole('button', { name: 'Spanish' }).click();
    await expect
      .poll(() => bubbles(page).count(), { timeout: 15000 })
      .toBeGreaterThanOrEqual(bubblesBefore + 2);
    await expect.poll(() => page.getByText('Español', { exact: true }).count()).toBeGreaterThan(0);
    await shot(page, 'option-answered');
    await context.close();
  });

  it('takes a double tap on an option as one answer that selects no text', async () => {
    const { context, page } = await openPhonePage(app.browser);
    await page.goto(server.url);
    await waitForOnboarding(page);
    await page.getByRole('button', { name: 'French' }).dblclick();
    await expect.poll(() => page.getByText('Français', { exact: true }).count()).toBe(1);
    // The second tap lands where the options were: on the time or the answer that the fold and
    // the answer bring in under it.
    expect(await page.evaluate(() => getSelection()?.toString())).toBe('');
    await context.close();
  });

  it('has no accessibility faults on the chat, in the menu and in the account sheet', async () => {
    const { context, page } = await openPhonePage(app.browser);
    await page.goto(server.url);
    await waitForOnboarding(page);
    const faults = async () =>
      (await new AxeBuilder({ page }).analyze()).violations.map((violation) => violation.id);
    expect(await faults()).toEqual([]);
    await (await openMenu(page)).getByRole('button', { name: 'Register' }).waitFor();
    expect(await faults()).toEqual([]);
    await page.getByRole('button', { name: 'Register' }).click();
    await page.getByRole('dialog', { name: 'Register' }).waitFor();
    await settled(page);
    expect(await faults()).toEqual([]);
    await context.close();
  });

  it('types with the emoji panel and sends the text', async () => {
    const { context, page } = await openPhonePage(app.browser);
    await page.goto(server.url);
    await waitForOnboarding(page);
    await page.getByRole('textbox', { name: 'Type a message' }).fill('Hola ');
    await page.getByRole('button', { name: 'Emoji' }).click();
    const grinning = page.getByRole('gridcell', { name: 'grinning face', exact: true }).first();
    await grinning.waitFor({ timeout: 15000 });
    await page.getByText('No recent emoji yet').waitFor();
    await shot(page, 'emoji-panel');
    await grinning.click();
    await expect.poll(() => page.getByText('No recent emoji yet').count()).toBe(0);
    await expect
      .poll(() => page.getByRole('textbox', { name: 'Type a message' }).inputValue())
      .toBe('Hola 😀');
    await page.getByRole('button', { name: 'Delete the last character' }).click();
    await expect
      .poll(() => page.getByRole('textbox', { name: 'Type a message' }).inputValue())
      .toBe('Hola ');
    await page.getByRole('button', { name: 'Send message' }).click();
    await expect
      .poll(() => page.getByRole('textbox', { name: 'Type a message' }).inputValue())
      .toBe('');
    await page.getByText('Hola', { exact: true }).first().waitFor({ timeout: 15000 });
    await context.close();
  });

  it('marks a message that the server refused as not sent, and sends it again on retry', async () => {
    const { context, page } = await openPhonePage(app.browser);
    await page.goto(server.url);
    await waitForOnboarding(page);
    // A lost connection is retried until it is back; only a refusal asks the learner.
    await page.route('**/api/chat/message', (route) =>
      route.fulfill({ status: 422, contentType: 'application/json', body: '{"error":"Refused"}' }),
    );
    const field = page.getByRole('textbox', { name: 'Type a message' });
    // A phone's on-screen keyboard is all it types with: its return starts a new line.
    expect(await field.getAttribute('enterkeyhint')).toBe('enter');
    await field.fill('Hola');
    await field.press('Enter');
    expect(await field.inputValue()).toBe('Hola\n');
    await field.fill('Hola');
    await page.getByRole('button', { name: 'Send message' }).click();
    const unsent = page.getByRole('group', { name: 'Not sent' });
    await unsent.waitFor({ timeout: 15000 });
    expect(await unsent.textContent()).toContain('Hola');
    expect(await field.inputValue()).toBe('');
    await settled(page);
    await shot(page, 'message-not-sent');

    await page.unroute('**/api/chat/message');
    await unsent.getByRole('button', { name: 'Retry' }).click();
    await unsent.waitFor({ state: 'detached', timeout: 15000 });
    await page
      .locator('[data-testid="virtuoso-item-list"] [data-index] p')
      .getByText('Hola', { exact: true })
      .waitFor({ timeout: 15000 });
    await context.close();
  });

  it('keeps the newest message in view at the bottom as the conversation grows', async () => {
    const { context, page } = await openPhonePage(app.browser);
    await page.goto(server.url);
    await waitForOnboarding(page);
    const field = page.getByRole('textbox', { name: 'Type a message' });
    const items = bubbles(page);
    // Only the bubbles in view are built, so the newest one's index tells the length.
    const newestIndex = async () => Number(await items.last().getAttribute('data-index'));
    for (const text of ['uno', 'dos', 'tres', 'cuatro', 'cinco']) {
      const before = await newestIndex();
      await field.fill(text);
      await page.getByRole('button', { name: 'Send message' }).click();
      await expect.poll(newestIndex, { timeout: 15000 }).toBeGreaterThanOrEqual(before + 2);
    }
    expect(await items.count()).toBeLessThan((await newestIndex()) + 1);
    await expect.poll(() => newestInView(page)).toBe(true);
    const scroller = await page.getByTestId('virtuoso-scroller').boundingBox();
    const newest = await items.last().boundingBox();
    expect(scroller && newest).toBeTruthy();
    if (scroller && newest) {
      expect(newest.y + newest.height).toBeGreaterThan(scroller.y + scroller.height - 40);
    }
    await shot(page, 'long-conversation');

    // Replies held back until released show the two typing indicators over the bottom of the list.
    const held: Array<() => void> = [];
    let holding = true;
    await page.route('**/api/chat/**', async (route) => {
      if (holding) await new Promise<void>((resolve) => held.push(resolve));
      await route.continue();
    });
    const release = () => held.splice(0).forEach((resume) => resume());
    await field.fill('seis');
    await page.getByRole('button', { name: 'Send message' }).click();
    await page.getByRole('status', { name: 'Sending your message' }).waitFor();
    await settled(page);
    await shot(page, 'sending-indicator');
    release();
    const tutorTyping = page.getByRole('status', { name: 'The tutor is typing' });
    await tutorTyping.waitFor({ timeout: 15000 });
    await settled(page);
    // The learner's own message came into view, clear of the indicator lying over the list.
    const own = await items.last().boundingBox();
    const indicator = await tutorTyping.boundingBox();
    expect(own && indicator).toBeTruthy();
    if (own && indicator) expect(own.y + own.height).toBeLessThanOrEqual(indicator.y);
    await shot(page, 'tutor-typing-indicator');

    // A learner who scrolls up to read is not moved when the tutor's reply arrives.
    const scrollTop = () =>
      page.getByTestId('virtuoso-scroller').evaluate((element) => element.scrollTop);
    const box = await page.getByTestId('virtuoso-scroller').boundingBox();
    if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Where the list has come to rest: the same position a frame later, or none while it moves.
    const restingScrollTop = async () => {
      const first = await scrollTop();
      await settled(page);
      return first === (await scrollTop()) ? first : Number.POSITIVE_INFINITY;
    };
    const bottom = await scrollTop();
    await page.mouse.wheel(0, -400);
    await expect.poll(restingScrollTop).toBeLessThan(bottom);
    const readingAt = await scrollTop();
    holding = false;
    const replied = page.waitForResponse('**/api/chat/**');
    release();
    await replied;
    await tutorTyping.waitFor({ state: 'hidden', timeout: 15000 });
    await settled(page);
    expect(Math.abs((await scrollTop()) - readingAt)).toBeLessThanOrEqual(1);
    await context.close();
  });
});
