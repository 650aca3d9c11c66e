/*
 * Runs `ChatCompletions` over a real `ServiceClient` and a fake HTTP server, so that the request
 * body, the parsing of replies and the retries are tested together. A test queues the fake's
 * answers, asks once, and compares the outcome with three records: the calls the fake received,
 * the failure events logged and the waits asked for.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';

import { FakeModelServer, TUTOR_REPLIES, type FakeAnswer } from '../testing/fake-model-server.js';
import { FAKE_TIMEOUT_MS } from '../testing/served-with-fake.js';
import { modelReplySchema } from '../tutor/model-reply.js';
import { ChatCompletions } from './chat-completions.js';
import { ServiceClient, ServiceFailure, type ServiceFailureEvent } from './service-client.js';

const messages = [
  { role: 'system' as const, content: 'You are a tutor.' },
  { role: 'user' as const, content: 'Hola' },
];

describe('chat completions with structured output', () => {
  const fake = new FakeModelServer('tutor-model', 'sk-test-key');
  let events: ServiceFailureEvent[];
  let waits: number[];
  let completions: ChatCompletions;

  beforeAll(() => fake.start());
  afterAll(() => fake.stop());
  beforeEach(() => {
    // Both arrays are emptied in place, as the one fake started in `beforeAll` serves the whole
    // suite; a leftover answer would otherwise go to the next test.
    fake.calls.length = 0;
    fake.answers.length = 0;
    events = [];
    waits = [];
    const client = new ServiceClient(
      'chat',
      { url: fake.url, model: 'tutor-model', apiKey: 'sk-test-key', timeoutMs: FAKE_TIMEOUT_MS },
      (event) => events.push(event),
      (ms) => {
        // The wait is recorded and resolved at once, so a `Retry-After` of seconds costs the test
        // no time.
        waits.push(ms);
        return Promise.resolve();
      },
    );
    completions = new ChatCompletions(client);
  });

  const ask = () =>
    completions.complete({ name: 'tutor_reply', schema: modelReplySchema, messages });
  const valid: FakeAnswer = { reply: TUTOR_REPLIES.aside };
  // Valid but for a `reply` of 601 characters. The service is never told of `maxLength`, so the
  // zod check on the returned text is what refuses it.
  const overlong: FakeAnswer = { reply: { ...TUTOR_REPLIES.aside, reply: 'a'.repeat(601) } };

  it('asks for one object of the schema, with the bounds left to the server, and reads the reply', async () => {
    fake.answer(valid);
    await expect(ask()).resolves.toEqual(TUTOR_REPLIES.aside);
    expect(fake.problems).toEqual([]);
    const [call] = fake.calls;
    expect(call?.body).toMatchObject({
      model: 'tutor-model',
      messages,
      response_format: { type: 'json_schema', json_schema: { name: 'tutor_reply', strict: true } },
    });
    // Searched as text, so that a keyword left at any depth of the nested schema is found.
    const sent = JSON.stringify(call?.body.response_format);
    expect(sent).toContain('"learnerAsks"');
    expect(sent).not.toMatch(/maxLength|maxItems|\$schema/);
    expect(events).toEqual([]);
  });

  // The last column holds the failures logged on the way. The 429 asks for 2 seconds, within the
  // client's limit of 10, so it is retried like the others.
  it.each<[string, FakeAnswer[], string[]]>([
    ['invalid JSON', ['invalid-json', valid], ['invalid-json']],
    ['a reply out of the schema', ['schema-mismatch', valid], ['schema-mismatch']],
    ['a field over its bound', [overlong, valid], ['schema-mismatch']],
    ['a timeout', ['hang', valid], ['timeout']],
    ['a 500', ['server-error', valid], ['server-error']],
    ['a 429', [{ rateLimited: '2' }, valid], ['rate-limited']],
  ])('tries once more after %s, and takes the second reply', async (_case, answers, failures) => {
    fake.answer(...answers);
    await expect(ask()).resolves.toEqual(TUTOR_REPLIES.aside);
    // Only the first attempt fails, and with attempt 1 of 2 a retry is still left, hence `gaveUp`
    // is false.
    expect(events.map((event) => [event.failure, event.gaveUp])).toEqual(
      failures.map((failure) => [failure, false]),
    );
    expect(fake.calls).toHaveLength(2);
  });

  it('waits as long as a 429 asks, once', async () => {
    fake.answer({ rateLimited: '3' }, { rateLimited: '3' });
    await expect(ask()).rejects.toThrow(ServiceFailure);
    // The first 429 leads to a wait of 3 × 1000 ms; the second comes on the last attempt, which
    // throws before any sleep.
    expect(waits).toEqual([3000]);
    expect(fake.calls).toHaveLength(2);
  });

  // The number is how many calls the service gets: 2 where the failure is worth a retry, 1 where
  // it is not. A wait of 120 seconds is over the limit of 10, and an oversized reply is not asked
  // for again.
  it.each<[string, FakeAnswer[], string, number]>([
    ['invalid JSON twice', ['invalid-json', 'invalid-json'], 'invalid-json', 2],
    ['a 500 twice', ['server-error', 'server-error'], 'server-error', 2],
    ['two timeouts', ['hang', 'hang'], 'timeout', 2],
    ['a 429 asking for a long wait', [{ rateLimited: '120' }], 'rate-limited', 1],
    ['an oversized reply', ['oversized'], 'oversized', 1],
  ])('gives up after %s, saying which failure it was', async (_case, answers, failure, calls) => {
    fake.answer(...answers);
    // The rejection is turned into a value so that its class and kind can both be checked; a reply
    // that came through would fail the `ServiceFailure` check.
    const error = await ask().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ServiceFailure);
    expect((error as ServiceFailure).kind).toBe(failure);
    expect(fake.calls).toHaveLength(calls);
    // Only the last event has `gaveUp` set; with two attempts an earlier one is logged with false.
    expect(events.at(-1)).toMatchObject({ service: 'chat', failure, gaveUp: true });
    expect(waits).toEqual([]);
  });

  it('refuses a reply that the check finds out of role, as a failure of its own', async () => {
    // An off-role reply is retried too, so two valid replies are needed for the check to refuse
    // both attempts.
    fake.answer(valid, valid);
    const checked = completions.complete({
      name: 'tutor_reply',
      schema: modelReplySchema,
      messages,
      check: () => false,
    });
    await expect(checked).rejects.toMatchObject({ kind: 'off-role' });
  });

  it.each([
    ['with a key', 'sk-test-key', 'Bearer sk-test-key'],
    ['without a key', undefined, null],
  ])('sends the Authorization header only %s', async (_case, apiKey, header) => {
    // A fake of its own for each case, as the shared one is made with a fixed key.
    const keyed = new FakeModelServer('m', apiKey);
    await keyed.start();
    try {
      const client = new ServiceClient(
        'chat',
        { url: keyed.url, model: 'm', apiKey, timeoutMs: FAKE_TIMEOUT_MS },
        () => {},
      );
      const reply = await new ChatCompletions(client).complete({
        name: 'hello',
        schema: z.object({ reply: z.string() }),
        messages,
      });
      // `z.object` drops keys it does not name, so only `reply` is left of the fake's answer.
      expect(reply).toEqual({ reply: TUTOR_REPLIES.aside.reply });
      expect(keyed.calls[0]?.authorization).toBe(header);
      expect(keyed.problems).toEqual([]);
    } finally {
      // Stopped in `finally`, or a failed expectation would leave the server listening.
      await keyed.stop();
    }
  });
});
