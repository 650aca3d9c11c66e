/*
 * Drives the conversation's machine with events and checks the states it publishes and the service
 * calls it makes. The fake service leaves its recorded calls open until a test resolves or rejects
 * them, so a test can look at the state while work is running. Messages reach the machine through
 * the fake store's stream, not as results of calls. Further groups cover the outbox kept on the
 * device, repeated attempts without a connection, pages of history, and answers to the tutor's
 * questions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ConnectionError, RefusedRequestError } from '../../../api/request-errors';
import { MemoryOnlineEvents } from '../../../platform/online-events/memory';

import { setErrorObserver } from '../../../core/error-observer';
import {
  chatMessage,
  Deferred,
  FakeChatRepository,
  FakeChatService,
  memoryOutbox,
} from '../../chat-message/testing/chat-fakes';
import { ChatMessageText, ChatParticipantType, ClickableOption } from '../models/chat-message';
import { ChatBloc } from './chat-bloc';
import {
  AiChatMessageDue,
  AiChatMessageRequested,
  AudioMessageRecorded,
  ChatRefreshRequested,
  CourseChangeRequested,
  NewerMessagesRequested,
  OlderMessagesRequested,
  OptionSelected,
  OutboxMessageDeleted,
  OutboxMessageRetried,
  TextMessageSubmitted,
  type ChatEvent,
} from './chat-event';
import type { ChatState } from './chat-state';
import { settle } from '../../../core/testing/settle';

/** A published state as `[ids, sendingUserMessage, waitingForAiResponse]`. */
const summary = (state: ChatState) => [
  state.messages.map((message) => message.chatMessageId).join(','),
  state.sendingUserMessage,
  state.waitingForAiResponse,
];

/**
 * The content of the one recording that exists; a voice message is expected to reach the service
 * as these bytes, not as a path.
 */
const voice = new Uint8Array([1, 2, 3]);

/**
 * Title, event, expected service call and the flag that is up meanwhile. The event is made by a
 * function so that each test gets its own.
 */
const requests: [
  string,
  () => ChatEvent,
  unknown[],
  'sendingUserMessage' | 'waitingForAiResponse',
][] = [
  [
    'a change of course',
    () => new CourseChangeRequested(),
    ['changeCourse'],
    'waitingForAiResponse',
  ],
  [
    'a tutor message request',
    () => new AiChatMessageRequested(),
    ['generateAiChatMessage'],
    'waitingForAiResponse',
  ],
];

