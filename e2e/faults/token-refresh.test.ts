/*
 * Lets short-lived access tokens expire in a browser and checks what becomes of the stored session
 * when the refresh succeeds, is refused or meets a server error. Two tests make twenty client
 * calls at once through the session page; the other two type into the chat and read the store from
 * a page beside it. The tests share one server and one secret watch but get a new browser context
 * each. Request counters are set up only after the token has expired, so they leave out the
 * requests that created the session.
 */
import type { BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';

import { useAppAndBrowser } from '../support/app-and-browser.js';
import {
  bubbleTexts,
  composer,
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

// Short-lived access tokens, so that a test can wait for one to expire.
const accessTokenSeconds = 3;
const refreshPath = '/api/authentication/refresh-token';

describe('an expired access token in the browser', () => {
  // No grace for a refresh token used again: here the second holder is a thief, not a lost reply.
  const app = useAppAndBrowser({
    env: { ACCESS_TOKEN_TTL_SECONDS: String(accessTokenSeconds), REFRESH_REUSE_GRACE_SECONDS: '0' },
  });
  const { server } = app;
  // One watch serves the contexts of all tests, so that the last hook can look for their secrets
  // together.
  const secrets = new SecretWatch();
  let context: BrowserContext;

  beforeEach(async () => {
    context = await openFaultContext(app.browser);
    // The watch hears only events that come after this call, so it has to be attached before a
    // page opens and receives its first tokens.
    secrets.watch(context);
  });

  afterEach(() => context.close());

  afterAll(async () => {
    // With no secret noted, foundIn would return an empty list for whatever log it got, and the
    // checks below would pass without proving anything.
    expect(secrets.count).toBeGreaterThan(0);
    // The server logs every request, refreshes included, so the check below reads a real log.
    expect(server.output).toContain('/api/authentication/refresh-token');
    // Before it searches, foundIn waits for the response bodies that are still being read.
    expect(await secrets.foundIn(server.output)).toEqual([]);
    expect(await secrets.foundIn(secrets.consoleLines.join('\n'))).toEqual([]);
  });

  /** The chat in one tab, and beside it a page that reads the session the chat stored. */
  async function openChat() {
    // The chat goes first: once its first bubble shows, its session is in the store for the second
    // page to read. `first` is a snapshot of that session, kept to wait for its expiry and to
    // compare users later.
    const tab = await context.newPage();
    await tab.goto(server.url);
    await waitForBubbles(tab, 1);
    const sessionPage = await openSessionPage(context, server.url);
    return { tab, sessionPage, first: await onSessionPage(sessionPage, 'readSession') };
  }

  it('twenty calls at once share one refresh and all go on with the new token', async () => {
    // No chat tab is open in this test, so the requests counted come from the session page alone.
    const page = await openSessionPage(context, server.url);
    const expired = await onSessionPage(page, 'createAnonymousSession');
    await untilExpired(expired.accessToken!);
    const refreshes = countRequests(context, refreshPath);
    // Equal headers collapse into one entry, so twenty calls with the same token leave a set of
    // one. A call sent with the expired token would add a second entry, and a call without a
    // header an empty string.
    const bearers = new Set<string>();
    context.on('request', (request) => {
      if (request.url().includes('/api/chat/')) bearers.add(request.headers().authorization ?? '');
    });

    const outcomes = await onSessionPage(page, 'concurrentChatCalls', 20);

    expect(outcomes).toEqual(Array.from({ length: 20 }, () => 'ok'));
    expect(refreshes.count).toBe(1);
    const stored = await onSessionPage(page, 'readSession');
    expect([...bearers]).toEqual([`Bearer ${stored.accessToken}`]);
    expect(stored.accessToken).not.toBe(expired.accessToken);
    expect(stored.refreshToken).not.toBe(expired.refreshToken);
    // The same "sub" under a different token shows a renewed session, not a new user.
    expect(tokenClaims(stored.accessToken!).sub).toBe(tokenClaims(expired.accessToken!).sub);
    expect(stored.isAnonymous).toBe('true');
  });

  it('a refused refresh empties the store once and fails every waiting call', async () => {
    const page = await openSessionPage(context, server.url);
    const session = await onSessionPage(page, 'createAnonymousSession');
    // Someone else spent the refresh token first: the server now refuses it and ends the session.
    await spendRefreshToken(server.url, session.refreshToken!);
    await untilExpired(session.accessToken!);
    const refreshes = countRequests(context, refreshPath);

    const outcomes = await onSessionPage(page, 'concurrentChatCalls', 20);

    expect(outcomes).toEqual(Array.from({ length: 20 }, () => 'UnauthorizedException'));
    expect(refreshes.count).toBe(1);
    // writeSession sets the counter back to 0 after its own deleteAll, so the 1 comes from the
    // refused refresh alone. Had each waiting call emptied the store, this would be 20.
    expect(await onSessionPage(page, 'deleteAlls')).toBe(1);
    // readSession returns all three keys, and toEqual treats a key whose value is undefined as
    // absent, so an emptied store equals {}.
    expect(await onSessionPage(page, 'readSession')).toEqual({});
  });

  it('a server error to the refresh keeps the session, and the message goes out on the next try', async () => {
    const { tab, sessionPage, first } = await openChat();
    await untilExpired(first.accessToken!);
    const refreshes = countRequests(context, refreshPath);
    const newUsers = countRequests(context, '/api/authentication/anonymous-user');
    // The comparison uses the value before the decrement: the first refresh sees 1 and gets the
    // 503, the second sees 0 and goes through to the server.
    let failures = 1;
    await context.route(`**${refreshPath}`, (route) =>
      failures-- > 0 ? route.fulfill({ status: 503, body: '' }) : route.continue(),
    );

    await sendText(tab, 'Spanish');
    await waitForBubbles(tab, 3);

    // Index 0 is the bubble openChat waited for, so the learner's message is at index 1.
    expect((await bubbleTexts(tab).allTextContents())[1]).toBe('Spanish');
    // One refresh was answered with 503 and one let through. The test sends its message once, so
    // the second attempt is the app's own.
    expect(refreshes.count).toBe(2);
    expect(newUsers.count).toBe(0);
    const kept = await onSessionPage(sessionPage, 'readSession');
    expect(tokenClaims(kept.accessToken!).sub).toBe(tokenClaims(first.accessToken!).sub);
  });

  it('after a refused refresh the app goes back through the splash to a new anonymous user', async () => {
    const { tab, sessionPage, first } = await openChat();
    await spendRefreshToken(server.url, first.refreshToken!);
    await untilExpired(first.accessToken!);
    const refreshes = countRequests(context, refreshPath);
    const newUsers = countRequests(context, '/api/authentication/anonymous-user');

    await sendText(tab, 'Spanish');
    await expect.poll(() => refreshes.count).toBe(1);
    // No reload: the app starts the new session by itself, with the tutor's first message.
    await expect.poll(() => newUsers.count, { timeout: 15000 }).toBe(1);
    await tab.waitForURL('**/home');
    await waitForBubbles(tab, 1);
    // The session page has stayed open since before the refusal, but it reads the store anew on
    // each call and so sees the new session.
    const fresh = await onSessionPage(sessionPage, 'readSession');
    expect(fresh.isAnonymous).toBe('true');
    expect(tokenClaims(fresh.accessToken!).sub).not.toBe(tokenClaims(first.accessToken!).sub);
    await expect(composer(tab).isEditable()).resolves.toBe(true);
    // The new conversation began with a single bubble, so the message is sent again and is
    // expected at index 1.
    await sendText(tab, 'Spanish');
    await waitForBubbles(tab, 3);
    expect((await bubbleTexts(tab).allTextContents())[1]).toBe('Spanish');
  });
});

/** Uses a refresh token from outside the browser, as a second holder of it would. */
async function spendRefreshToken(origin: string, refreshToken: string): Promise<void> {
  // This request leaves from the test process, not from the browser context, so the refresh
  // counters do not see it.
  const response = await fetch(`${origin}${refreshPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refreshToken, sessionId: null }),
  });
  // Success shows that the token was still good and is now spent, which the refusal expected later
  // depends on.
  expect(response.status).toBe(200);
}
