import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';

import { bundleAppModule, serveScriptPage } from '../../support/app-module-page.js';

/** What the session page offers the tests: the app's own client and store, in the browser. */
export interface SessionPageApi {
  /** Creates an anonymous user with the app's client and stores its session as the app does. */
  createAnonymousSession(): Promise<StoredSession>;
  readSession(): Promise<StoredSession>;
  writeSession(session: StoredSession): Promise<void>;
  /** Makes `count` chat calls at once; each outcome is "ok" or the name of its error. */
  concurrentChatCalls(count: number): Promise<string[]>;
  /** How often the store was emptied through this page's handle. */
  deleteAlls(): number;
}

export interface StoredSession {
  accessToken?: string;
  refreshToken?: string;
  isAnonymous?: string;
}

const source = `
import { QuorvelApi } from './api/quorvel-api';
import { StorageKeys } from './api/storage-keys';
import { sessionLockName } from './platform/cross-tab-lock/definitions';
import { WebCrossTabLock } from './platform/cross-tab-lock/web';
import { FetchHttpClient } from './platform/http-client/web';
import { WebSecureStorage } from './platform/secure-storage/web';

class CountingStorage extends WebSecureStorage {
  count = 0;
  deleteAll() {
    this.count += 1;
    return super.deleteAll();
  }
}

const storage = new CountingStorage();
// The app's own session lock, so that this page takes turns with the app's tabs.
const api = new QuorvelApi(
  location.origin,
  new FetchHttpClient(),
  storage,
  new WebCrossTabLock(sessionLockName),
);

async function readSession() {
  return {
    accessToken: await storage.read(StorageKeys.accessToken),
    refreshToken: await storage.read(StorageKeys.refreshToken),
    isAnonymous: await storage.read(StorageKeys.isAnonymous),
  };
}

async function writeSession(session) {
  await storage.deleteAll();
  storage.count = 0;
  if (session.isAnonymous !== undefined) await storage.write(StorageKeys.isAnonymous, session.isAnonymous);
  if (session.accessToken !== undefined) await storage.write(StorageKeys.accessToken, session.accessToken);
  if (session.refreshToken !== undefined) await storage.write(StorageKeys.refreshToken, session.refreshToken);
}

export const sessionPage = {
  async createAnonymousSession() {
    const pair = await api.createAnonymousUser();
    const session = { isAnonymous: 'true', accessToken: pair.accessToken, refreshToken: pair.refreshToken };
    await writeSession(session);
    return session;
  },
  readSession,
  writeSession,
  async concurrentChatCalls(count) {
    const outcomes = await Promise.allSettled(
      Array.from({ length: count }, () => api.getChatMessageInstruction('en')),
    );
    return outcomes.map((outcome) => (outcome.status === 'fulfilled' ? 'ok' : outcome.reason.name));
  },
  deleteAlls: () => storage.count,
};
`;

let bundled: Promise<string> | undefined;

/** Opens the session page on the tutor server's origin in a new tab of `context`. */
export async function openSessionPage(context: BrowserContext, origin: string): Promise<Page> {
  bundled ??= bundleAppModule(source, 'faultSession');
  const url = await serveScriptPage(context, origin, '/fault-session', await bundled);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'faultSession' in window);
  return page;
}

/** Runs one operation of the session page and returns its result. */
export function onSessionPage<K extends keyof SessionPageApi>(
  page: Page,
  name: K,
  ...args: Parameters<SessionPageApi[K]>
): Promise<Awaited<ReturnType<SessionPageApi[K]>>> {
  return page.evaluate(
    ([operation, operationArgs]) => {
      const holder = window as unknown as {
        faultSession: { sessionPage: Record<string, (...values: unknown[]) => unknown> };
      };
      return holder.faultSession.sessionPage[operation]!(...operationArgs);
    },
    [name, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<SessionPageApi[K]>>>;
}

/** The claims of an access token, read without checking it (the tests only compare them). */
export function tokenClaims(accessToken: string): Record<string, unknown> {
  const [, payload = ''] = accessToken.split('.');
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/**
 * Waits until the second of the token's "exp" has passed, as the app reckons expiry; the suites
 * set a lifetime of a few seconds on the server, so this is the whole wait.
 */
export async function untilExpired(accessToken: string): Promise<void> {
  const expiresAt = Number(tokenClaims(accessToken).exp) * 1000;
  await expect.poll(() => Date.now() > expiresAt, { timeout: 10_000, interval: 100 }).toBe(true);
}
