import { mkdirSync } from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { useAppAndBrowser } from './support/app-and-browser.js';
import { openPhonePage } from './support/chromium.js';

const shots = 'e2e/screenshots';

/** Lets a sheet or the menu finish sliding in before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(400);

/** The chat screen of a fresh anonymous learner, with the tutor's first message shown. */
async function openChat(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForURL('**/home');
  await page.getByRole('button', { name: 'Spanish' }).waitFor();
}

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Menu' });
  await menu.waitFor();
  await settled(page);
  return menu;
}

const menuEntries = async (page: Page) =>
  (await openMenu(page)).getByRole('button').allTextContents();

describe('the chat screen', () => {
  const app = useAppAndBrowser();
  const server = app.server;

  beforeAll(() => {
    mkdirSync(shots, { recursive: true });
  });

  it('opens the menu, then answers the tutor with an option and shows the reply', async () => {
    const { context, page } = await openPhonePage(app.browser);
    await openChat(page, server.url);
    await page.screenshot({ path: `${shots}/chat-first-message.png` });

    expect(await menuEntries(page)).toEqual([
      'Log in',
      'Register',
      'Clear data',
      'Privacy policy',
      'Terms and conditions',
    ]);
    await page.screenshot({ path: `${shots}/chat-menu.png` });
    await page.keyboard.press('Escape');
    await page.getByRole('navigation', { name: 'Menu' }).waitFor({ state: 'hidden' });

    const bubblesBefore = await page.locator('[data-testid="virtuoso-item-list"] > *').count();
    await page.getByRole('button', { name: 'Spanish' }).click();
    await expect
      .poll(() => page.locator('[data-testid="virtuoso-item-list"] > *').count(), {
        timeout: 15000,
      })
      .toBeGreaterThanOrEqual(bubblesBefore + 2);
    await expect.poll(() => page.getByText('Español', { exact: true }).count()).toBeGreaterThan(0);
    await page.screenshot({ path: `${shots}/chat-option-answered.png` });
    await context.close();
  });

  it('has no accessibility faults on the chat, in the menu and in the account sheet', async () => {
    const { context, page } = await openPhonePage(app.browser);
    await openChat(page, server.url);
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
    await openChat(page, server.url);
    await page.getByRole('textbox', { name: 'Type a message' }).fill('Hola ');
    await page.getByRole('button', { name: 'Emoji' }).click();
    const grinning = page.getByRole('gridcell', { name: 'grinning face', exact: true }).first();
    await grinning.waitFor({ timeout: 15000 });
    await page.getByText('No Recents').waitFor();
    await page.screenshot({ path: `${shots}/chat-emoji-panel.png` });
    await grinning.click();
    await expect.poll(() => page.getByText('No Recents').count()).toBe(0);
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

  it('gives a message that could not be sent back to the composer and says so', async () => {
    const { context, page } = await openPhonePage(app.browser);
    await openChat(page, server.url);
    await page.route('**/api/chat/**', (route) => route.abort('connectionrefused'));
    const field = page.getByRole('textbox', { name: 'Type a message' });
    await field.fill('Hola');
    await field.press('Enter');
    await page.getByText('Your message was not sent').waitFor({ timeout: 15000 });
    expect(await field.inputValue()).toBe('Hola');
    await settled(page);
    await page.screenshot({ path: `${shots}/chat-message-not-sent.png` });
    await context.close();
  });

  it('keeps the newest message in view at the bottom as the conversation grows', async () => {
    const { context, page } = await openPhonePage(app.browser);
    await openChat(page, server.url);
    const field = page.getByRole('textbox', { name: 'Type a message' });
    const items = page.locator('[data-testid="virtuoso-item-list"] > *');
    // Only the bubbles in view are built, so the newest one's index tells the length.
    const newestIndex = async () => Number(await items.last().getAttribute('data-index'));
    for (const text of ['uno', 'dos', 'tres', 'cuatro', 'cinco']) {
      const before = await newestIndex();
      await field.fill(text);
      await field.press('Enter');
      await expect.poll(newestIndex, { timeout: 15000 }).toBeGreaterThanOrEqual(before + 2);
    }
    expect(await items.count()).toBeLessThan((await newestIndex()) + 1);
    await page.waitForTimeout(800);
    const scroller = await page.getByTestId('virtuoso-scroller').boundingBox();
    const newest = await items.last().boundingBox();
    expect(scroller && newest).toBeTruthy();
    if (scroller && newest) {
      expect(newest.y + newest.height).toBeLessThanOrEqual(scroller.y + scroller.height + 1);
      expect(newest.y + newest.height).toBeGreaterThan(scroller.y + scroller.height - 40);
    }
    await page.screenshot({ path: `${shots}/chat-long-conversation.png` });

    // Held-back replies show the two typing indicators over the bottom of the list.
    await page.route('**/api/chat/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await field.fill('seis');
    await field.press('Enter');
    await page.getByRole('status', { name: 'Sending your message' }).waitFor();
    await page.screenshot({ path: `${shots}/chat-sending-indicator.png` });
    const tutorTyping = page.getByRole('status', { name: 'The tutor is typing' });
    await tutorTyping.waitFor({ timeout: 15000 });
    // The learner's own message came into view, clear of the indicator lying over the list.
    const own = await items.last().boundingBox();
    const indicator = await tutorTyping.boundingBox();
    expect(own && indicator).toBeTruthy();
    if (own && indicator) expect(own.y + own.height).toBeLessThanOrEqual(indicator.y);
    await page.screenshot({ path: `${shots}/chat-tutor-typing-indicator.png` });

    // A learner who scrolls up to read is not moved when the tutor's reply arrives.
    const scrollTop = () =>
      page.getByTestId('virtuoso-scroller').evaluate((element) => element.scrollTop);
    const box = await page.getByTestId('virtuoso-scroller').boundingBox();
    if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -400);
    await page.waitForTimeout(400);
    const readingAt = await scrollTop();
    await tutorTyping.waitFor({ state: 'hidden', timeout: 15000 });
    await page.waitForTimeout(800);
    expect(Math.abs((await scrollTop()) - readingAt)).toBeLessThanOrEqual(1);
    await context.close();
  });

  it('records a voice message with the microphone and sends it', async () => {
    const { context, page } = await openPhonePage(app.browser);
    await context.grantPermissions(['microphone'], { origin: server.url });
    await openChat(page, server.url);
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/api/chat/')) {
        requests.push(request.postData() ?? '');
      }
    });
    await page.getByRole('button', { name: 'Record a voice message' }).click();
    const sheet = page.getByRole('dialog', { name: 'Recording…' });
    await sheet.waitFor();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${shots}/chat-recording.png` });
    await sheet.getByRole('button', { name: 'Stop' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await expect
      .poll(() => requests.some((body) => /"audioBase64":"[A-Za-z0-9+/=]{100,}"/.test(body)), {
        timeout: 15000,
      })
      .toBe(true);
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${shots}/chat-voice-sent.png` });
    await context.close();
  });

  it('registers, logs out and logs in again', async () => {
    const { context, page } = await openPhonePage(app.browser);
    await openChat(page, server.url);
    const email = `learner${Date.now()}@example.com`;

    await (await openMenu(page)).getByRole('button', { name: 'Register' }).click();
    let sheet = page.getByRole('dialog', { name: 'Register' });
    await sheet.getByLabel('E-mail').fill(email);
    await sheet.getByLabel('Password', { exact: true }).fill('short');
    await sheet.getByLabel('Confirm password').fill('short');
    await sheet.getByRole('button', { name: 'Register' }).click();
    await sheet.getByText('The password must be at least 8 characters long').waitFor();
    await settled(page);
    await page.screenshot({ path: `${shots}/chat-register-invalid.png` });
    await sheet.getByLabel('Password', { exact: true }).fill('correct horse');
    await sheet.getByLabel('Confirm password').fill('correct horse');
    await sheet.getByRole('button', { name: 'Show password' }).first().click();
    await page.screenshot({ path: `${shots}/chat-register-filled.png` });
    await sheet.getByRole('button', { name: 'Register' }).click();
    await sheet.waitFor({ state: 'hidden', timeout: 15000 });

    expect(await menuEntries(page)).toEqual([
      'Log out',
      'Delete account',
      'Privacy policy',
      'Terms and conditions',
    ]);
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect.poll(() => menuEntries(page), { timeout: 15000 }).toContain('Log in');

    await page.getByRole('button', { name: 'Log in' }).click();
    sheet = page.getByRole('dialog', { name: 'Log in' });
    await sheet.getByLabel('E-mail').fill(email);
    await sheet.getByLabel('Password', { exact: true }).fill('wrong password');
    await sheet.getByRole('button', { name: 'Log in' }).click();
    await sheet.getByText('Invalid e-mail or password').waitFor({ timeout: 15000 });
    await page.screenshot({ path: `${shots}/chat-login-refused.png` });
    await sheet.getByLabel('Password', { exact: true }).fill('correct horse');
    await sheet.getByRole('button', { name: 'Log in' }).click();
    await sheet.waitFor({ state: 'hidden', timeout: 15000 });
    expect(await menuEntries(page)).toContain('Log out');
    await context.close();
  });

  it('asks before clearing the data, then starts a new conversation', async () => {
    const { context, page } = await openPhonePage(app.browser);
    await openChat(page, server.url);
    await page.getByRole('button', { name: 'Spanish' }).click();
    await page.getByText('Español', { exact: true }).waitFor({ timeout: 15000 });

    await (await openMenu(page)).getByRole('button', { name: 'Clear data' }).click();
    let warning = page.getByRole('dialog', { name: 'Clear data' });
    await warning.getByText('This action is permanent and cannot be undone.').waitFor();
    await settled(page);
    await page.screenshot({ path: `${shots}/chat-clear-data-warning.png` });
    await warning.getByRole('button', { name: 'Cancel' }).click();
    await warning.waitFor({ state: 'hidden' });
    expect(await page.getByText('Español', { exact: true }).count()).toBeGreaterThan(0);

    await (await openMenu(page)).getByRole('button', { name: 'Clear data' }).click();
    warning = page.getByRole('dialog', { name: 'Clear data' });
    await warning.getByRole('button', { name: 'Confirm' }).click();
    await expect
      .poll(() => page.getByText('Español', { exact: true }).count(), { timeout: 15000 })
      .toBe(0);
    await page.getByRole('button', { name: 'Spanish' }).waitFor({ timeout: 15000 });
    await context.close();
  });

  it('opens the privacy policy and pages through it', async () => {
    const { context, page } = await openPhonePage(app.browser);
    await openChat(page, server.url);
    await (await openMenu(page)).getByRole('button', { name: 'Privacy policy' }).click();
    const sheet = page.getByRole('dialog', { name: 'Privacy policy' });
    await sheet.waitFor();
    const canvases = sheet.locator('canvas');
    await expect.poll(() => canvases.count(), { timeout: 15000 }).toBeGreaterThan(1);
    const dots = sheet.locator('[data-page-dots] > *');
    const currentDot = () =>
      dots.evaluateAll((all) => all.findIndex((dot) => dot.hasAttribute('data-current')));
    await expect.poll(currentDot).toBe(0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shots}/chat-privacy-policy.png` });

    const strip = canvases.first().locator('xpath=../../..');
    await strip.evaluate((element) => element.scrollTo({ left: element.clientWidth }));
    await expect.poll(currentDot).toBe(1);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shots}/chat-privacy-policy-page-2.png` });

    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await context.close();
  });
});
