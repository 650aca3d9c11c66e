/*
 * Checks the outbox store through the in-memory pair from `memoryOutbox`: messages go in through
 * `save`, come back through `load`, and the raw entry is read or written directly where its stored
 * form matters.
 */
import { describe, expect, it } from 'vitest';

import { memoryOutbox } from '../../domain/chat-message/testing/chat-fakes';
import { OutboxMessage } from '../../domain/chat/models/outbox-message';

const text = new OutboxMessage({
  outboxMessageId: 'k1',
  text: 'Hola',
  recordingPath: undefined,
  status: 'waiting',
});
const voice = new OutboxMessage({
  outboxMessageId: 'k2',
  text: undefined,
  recordingPath: '/tmp/audio_1.m4a',
  status: 'refused',
});

describe('OutboxRepository', () => {
  it('keeps the messages in their order and forgets them when emptied', async () => {
    const { storage, outbox } = memoryOutbox();
    await outbox.save([text, voice]);
    const [first, second, ...rest] = await outbox.load();
    expect([first?.equals(text), second?.equals(voice), rest]).toEqual([true, true, []]);

    await outbox.save([]);
    // The raw read shows that the entry itself is gone; a stored `[]` would load as an empty list
    // too.
    expect(await storage.read('outbox')).toBeUndefined();
    expect(await outbox.load()).toEqual([]);
  });

  it('reads after the writes that were asked for before', async () => {
    const { outbox } = memoryOutbox();
    // Neither save is awaited. `load` waits for the queued writes, and the second save replaces
    // the whole list, which leaves just `k2`.
    void outbox.save([text, voice]);
    void outbox.save([voice]);
    expect((await outbox.load()).map((message) => message.outboxMessageId)).toEqual(['k2']);
  });

  // The last column is the part of the error that locates the fault: the list check rejects `{}`,
  // while the other rows fail on the entry at index 0.
  it.each([
    ['not a list', '{}', 'not a list'],
    ['an unknown status', '[{"outboxMessageId":"k","text":"a","status":"lost"}]', 'outbox[0].status'],
    ['neither text nor recording', '[{"outboxMessageId":"k","status":"waiting"}]', 'outbox[0]'],
    ['a missing id', '[{"text":"a","status":"waiting"}]', 'outbox[0].outboxMessageId'],
  ])('refuses a kept outbox with %s, naming the fault', async (_case, stored, named) => {
    const { storage, outbox } = memoryOutbox();
    await storage.write('outbox', stored);
    await expect(outbox.load()).rejects.toThrow(named);
  });
});
