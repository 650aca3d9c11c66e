import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { useAppAndBrowser } from '../support/app-and-browser.js';
import {
  bubbleTexts,
  cspViolations,
  openFaultContext,
  sendText,
  waitForBubbles,
} from './support/journey.js';
import { SecretWatch } from './support/secret-watch.js';
import { onSessionPage, openSessionPage } from './support/session-page.js';

const email = 'zelda.quintana@example.org';
const password = 'Quintana-secret-4711';

/**
 * Everything the origin keeps: every IndexedDB record (bytes read as text, so a token kept in
 * clear would show), local and session storage, and each cached response with its body.
 */
function storedEverywhere(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const decoder = new TextDecoder();
    const asText = (value: unknown): unknown => {
      if (value instanceof ArrayBuffer) return decoder.decode(value);
      if (ArrayBuffer.isView(value)) return decoder.decode(value);
      if (Array.isArray(value)) return value.map(asText);
      if (value && typeof value === 'object' && !(value instanceof CryptoKey)) {
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asText(v)]));
      }
      return value;
    };
    const records: unknown[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error ?? new Error(`Cannot open ${name}`));
      });
      for (const storeName of Array.from(database.objectStoreNames)) {
        const store = database.transaction(storeName).objectStore(storeName);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error ?? new Error('Cannot read'));
              }),
          ),
        );
        records.push({ name, storeName, keys: asText(keys), values: asText(values) });
      }
      database.close();
    }
    const cached: string[] = [];
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        cached.push(request.url, (await response?.text()) ?? '');
      }
    }
    return JSON.stringify({
      records,
      local: { ...localStorage },
      session: { ...sessionStorage },
      cached,
    });
  });
}

/** The names of the voice recordings in the temporary directory of the origin's file system. */
function recordings(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const tmp = (await root.getDirectoryHandle('tmp')) as FileSystemDirectoryHandle & {
        keys(): AsyncIterable<string>;
      };
      for await (const name of tmp.keys()) if (name.startsWith('audio_')) names.push(name);
    } catch {
      // No temporary directory yet: nothing was ever recorded.
    }
    return names;
  });
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

async function confirmPermanentAction(page: Page, entry: string): Promise<void> {
  await openMenuEntry(page, entry);
  // The confirming button is named after the action itself.
  await page.getByRole('dialog', { name: entry }).getByRole('button', { name: entry }).click();
}

async function submitAccountForm(page: Page, entry: 'Log in' | 'Register'): Promise<void> {
  await openMenuEntry(page, entry);
  const sheet = page.getByRole('dialog').filter({ visible: true });
  await sheet.getByLabel('E-mail').fill(email);
  await sheet.getByLabel('Password', { exact: true }).fill(password);
  if (entry === 'Register') await sheet.getByLabel('Confirm password').fill(password);
  await sheet.getByRole('button', { name: entry, exact: true }).click();
  await sheet.waitFor({ state: 'hidden' });
}

async function recordVoiceMessage(page: Page): Promise<void> {
  const before = (await recordings(page)).length;
  await page.getByRole('button', { name: 'Record a voice message' }).click();
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect.poll(async () => (await recordings(page)).length).toBe(before + 1);
}

/** Says something only this learner says, and waits for the tutor's answer to it. */
async function chat(page: Page, text: string): Promise<string[]> {
  await sendText(page, text);
  // The list draws only the bubbles in view, so the answer is found after the text, not counted.
  const fromText = async () => {
    const texts = await bubbleTexts(page).allTextContents();
    return texts.slice(texts.lastIndexOf(text));
  };
  await expect.poll(async () => (await fromText()).length, { timeout: 20_000 }).toBeGreaterThan(1);
  return fromText();
}

/** After a change of account the conversation starts again with the tutor's first message. */
async function waitForNewConversation(page: Page, said: string): Promise<void> {
  await expect
    .poll(async () => {
      const texts = await bubbleTexts(page).allTextContents();
      return texts.length === 1 && !texts.includes(said);
    })
    .toBe(true);
}

describe('what the device keeps after logout, data clearing and account deletion', () => {
  const suite = useAppAndBrowser();
  const { server } = suite;
  const secrets = new SecretWatch();
  let context: BrowserContext;
  let app: Page;
  let sessionPage: Page;
  const conversationTexts: string[] = [];

  /** The store holds only the current anonymous session, and nothing else kept any secret. */
  async function expectNothingOfEndedSessions(current: Set<string>): Promise<void> {
    const kept = await storedEverywhere(app);
    expect(await secrets.foundIn(kept)).toEqual([]);
    for (const text of conversationTexts) expect(kept).not.toContain(text);
    const session = await onSessionPage(sessionPage, 'readSession');
    expect(session.isAnonymous).toBe('true');
    for (const token of [session.accessToken, session.refreshToken]) {
      expect(current.has(token!)).toBe(false);
    }
  }

  /** The tokens of the session now stored, so that the next check can tell them ended. */
  async function currentTokens(): Promise<Set<string>> {
    const session = await onSessionPage(sessionPage, 'readSession');
    return new Set([session.accessToken!, session.refreshToken!]);
  }

  beforeAll(async () => {
    // The service worker runs, as on a learner's device, so its caches are checked too.
    context = await openFaultContext(suite.browser, { serviceWorkers: 'allow' });
    secrets.watch(context);
    secrets.add(password);
    app = await context.newPage();
    await app.goto(server.url);
    await waitForBubbles(app, 1);
    sessionPage = await openSessionPage(context, server.url);
    // The learner's page is the one in front, as on a device: a page behind another draws no frames.
    await app.bringToFront();
  });

  afterAll(async () => {
    expect(await secrets.foundIn(server.output)).toEqual([]);
    expect(await secrets.foundIn(secrets.consoleLines.join('\n'))).toEqual([]);
  });

  it('logout leaves no token or conversation text of the registered account', async () => {
    conversationTexts.push(...(await chat(app, 'Me llamo Zelda Quintana')));
    await recordVoiceMessage(app);
    await submitAccountForm(app, 'Register');
    await app.getByRole('button', { name: 'Open menu' }).click();
    await app.getByRole('button', { name: 'Log out', exact: true }).waitFor();
    await app.keyboard.press('Escape');
    const registered = await currentTokens();

    await openMenuEntry(app, 'Log out');
    await waitForNewConversation(app, 'Me llamo Zelda Quintana');

    await expectNothingOfEndedSessions(registered);
  });

  it('clearing data also deletes the voice recordings', async () => {
    conversationTexts.push(...(await chat(app, 'Zelda vive en Valparaíso')));
    await recordVoiceMessage(app);
    const anonymous = await currentTokens();

    await confirmPermanentAction(app, 'Clear data');
    await waitForNewConversation(app, 'Zelda vive en Valparaíso');

    expect(await recordings(app)).toEqual([]);
    await expectNothingOfEndedSessions(anonymous);
  });

  it('deleting the account leaves no token, conversation text or voice recording', async () => {
    await submitAccountForm(app, 'Log in');
    conversationTexts.push(...(await chat(app, 'Zelda toca el violonchelo')));
    await recordVoiceMessage(app);
    const registered = await currentTokens();

    await confirmPermanentAction(app, 'Delete account');
    await waitForNewConversation(app, 'Zelda toca el violonchelo');

    expect(await recordings(app)).toEqual([]);
    await expectNothingOfEndedSessions(registered);
    expect(await cspViolations(app)).toEqual([]);
  });
});
