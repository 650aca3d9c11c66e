/*
 * Tests the stored conversation through the HTTP interface: sending a message twice under one key,
 * reading the history in both directions, and the limits on who may read what. The helpers send a
 * request, insist on a 200 and parse the reply with a schema, so a wrong shape fails at once. The
 * tests share one learner whose history grows from test to test, so their order matters; a second
 * user serves as the stranger.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';

import { chatMessageSchema, chatReplySchema } from '../testing/chat-contract.js';
import { TestServer, type TokenPair } from '../testing/test-server.js';

/**
 * hasNewer is optional because a page read without a cursor, or with before, may come without it;
 * pages read with after are expected to carry it.
 */
const historySchema = z.object({
  chatMessages: z.array(chatMessageSchema),
  hasOlder: z.boolean(),
  hasNewer: z.boolean().optional(),
});

describe('a conversation kept on the server', () => {
  const server = new TestServer();
  let learner: TokenPair;
  let stranger: TokenPair;

  async function chat(method: string, path: string, body?: unknown, headers = {}) {
    const reply = await server.request(method, path, { token: learner.accessToken, body, headers });
    // The reply text is passed as the message, so a failure shows the server's error and not just
    // a number.
    expect(reply.status, reply.text).toBe(200);
    return chatReplySchema.parse(reply.json);
  }
  const nextMessage = () => chat('GET', '/api/chat/message-instruction/en');
  const say = (text: string, headers = {}) =>
    chat(
      'POST',
      '/api/chat/message',
      { text, audioBase64: null, fluentLanguageIsoCode: 'en' },
      headers,
    );

  async function page(query: string, token = learner.accessToken) {
    const reply = await server.request('GET', `/api/chat/messages${query}`, { token });
    expect(reply.status, reply.text).toBe(200);
    return historySchema.parse(reply.json);
  }

  /** Every stored message, newest first, read page by page. */
  async function wholeHistory(limit: number) {
    const ids: string[] = [];
    // Empty for the first page, which therefore starts at the newest message.
    let before = '';
    for (;;) {
      const { chatMessages, hasOlder } = await page(`?limit=${limit}${before}`);
      ids.push(...chatMessages.map((message) => message.chatMessageId));
      if (!hasOlder) return ids;
      // The last id of a page is the oldest read so far, and before leaves that message out. With
      // messages e to a and a limit of 2, the pages are e d, c b and a. The loop ends when
      // hasOlder is false, so a server that kept reporting true would keep it running.
      before = `&before=${ids.at(-1)}`;
    }
  }

  beforeAll(async () => {
    await server.start();
    learner = await server.anonymousUser();
    stranger = await server.anonymousUser();
  });
  afterAll(() => server.dispose());

  it('sends the question still waiting for an answer again, not a new copy of it', async () => {
    const first = await nextMessage();
    const again = await nextMessage();
    expect(again.chatMessage?.chatMessageId).toBe(first.chatMessage?.chatMessageId);
    expect(again.instructions).toEqual(first.instructions);
    // Two requests have left a single stored message. This exact list holds only while the test
    // runs first.
    expect(await wholeHistory(50)).toEqual([first.chatMessage?.chatMessageId]);
  });

  it('answers a message sent again with the same key with the same reply, storing it once', async () => {
    const onboarding = (await nextMessage()).chatMessage;
    const answer = onboarding?.clickableOptions[0]?.learningLanguageText ?? '';
    const key = { 'idempotency-key': '0b6f3c52-3c4e-4d1e-9a53-6f1d2c9a7e10' };
    // Both requests are under way at once, so the second may arrive before the first is finished;
    // the key has to hold in that case as well.
    const [sent, repeated] = await Promise.all([say(answer, key), say(answer, key)]);
    expect(repeated).toEqual(sent);
    const ids = await wholeHistory(50);
    expect(ids.filter((id) => id === sent.chatMessage?.chatMessageId)).toHaveLength(1);
    // The two are the onboarding question, which was still waiting and so was not stored again,
    // and one copy of the answer.
    expect(ids).toHaveLength(2);

    const other = await say('Hola', { 'idempotency-key': 'another-key-0001' });
    expect(other.chatMessage?.chatMessageId).not.toBe(sent.chatMessage?.chatMessageId);
  });

  it('gives the stored messages newest first, page by page, each once', async () => {
    for (let turn = 0; turn < 4; turn += 1) await nextMessage();
    const newest = await page('?limit=100');
    // Shows that a single page of 100 holds the whole history, so that it can serve as the
    // reference for the smaller pages.
    expect(newest.hasOlder).toBe(false);
    const all = newest.chatMessages.map((message) => message.chatMessageId);
    // Limits of 2 and 3 put the page breaks in different places, where a message could be lost or
    // repeated.
    expect(await wholeHistory(2)).toEqual(all);
    expect(await wholeHistory(3)).toEqual(all);
    const times = newest.chatMessages.map((message) => message.createdAt);
    // The default sort compares text, so this relies on timestamps whose text order is their time
    // order.
    expect([...times].sort().reverse()).toEqual(times);
    expect((await page('')).chatMessages.length).toBe(all.length);
    // The cursor message is not part of its own page, so nothing comes before the oldest one.
    expect(await page(`?before=${all.at(-1)}`)).toEqual({ chatMessages: [], hasOlder: false });
  });

  it('gives the messages newer than one, newest first, page by page back to the newest', async () => {
    const all = (await page('?limit=100')).chatMessages.map((message) => message.chatMessageId);
    const oldest = all.at(-1);
    const ids: string[] = [];
    let after = oldest;
    for (;;) {
      const { chatMessages, hasOlder, hasNewer } = await page(`?limit=2&after=${after}`);
      // True even on the first page, because the message named by after is itself older than the
      // page.
      expect(hasOlder).toBe(true);
      // Each page is newest first and newer than what has been read, so it goes in front. With e
      // to a and after=a, c b is followed by e d, giving e d c b.
      ids.unshift(...chatMessages.map((message) => message.chatMessageId));
      if (!hasNewer) break;
      after = ids[0];
    }
    // The starting message is added by hand, since after leaves it out.
    expect([...ids, oldest]).toEqual(all);
    expect(await page(`?after=${all[0]}`)).toEqual({
      chatMessages: [],
      hasOlder: true,
      hasNewer: false,
    });
  });

  it('shows a learner none of another learner’s messages', async () => {
    expect(await page('', stranger.accessToken)).toEqual({ chatMessages: [], hasOlder: false });
  });

  // Queries and tokens are functions because the table is built before beforeAll has created the
  // users. Another learner's message gets the same 404 as an unknown one, so the status does not
  // reveal that it exists; malformed input gets 400.
  it.each([
    [
      'another learner’s message',
      async () => `?before=${(await page('')).chatMessages[0]?.chatMessageId}`,
      404,
      () => stranger.accessToken,
    ],
    ['an unknown message', () => '?before=no-such-message', 404, () => learner.accessToken],
    ['a limit of 0', () => '?limit=0', 400, () => learner.accessToken],
    ['a limit over 100', () => '?limit=101', 400, () => learner.accessToken],
    ['a limit that is no number', () => '?limit=ten', 400, () => learner.accessToken],
    ['an id that is a path', () => '?before=..%2F..%2Fetc', 400, () => learner.accessToken],
    [
      'another learner’s message, for newer ones',
      async () => `?after=${(await page('')).chatMessages[0]?.chatMessageId}`,
      404,
      () => stranger.accessToken,
    ],
    ['an unknown message, for newer ones', () => '?after=no-such', 404, () => learner.accessToken],
    ['a path, for newer ones', () => '?after=..%2Fetc', 400, () => learner.accessToken],
    ['both ends at once', () => '?before=m1&after=m2', 400, () => learner.accessToken],
    ['no token', () => '', 401, () => ''],
  ])('answers a page before %s with %i', async (_case, query, status, token) => {
    const reply = await server.request('GET', `/api/chat/messages${await query()}`, {
      token: token(),
    });
    expect(reply.status).toBe(status);
  });

  it('refuses a malformed key of a sent message', async () => {
    const reply = await server.request('POST', '/api/chat/message', {
      token: learner.accessToken,
      body: { text: 'Hola', audioBase64: null, fluentLanguageIsoCode: 'en' },
      headers: { 'idempotency-key': 'bad key; drop table' },
    });
    expect(reply.status).toBe(400);
  });
});