describe('ChatBloc', () => {
  let repository: FakeChatRepository;
  let service: FakeChatService;
  let bloc: ChatBloc;
  let states: unknown[][];
  let reported: unknown[];
  let online: MemoryOnlineEvents;
  // Counts the keys handed out, so the first message of a test gets "key-1" and the second
  // "key-2".
  let keys: number;
  let kept: ReturnType<typeof memoryOutbox>;

  beforeEach(() => {
    repository = new FakeChatRepository();
    service = new FakeChatService();
    online = new MemoryOnlineEvents();
    keys = 0;
    kept = memoryOutbox();
    // Stored by file name alone, while the events name "/tmp/audio_1.m4a": the recording is found
    // without its folder.
    kept.files.stored.set('audio_1.m4a', voice);
    bloc = new ChatBloc(repository, service, online, kept.outbox, () => `key-${++keys}`);
    states = [];
    // Subscribed before the first event, so the list holds the changes a test causes, in order.
    bloc.subscribe((state) => states.push(summary(state)));
    reported = [];
    // Collects what reaches the app-wide error observer, so a test can prove that an expected
    // failure was not reported as an error.
    setErrorObserver((error) => reported.push(error));
  });

  // The observer outlives a test, so it is replaced by one that does nothing.
  afterEach(() => setErrorObserver(() => {}));

  // Builds the expected summary while one of the two flags is up and the other is down.
  const flagged = (flag: string, ids: string) =>
    flag === 'sendingUserMessage' ? [ids, true, false] : [ids, false, true];

  it.each(requests)(
    'sends %s with its flag set until the call ends, taking the message from the store',
    async (_case, event, call, flag) => {
      bloc.add(event());
      await settle();
      expect(service.calls.map((entry) => [entry.operation, ...entry.args])).toEqual([call]);

      // Published while the call is still open, so the message shows up in a state whose flag is
      // still set. Ending the call then changes nothing but the flag.
      repository.chatMessageStream.publish(chatMessage('m1'));
      await settle();
      service.calls[0]?.reply.resolve();
      await settle();

      expect(states).toEqual([flagged(flag, ''), flagged(flag, 'm1'), ['m1', false, false]]);
    },
  );

  it.each(requests)(
    'drops a failure of %s: the flag returns to false and the messages stay',
    async (_case, event, _call, flag) => {
      repository.chatMessageStream.publish(chatMessage('m1'));
      await settle();
      bloc.add(event());
      await settle();
      // A plain error, neither a lost connection nor a refused request: it is expected to end the
      // work without another attempt.
      service.calls[0]?.reply.reject(new Error('Failed to post chat message'));
      await settle();

      expect(states).toEqual([['m1', false, false], flagged(flag, 'm1'), ['m1', false, false]]);
      expect(reported).toEqual([]);
    },
  );

  // The flag is not a count of requests. The second request publishes no state when it starts,
  // because the flag is already up, and none when it ends, because it is already down; two states
  // remain.
  it('clears waitingForAiResponse when the first of two tutor requests ends', async () => {
    bloc.add(new AiChatMessageRequested());
    bloc.add(new AiChatMessageRequested());
    await settle();
    service.calls[0]?.reply.resolve();
    await settle();
    expect(bloc.state.waitingForAiResponse).toBe(false);

    service.calls[1]?.reply.resolve();
    await settle();
    expect(states).toEqual([
      ['', false, true],
      ['', false, false],
    ]);
  });

  it('follows the store: a known id is replaced in place, a new id goes to the end', async () => {
    repository.chatMessageStream.publish(chatMessage('a'));
    repository.chatMessageStream.publish(chatMessage('b'));
    const translated = chatMessage('a', { fluentLanguageText: new ChatMessageText('Hi', 'en') });
    repository.chatMessageStream.publish(translated);
    repository.chatMessageStream.publish(chatMessage('c'));
    await settle();

    expect(states.at(-1)).toEqual(['a,b,c', false, false]);
    // The very object that was published has to be in the list, in the first place where the older
    // "a" stood.
    expect(bloc.state.messages[0]).toBe(translated);
  });

  // The listener throws on the first message already. The second one must still be taken in, and
  // the error must not reach the observer.
  it('keeps following the store when a screen listener fails', async () => {
    bloc.subscribe(() => {
      throw new Error('listener failed');
    });
    repository.chatMessageStream.publish(chatMessage('a'));
    repository.chatMessageStream.publish(chatMessage('b'));
    await settle();

    expect(bloc.state.messages.map((message) => message.chatMessageId)).toEqual(['a', 'b']);
    expect(reported).toEqual([]);
  });

  // The refreshed state equals the empty one before it, so there is no change to publish, but the
  // store is cleared regardless.
  it('publishes nothing when an empty conversation is refreshed, but still clears the store', async () => {
    bloc.add(new ChatRefreshRequested());
    await settle();
    expect(states).toEqual([]);
    expect(repository.clearCount).toBe(1);
  });

  describe('the outbox', () => {
    /** The outbox as `text:status` (a voice message as its recording's path). */
    const shown = () =>
      bloc.state.outbox.map(
        (message) => `${message.text ?? message.recordingPath}:${message.status}`,
      );
    // Reads the stored JSON directly, past the machine, and treats a missing entry as an empty
    // list.
    const keptOutbox = async () =>
      JSON.parse((await kept.storage.read('outbox')) ?? '[]') as unknown;

    // Both kinds of message take the same path; they differ in the service operation and in what
    // is sent, the text itself or the recording's bytes.
    it.each([
      [
        'a typed text',
        () => new TextMessageSubmitted('Hola'),
        ['sendTextMessage', 'Hola', 'key-1'],
        'Hola',
      ],
      [
        'a voice message',
        () => new AudioMessageRecorded('/tmp/audio_1.m4a'),
        ['sendAudioMessage', voice, 'key-1'],
        '/tmp/audio_1.m4a',
      ],
    ])(
      'shows %s as waiting, kept on the device, until the backend stored it',
      async (_case, event, call, entry) => {
        bloc.add(event());
        await settle();
        expect(service.calls.map((each) => [each.operation, ...each.args])).toEqual([call]);
        expect(shown()).toEqual([`${entry}:waiting`]);
        expect(bloc.state.sendingUserMessage).toBe(true);
        // The call is still open here, so an app closed at this moment would find the message
        // again at its next start.
        expect(await keptOutbox()).toHaveLength(1);

        // The stored message arrives on the stream before the call ends, and the waiting entry has
        // to leave the outbox once the call does.
        repository.chatMessageStream.publish(
          chatMessage('m1', { chatParticipantType: ChatParticipantType.human }),
        );
        service.calls[0]?.reply.resolve();
        await settle();

        expect(summary(bloc.state)).toEqual(['m1', false, false]);
        expect(shown()).toEqual([]);
        expect(await keptOutbox()).toEqual([]);
      },
    );

    // The second text is held back until the first call has ended. Sending both at once could
    // store them in the wrong order.
    it('sends one message at a time, in the order they were written', async () => {
      bloc.add(new TextMessageSubmitted('uno'));
      bloc.add(new TextMessageSubmitted('dos'));
      await settle();
      expect(service.callsOf('sendTextMessage')).toEqual([['sendTextMessage', 'uno', 'key-1']]);
      service.calls[0]?.reply.resolve();
      await settle();
      expect(service.callsOf('sendTextMessage')).toEqual([
        ['sendTextMessage', 'uno', 'key-1'],
        ['sendTextMessage', 'dos', 'key-2'],
      ]);
    });

    // A refusal must not block the queue: "uno" stays visible in its place while "dos" is sent.
    it('marks a refused message not sent and goes on with the next one', async () => {
      bloc.add(new TextMessageSubmitted('uno'));
      bloc.add(new TextMessageSubmitted('dos'));
      await settle();
      service.calls[0]?.reply.reject(new RefusedRequestError(422, 'Failed to post chat message'));
      await settle();

      expect(shown()).toEqual(['uno:refused', 'dos:waiting']);
      expect(service.callsOf('sendTextMessage')).toHaveLength(2);
      expect(reported).toEqual([]);
    });

    it('sends a refused message again with its key on retry, and forgets it on delete', async () => {
      bloc.add(new TextMessageSubmitted('uno'));
      bloc.add(new TextMessageSubmitted('dos'));
      await settle();
      service.calls[0]?.reply.reject(new RefusedRequestError(422, 'Failed'));
      await settle();
      service.calls[1]?.reply.reject(new RefusedRequestError(422, 'Failed'));
      await settle();

      // Both first attempts have been refused by now, so the third recorded call, index 2, is the
      // retry. It carries "key-1" again, which marks it as the same message and not a new one.
      bloc.add(new OutboxMessageRetried('key-1'));
      bloc.add(new OutboxMessageDeleted('key-2'));
      await settle();
      expect(shown()).toEqual(['uno:waiting']);
      expect(service.calls[2]?.args).toEqual(['uno', 'key-1']);
      service.calls[2]?.reply.resolve();
      await settle();
      expect(shown()).toEqual([]);
    });

    // Neither event has an effect while the call is open. Deleting could hide a message the
    // backend still stores, and retrying would send it a second time.
    it('deletes no message that is on its way', async () => {
      bloc.add(new TextMessageSubmitted('uno'));
      await settle();
      bloc.add(new OutboxMessageDeleted('key-1'));
      bloc.add(new OutboxMessageRetried('key-1'));
      await settle();
      expect(shown()).toEqual(['uno:waiting']);
      expect(service.callsOf('sendTextMessage')).toHaveLength(1);
    });

    // No file of this name was put into the fake storage. The message is refused without a service
    // call, as there are no bytes to send.
    it('refuses a voice message whose recording is gone', async () => {
      bloc.add(new AudioMessageRecorded('/tmp/audio_gone.m4a'));
      await settle();
      expect(shown()).toEqual(['/tmp/audio_gone.m4a:refused']);
      expect(service.calls).toEqual([]);
    });

    // The kept entries are written after the machine was built, so they must be read later than
    // its construction. The refused one is shown but not sent, the waiting one goes out under its
    // old id as the key, and the new text queues behind it.
    it('sends what a restarted app kept waiting, shows what was refused, and adds new ones after', async () => {
      await kept.storage.write(
        'outbox',
        JSON.stringify([
          { outboxMessageId: 'old-1', text: 'uno', status: 'refused' },
          { outboxMessageId: 'old-2', recordingPath: '/tmp/audio_1.m4a', status: 'waiting' },
        ]),
      );
      bloc.add(new AiChatMessageRequested());
      bloc.add(new TextMessageSubmitted('tres'));
      await settle();

      expect(shown()).toEqual(['uno:refused', '/tmp/audio_1.m4a:waiting', 'tres:waiting']);
      expect(service.callsOf('sendAudioMessage')).toEqual([['sendAudioMessage', voice, 'old-2']]);
      expect(await keptOutbox()).toHaveLength(3);
    });

    it('is emptied, on the device too, when another conversation begins', async () => {
      repository.chatMessageStream.publish(chatMessage('old'));
      bloc.add(new TextMessageSubmitted('Hola'));
      await settle();
      // The refresh comes while the send is still open. When that call ends afterwards, it must
      // bring nothing back into the new conversation.
      bloc.add(new ChatRefreshRequested());
      await settle();
      service.calls[0]?.reply.resolve();
      await settle();

      expect(summary(bloc.state)).toEqual(['', false, false]);
      expect(shown()).toEqual([]);
      expect(await kept.storage.read('outbox')).toBeUndefined();
    });
  });

  describe('without a connection', () => {
    // Makes the error of a request that got no answer, which is expected to be tried again, unlike
    // a refusal.
    const offline = () => new ConnectionError('Failed to fetch');

    /** `settle` for fake timers: the pending callbacks and zero-delay timers run. */
    const step = () => vi.advanceTimersByTimeAsync(0);

    // Started before the machine does any work, so its pauses and the call times recorded by the
    // fake service follow the fake clock.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    const sendsOf = () => service.callsOf('sendTextMessage');

    it('tries a send again after a second, with the same key, and at once when back online', async () => {
      const lost: boolean[] = [];
      bloc.subscribe((state) => lost.push(state.connectionLost));
      bloc.add(new TextMessageSubmitted('Hola'));
      await step();
      service.calls[0]?.reply.reject(offline());
      await step();
      expect(bloc.state.connectionLost).toBe(true);

      // One millisecond short of the pause nothing is sent; the next millisecond brings the second
      // attempt.
      await vi.advanceTimersByTimeAsync(999);
      expect(sendsOf()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(sendsOf()).toHaveLength(2);
      service.calls[1]?.reply.reject(offline());
      await step();

      // No time passes after the second failure, so the third attempt can come from the online
      // event alone.
      online.goOnline();
      await step();
      expect(sendsOf()).toEqual([
        ['sendTextMessage', 'Hola', 'key-1'],
        ['sendTextMessage', 'Hola', 'key-1'],
        ['sendTextMessage', 'Hola', 'key-1'],
      ]);
      service.calls[2]?.reply.resolve();
      await step();

      expect(bloc.state.connectionLost).toBe(false);
      expect(bloc.state.sendingUserMessage).toBe(false);
      expect(bloc.state.outbox).toEqual([]);
      // The listener for the online event has to go once the message is through, or they would
      // pile up with every outage.
      expect(online.listeners).toBe(0);
    });

    // A 422 is final after one send, while a 503 is tried again like a lost connection. The 1000
    // milliseconds let through below cover the first pause, so a repeat would show up as a second
    // send.
    it.each([
      ['a refusal', 1, new RefusedRequestError(422, 'Failed to post chat message')],
      ['a failure of the backend', 2, new RefusedRequestError(503, 'Failed to post chat message')],
    ])('after %s, sends %i time(s) in all', async (_case, attempts, error) => {
      bloc.add(new TextMessageSubmitted('Hola'));
      await step();
      service.calls[0]?.reply.reject(error);
      await step();
      await vi.advanceTimersByTimeAsync(1000);

      expect(sendsOf()).toHaveLength(attempts);
    });

    it('doubles the pause after each failure, up to thirty seconds', async () => {
      bloc.add(new AiChatMessageRequested());
      await step();
      // Seven failures lead to eight calls and so seven pauses between them. The newest page of
      // history is answered at once and counted apart, so index 0 is the first tutor request.
      for (let attempt = 0; attempt < 7; attempt += 1) {
        service.calls[attempt]?.reply.reject(offline());
        await step();
        // Jumps to the next timer however far away it is, so the test does not dictate the pauses
        // but measures them.
        await vi.advanceTimersToNextTimerAsync();
      }
      const starts = service.calls.map((call) => call.at);
      // Subtracts from each start the one before it: slice drops the first start, so index points
      // at the predecessor.
      const pauses = starts.slice(1).map((at, index) => at - starts[index]!);

      // The fifth pause is 16 seconds; doubled it would be 32, so the limit of 30 applies from the
      // sixth on.
      expect(pauses).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
    });

    it('gives up the attempts of a conversation that was refreshed', async () => {
      bloc.add(new TextMessageSubmitted('Hola'));
      await step();
      service.calls[0]?.reply.reject(offline());
      await step();
      bloc.add(new ChatRefreshRequested());
      await step();
      // Twice the longest pause, so an attempt that survived the refresh would have shown itself
      // by now.
      await vi.advanceTimersByTimeAsync(60_000);

      expect(sendsOf()).toHaveLength(1);
      expect(bloc.state.connectionLost).toBe(false);
    });
  });

  describe('kept messages', () => {
    // While the page is held back, the tutor is not asked yet, but the learner already sees that
    // an answer is awaited. The second request finds the page loaded and goes straight to the
    // tutor; a refresh makes the next one load again.
    it('loads the newest page before the first tutor request of each conversation', async () => {
      const page = new Deferred();
      service.historyPages.push(page);
      bloc.add(new AiChatMessageRequested());
      await settle();
      expect(service.callsOf('generateAiChatMessage')).toEqual([]);
      expect(bloc.state.waitingForAiResponse).toBe(true);

      page.resolve();
      await settle();
      service.calls[0]?.reply.resolve();
      bloc.add(new AiChatMessageRequested());
      await settle();
      // One load of history against two tutor requests.
      expect([service.historyLoads, service.callsOf('generateAiChatMessage').length]).toEqual([
        1, 2,
      ]);

      bloc.add(new ChatRefreshRequested());
      bloc.add(new AiChatMessageRequested());
      await settle();
      expect(service.historyLoads).toBe(2);
    });

    // The argument true skips the page for this conversation. The refresh ends that knowledge, so
    // the plain request after it loads a page again.
    it('asks the tutor at once for a conversation known to be new, and loads pages after a refresh', async () => {
      bloc.add(new AiChatMessageRequested(true));
      await settle();
      expect([service.historyLoads, service.callsOf('generateAiChatMessage').length]).toEqual([
        0, 1,
      ]);

      bloc.add(new ChatRefreshRequested());
      bloc.add(new AiChatMessageRequested());
      await settle();
      expect(service.historyLoads).toBe(1);
    });

    // History is a help, not a condition: without its page the conversation must still be able to
    // begin.
    it('still asks the tutor when the newest page is refused', async () => {
      const page = new Deferred();
      service.historyPages.push(page);
      bloc.add(new AiChatMessageRequested());
      await settle();
      page.reject(new RefusedRequestError(404, 'Failed to get chat messages'));
      await settle();

      expect(service.callsOf('generateAiChatMessage')).toEqual([['generateAiChatMessage']]);
    });

    it('puts older pages first and asks for more only while older ones remain, one at a time', async () => {
      service.hasOlderMessages = true;
      repository.chatMessageStream.publish(chatMessage('c'));
      // This request loads the newest page and so tells the machine that older ones remain;
      // without it the requests below would have nothing to ask for.
      bloc.add(new AiChatMessageRequested());
      await settle();
      const page = new Deferred();
      service.historyPages.push(page);
      // Two requests in a row while the page is open must lead to a single load.
      bloc.add(new OlderMessagesRequested());
      bloc.add(new OlderMessagesRequested());
      await settle();
      expect(bloc.state.loadingOlderMessages).toBe(true);
      // The list from the store replaces the one shown, so "c", which was there already, appears
      // once and last.
      repository.keptConversationStream.publish({
        messages: [chatMessage('a'), chatMessage('b'), chatMessage('c')],
        missingAfter: undefined,
        olderMessageCount: 2,
      });
      // Set before the page is released, because the fake reads it after its wait. The request
      // that follows then finds nothing older to load.
      service.hasOlderMessages = false;
      page.resolve();
      await settle();
      bloc.add(new OlderMessagesRequested());
      await settle();

      // One load for the tutor request and one for the first of the older requests; the second and
      // the last added none.
      expect(service.historyLoads).toBe(2);
      expect(summary(bloc.state)[0]).toBe('a,b,c');
      expect([bloc.state.olderMessageCount, bloc.state.hasOlderMessages]).toEqual([2, false]);
    });

    it('asks for newer pages only where messages were let go, one page of history at a time', async () => {
      // Nothing is missing yet, so there is no gap to fill and no call.
      bloc.add(new NewerMessagesRequested());
      await settle();
      expect(service.newerHistoryLoads).toBe(0);

      service.hasOlderMessages = true;
      // A gap after "a": the messages between it and "z" are no longer held.
      repository.keptConversationStream.publish({
        messages: [chatMessage('a'), chatMessage('z')],
        missingAfter: 'a',
        olderMessageCount: 60,
      });
      // Loads the newest page and learns that older ones exist. The older request below is
      // therefore ignored because a page is already loading, not because there is nothing older.
      bloc.add(new AiChatMessageRequested());
      await settle();
      const page = new Deferred();
      service.historyPages.push(page);
      bloc.add(new NewerMessagesRequested());
      bloc.add(new NewerMessagesRequested());
      bloc.add(new OlderMessagesRequested());
      await settle();
      expect(bloc.state.loadingNewerMessages).toBe(true);
      page.resolve();
      await settle();

      // The gap is still marked after "a", since the fake store published no new list.
      expect([service.newerHistoryLoads, service.historyLoads]).toEqual([1, 1]);
      expect([bloc.state.missingAfter, bloc.state.loadingNewerMessages]).toEqual(['a', false]);
    });
  });

  describe('answer options', () => {
    const question = chatMessage('q1');
    // A later question of the tutor, which makes "q1" an outdated one to answer.
    const newerQuestion = chatMessage('q2', {
      clickableOptions: [new ClickableOption('o1', 'Yes', 'Sí')],
    });

    beforeEach(async () => {
      repository.chatMessageStream.publish(question);
      await settle();
    });

    // The second tap has a different text, so it is dropped for belonging to the same question,
    // not for repeating the same words. Once the call has ended, "q1" is still the newest question
    // and can be answered again.
    it('sends one answer for a double tap, and another try once the reply is in', async () => {
      bloc.add(new OptionSelected('Sí', 'q1'));
      bloc.add(new OptionSelected('No', 'q1'));
      await settle();
      expect(service.callsOf('sendTextMessage')).toEqual([['sendTextMessage', 'Sí', 'key-1']]);

      service.calls[0]?.reply.resolve();
      await settle();
      bloc.add(new OptionSelected('No', 'q1'));
      await settle();
      expect(service.callsOf('sendTextMessage')).toHaveLength(2);
    });

    // In both rows "q2" is the newest question. "q9" was never published, and "q1" has been
    // overtaken.
    it.each([
      ['an unknown question', 'q9'],
      ['a question the tutor has asked a newer one after', 'q1'],
    ])('sends nothing for %s', async (_case, id) => {
      repository.chatMessageStream.publish(newerQuestion);
      await settle();
      bloc.add(new OptionSelected('Sí', id));
      await settle();

      expect(service.calls).toEqual([]);
    });

    // A refusal has to lift the block on further taps as well, or the question could not be
    // answered any more.
    it('lets the learner choose again after a refused answer', async () => {
      bloc.add(new OptionSelected('Sí', 'q1'));
      await settle();
      service.calls[0]?.reply.reject(new RefusedRequestError(422, 'Failed to post chat message'));
      await settle();
      bloc.add(new OptionSelected('No', 'q1'));
      await settle();

      expect(service.callsOf('sendTextMessage')).toHaveLength(2);
    });
  });

  it('shows the tutor typing while its next message is due, until the request ends', async () => {
    const typing: boolean[] = [];
    bloc.subscribe((state) => typing.push(state.tutorIsTyping));
    bloc.add(new AiChatMessageDue(true));
    await settle();
    bloc.add(new AiChatMessageRequested());
    await settle();
    service.calls[0]?.reply.resolve();
    await settle();
    bloc.add(new AiChatMessageDue(true));
    bloc.add(new AiChatMessageDue(false));
    await settle();

    // In order: the message is due, the request starts, the request ends, another is due, it is
    // called off. The second true is a state of its own, which shows that the typing sign does not
    // flicker when the request takes over.
    expect(typing).toEqual([true, true, false, true, false]);
  });
});
