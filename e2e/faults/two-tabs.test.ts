/*
 * Opens two tabs of the app in one browser context, whose storage they share, and checks that they
 * settle on one user and one refresh between them. The first test starts from a stored session
 * that has already expired, the second from an empty store in a context of its own. Both judge the
 * outcome by counted requests, by the session read through a session page and by the bubbles in
 * the tabs.
 */
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { useAppAndBrowser } from '../support/app-and-browser.js';
import {
  bubbleTexts,
  countRequests,
  openFaultContext,
  sendText,
  waitForBubbles,
} from './support/journey.js';
import { SecretWatch } from './support/secret-watch.js';
import {
  onSessionPage,
  openSessionPage,
  tokenClaims,
  untilExpired,
} from './support/session-page.js';

/**
 * Must stay well below the 10 seconds after which untilExpired gives up.
 */
const accessTokenSeconds = 3;

// The server revokes a session whose refresh token is used twice, so two tabs on one store must
// never both spend the same one: neither when they open nor when their access token expires.
describe('two tabs of the app on one store', () => {
  const app = useAppAndBrowser({ env: { ACCESS_TOKEN_TTL_SECONDS: String(accessTokenSeconds) } });
  const { server } = app;
  const secrets = new SecretWatch();
  let context: BrowserContext;

  beforeAll(async () => {
    context = await openFaultContext(app.browser);
    secrets.watch(context);
  });

  afterAll(async () => {
    expect(await secrets.foundIn(server.output)).toEqual([]);
    expect(await secrets.foundIn(secrets.consoleLines.join('\n'))).toEqual([]);
  });

  it('open at once with an expired access token and both keep the session', async () => {
    // The session page comes before the tabs, because it writes the session they are to find in
    // the store.
    const sessionPage = await openSessionPage(context, server.url);
    const original = await onSessionPage(sessionPage, 'createAnonymousSession');
    const user = tokenClaims(original.accessToken!).sub;
    await untilExpired(original.accessToken!);
    // Counting starts after createAnonymousSession, whose own new user would otherwise be
    // included.
    const newUsers = countRequests(context, '/api/authentication/anonymous-user');
    // Both pages exist before either one navigates, so that the two loads start together and
    // compete for the same refresh token.
    const tabs = await Promise.all([context.newPage(), context.newPage()]);

    await Promise.all(tabs.map((tab) => tab.goto(server.url)));
    await Promise.all(tabs.map((tab) => waitForBubbles(tab, 1)));

    expect(newUsers.count).toBe(0);
    const opened = await onSessionPage(sessionPage, 'readSession');
    expect(tokenClaims(opened.accessToken!).sub).toBe(user);
    expect(opened.isAnonymous).toBe('true');

    // Both tabs' tokens expire together: one refresh serves both, and the session stays open.
    await untilExpired(opened.accessToken!);
    // Set up after the second expiry, so a refresh made while the tabs were opening is not
    // counted.
    const refreshes = countRequests(context, '/api/authentication/refresh-token');
    await Promise.all(tabs.map((tab) => sendText(tab, 'Spanish')));
    await Promise.all(tabs.map((tab) => waitForBubbles(tab, 2)));

    // Each tab is checked for its own message, at index 1 after the bubble it opened with.
    for (const tab of tabs) expect((await bubbleTexts(tab).allTextContents())[1]).toBe('Spanish');
    expect(refreshes.count).toBe(1);
    expect(newUsers.count).toBe(0);
    const refreshed = await onSessionPage(sessionPage, 'readSession');
    expect(tokenClaims(refreshed.accessToken!).sub).toBe(user);
  });

  it('opened together with no stored session share one anonymous user', async () => {
    // A new context has storage of its own, so nothing from the first test's session is found
    // here.
    const fresh = await openFaultContext(app.browser);
    secrets.watch(fresh);
    const newUsers = countRequests(fresh, '/api/authentication/anonymous-user');
    const tabs = await Promise.all([fresh.newPage(), fresh.newPage()]);

    await Promise.all(tabs.map((tab) => tab.goto(server.url)));
    await Promise.all(tabs.map((tab) => waitForBubbles(tab, 1)));

    expect(newUsers.count).toBe(1);
    const sessionPage = await openSessionPage(fresh, server.url);
    const stored = await onSessionPage(sessionPage, 'readSession');
    expect(stored.isAnonymous).toBe('true');
    // Both tabs go on under that user: each one's message is stored in one conversation.
    await Promise.all(tabs.map((tab, index) => sendText(tab, index === 0 ? 'uno' : 'dos')));
    await Promise.all(tabs.map((tab) => waitForBubbles(tab, 2)));
    // After the reload the tab has to load the conversation again, so it can show the other tab's
    // message beside its own. The two were sent at once and may be stored in either order, which
    // is why the texts are sorted before they are compared.
    await tabs[0].reload();
    await expect
      .poll(
        async () =>
          (await bubbleTexts(tabs[0]).allTextContents())
            .filter((text) => text === 'uno' || text === 'dos')
            .sort(),
        { timeout: 20000 },
      )
      .toEqual(['dos', 'uno']);
    await fresh.close();
  });
});
