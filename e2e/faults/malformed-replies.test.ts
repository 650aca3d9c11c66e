/*
 * Damages the server's real reply to a sent chat message in one way per case and checks that the
 * app drops it: the bubbles stay the same and the message ends up marked as not sent. One page and
 * one route handler serve the whole suite. The handler reads the shared `corruption` variable at
 * each reply, so a test chooses its damage by assigning it before sending. The tests depend on
 * their order: each case deletes its unsent message, and the last one sends a sound message on
 * that same page.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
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

type Json = Record<string, unknown>;
type Reply = { chatMessage: Json; instructions: Json[] };

/** A change to the server's real reply to a sent message; a text replaces the whole body. */
type Corruption = (reply: Reply) => unknown;

// The user's message as the server echoes it has no words or options; those cases add one.
const withWord = (reply: Reply, word: Json) => {
  // The spread comes last, so a case's field replaces the sound default. With `{ value: undefined
  // }` the key stays on the object but `JSON.stringify` leaves it out, so the app receives a word
  // with no "value".
  reply.chatMessage.words = [
    { wordId: 'w1', value: 'hola', translations: [], definitions: [], examples: [], ...word },
  ];
  return reply;
};

const message = (reply: Reply, changes: Json) => {
  Object.assign(reply.chatMessage, changes);
  return reply;
};

const instruction = (reply: Reply, changes: Json) => {
  // Replaces the whole list, so the case does not depend on what the server sent: `{ waitTime: 1.5
  // }` yields one instruction that is ordinary but for its fraction.
  reply.instructions = [{ type: 'RequestNextAiMessage', mustExecute: true, ...changes }];
  return reply;
};

/**
 * Apart from the first two, the cases remain valid JSON, so they get past parsing and test how the
 * app checks the shape of a reply.
 */
const corruptions: [string, Corruption][] = [
  ['a body that is not JSON', () => '{"chatMessage": {'],
  ['an HTML page', () => '<html><body>Bad gateway</body></html>'],
  ['a JSON array', () => []],
  ['JSON null', () => null],
  ['no "instructions"', (reply) => ({ chatMessage: reply.chatMessage })],
  ['"instructions" not an array', (reply) => ({ ...reply, instructions: {} })],
  ['"chatMessage" a text', (reply) => ({ ...reply, chatMessage: 'hola' })],
  ['no "chatMessageId"', (reply) => message(reply, { chatMessageId: undefined })],
  ['a numeric "chatMessageId"', (reply) => message(reply, { chatMessageId: 7 })],
  ['an unparseable "createdAt"', (reply) => message(reply, { createdAt: 'yesterday' })],
  ['an unknown "chatMessageType"', (reply) => message(reply, { chatMessageType: 'user' })],
  ['a text that is a string', (reply) => message(reply, { learningLanguageText: 'Spanish' })],
  ['a numeric "audioUrl"', (reply) => message(reply, { audioUrl: 3 })],
  ['no "words"', (reply) => message(reply, { words: undefined })],
  ['a word that is a number', (reply) => message(reply, { words: [1] })],
  ['a word without "value"', (reply) => withWord(reply, { value: undefined })],
  ['a number among the translations', (reply) => withWord(reply, { translations: ['hi', 2] })],
  [
    'an option whose learning text is an object',
    (reply) =>
      message(reply, {
        clickableOptions: [
          { clickableOptionId: 'o1', fluentLanguageText: 'Yes', learningLanguageText: {} },
        ],
      }),
  ],
  ['an unknown instruction kind', (reply) => instruction(reply, { type: 'requestNextAiMessage' })],
  ['"mustExecute" as a text', (reply) => instruction(reply, { mustExecute: 'true' })],
  ['a "waitTime" with a fraction', (reply) => instruction(reply, { waitTime: 1.5 })],
  ['a numeric instruction "value"', (reply) => instruction(reply, { value: 12 })],
];

describe('malformed replies to a sent message', () => {
  const app = useAppAndBrowser();
  const { server } = app;
  const secrets = new SecretWatch();
  let context: BrowserContext;
  let page: Page;
  let corruption: Corruption | undefined;
  let before: string[] = [];

  beforeAll(async () => {
    context = await openFaultContext(app.browser);
    secrets.watch(context);
    page = await context.newPage();
    await page.route('**/api/chat/message', async (route: Route) => {
      const response = await route.fetch();
      const current = corruption;
      if (!current) return route.fulfill({ response });
      const changed = current((await response.json()) as Reply);
      // A text goes out as it is, because `JSON.stringify` would quote it into a valid JSON string
      // and the broken body would parse.
      const body = typeof changed === 'string' ? changed : JSON.stringify(changed);
      return route.fulfill({ response, body });
    });
    await page.goto(server.url);
    await waitForBubbles(page, 1);
    before = await bubbleTexts(page).allTextContents();
  });

  afterAll(async () => {
    expect(await secrets.foundIn(server.output)).toEqual([]);
    expect(await secrets.foundIn(secrets.consoleLines.join('\n'))).toEqual([]);
  });

  it.each(corruptions)('%s leaves the conversation as it was', async (_name, corrupt) => {
    corruption = corrupt;
    const tutorRequests = countRequests(context, '/api/chat/message-instruction/en');
    const notSent = page.getByRole('group', { name: 'Not sent' });
    // The wait starts before the send, since a reply that arrived earlier than the wait would be
    // missed.
    const replied = page.waitForResponse('**/api/chat/message');
    await sendText(page, 'Spanish');
    await replied;
    // Marking the message not sent is the app's last step with a dropped reply.
    await expect.poll(() => notSent.count()).toBe(1);

    // Read only after the mark has appeared: these checks expect no change, so they would also
    // pass while the app was still handling the reply.
    expect(await bubbleTexts(page).allTextContents()).toEqual(before);
    expect(tutorRequests.count).toBe(0);
    await expect(page.getByRole('status', { name: 'Sending your message' }).count()).resolves.toBe(
      0,
    );
    // The message was not stored, so it stays for the learner to send again or delete.
    await expect(notSent.textContent()).resolves.toContain('Spanish');
    // The next case expects exactly one unsent message on this shared page, so this one has to be
    // gone first.
    await notSent.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => notSent.count()).toBe(0);
  });

  it('goes on with the next sound reply', async () => {
    corruption = undefined;
    await sendText(page, 'Spanish');
    // Two more than at the start: with one opening bubble this waits for the third, which follows
    // the learner's own text.
    await waitForBubbles(page, before.length + 2);
    const after = await bubbleTexts(page).allTextContents();
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after[before.length]).toBe('Spanish');
  });
});
