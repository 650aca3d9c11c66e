/*
 * These tests check the cache of message machines: one instance per message id, its eviction by
 * `keepOnly` and its emptying by `dispose`. Each test starts with a fresh factory over a fake
 * store holding m1 and m2. Identity checks show whether a machine was reused, and the log lines
 * show how often one was created.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { MemoryDebugLog } from '../../../platform/debug-log/memory';
import { InstructionHandlerService } from '../../instruction-handler/instruction-handler-service';
import { chatMessage, FakeChatRepository, FakeChatService } from '../testing/chat-fakes';
import { ChatMessageBlocFactory } from './chat-message-bloc-factory';
import { ChatMessageAudioRequested } from './chat-message-event';
import { settle } from '../../../core/testing/settle';

describe('ChatMessageBlocFactory', () => {
  let repository: FakeChatRepository;
  let service: FakeChatService;
  let log: MemoryDebugLog;
  let factory: ChatMessageBlocFactory;

  // The messages are stored before any lookup, because `call` reads the message from the
  // repository to build its machine.
  beforeEach(() => {
    repository = new FakeChatRepository();
    repository.stored.push(chatMessage('m1'), chatMessage('m2'));
    service = new FakeChatService();
    log = new MemoryDebugLog();
    factory = new ChatMessageBlocFactory(
      repository,
      service,
      new InstructionHandlerService(repository),
      log,
    );
  });

  it('keeps one machine per message and logs each creation once', () => {
    const first = factory.call('m1');
    expect(factory.call('m1')).toBe(first);
    expect(factory.call('m2')).not.toBe(first);

    expect(log.lines).toEqual([
      'ChatMessageBloc created for chat message m1',
      'ChatMessageBloc created for chat message m2',
    ]);
  });

  it('creates nothing for a message that is not stored', () => {
    // The lookup throws before anything is cached or logged, so the same id works once its message
    // is stored, and the log then holds one line rather than two.
    expect(() => factory.call('later')).toThrow(/later/);
    repository.stored.push(chatMessage('later'));

    factory.call('later');
    expect(log.lines).toEqual(['ChatMessageBloc created for chat message later']);
  });

  it('closes the machines of messages it need not keep, and makes them again on demand', () => {
    const kept = factory.call('m1');
    const dropped = factory.call('m2');

    // Eviction closes m2 and also removes its entry; if the entry stayed, the next call would hand
    // out a closed machine.
    factory.keepOnly(new Set(['m1']));

    expect([kept.isClosed, dropped.isClosed]).toEqual([false, true]);
    expect(factory.call('m1')).toBe(kept);
    const again = factory.call('m2');
    expect(again).not.toBe(dropped);
    expect(again.isClosed).toBe(false);
  });

  it('closes its machines on dispose and then creates fresh ones', async () => {
    const before = factory.call('m1');
    // The fake service's reply is left pending, so the flag stays true. That gives the old machine
    // a visible state which the fresh one must not share.
    before.add(new ChatMessageAudioRequested());
    await settle();
    expect(before.state.fetchingAudio).toBe(true);

    factory.dispose();
    const after = factory.call('m1');

    expect(before.isClosed).toBe(true);
    expect(after).not.toBe(before);
    expect(after.state.fetchingAudio).toBe(false);
    expect(log.lines).toHaveLength(2);
  });
});
