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

const accessTokenSeconds = 3;
const refreshPath = '/api/authentication/refresh-token';

// The backend rotates the pair on a refresh; when its reply is lost on the way, the client tries
// again with the token it still holds, which the grace window answers with the same new pair.
describe('a refresh whose reply is lost', () => {
  const app = useAppAndBrowser({ env: { ACCESS_TOKEN_TTL_SECONDS: String(accessTokenSeconds) } });
  const { server } = app;
  const secrets = new SecretWatch();
  let context: BrowserContext;

  beforeAll(async () => {
    context = await openFaultContext(app.browser);
    secrets.watch(context);
  });

  afterAll(async () => {
    await context.close();
    expect(await secrets.foundIn(server.output)).toEqual([]);
    expect(await secrets.foundIn(secrets.consoleLines.join('\n'))).toEqual([]);
  });

  it('keeps the session, and the message goes out once', async () => {
    const tab = await context.newPage();
    await tab.goto(server.url);
    await waitForBubbles(tab, 1);
    const sessionPage = await openSessionPage(context, server.url);
    const first = await onSessionPage(sessionPage, 'readSession');
    await untilExpired(first.accessToken!);
    const refreshes = countRequests(context, refreshPath);
    const newUsers = countRequests(context, '/api/authentication/anonymous-user');
    let dropped = 0;
    await context.route(`**${refreshPath}`, async (route) => {
      if (dropped > 0) return route.continue();
      dropped += 1;
      // The backend rotates the pair; only its reply never arrives.
      await route.fetch();
      return route.abort('connectionreset');
    });

    await sendText(tab, 'Spanish');
    await waitForBubbles(tab, 2);

    expect(dropped).toBe(1);
    expect(refreshes.count).toBe(2);
    expect(newUsers.count).toBe(0);
    expect((await bubbleTexts(tab).allTextContents())[1]).toBe('Spanish');
    const kept = await onSessionPage(sessionPage, 'readSession');
    expect(tokenClaims(kept.accessToken!).sub).toBe(tokenClaims(first.accessToken!).sub);
  });
});
