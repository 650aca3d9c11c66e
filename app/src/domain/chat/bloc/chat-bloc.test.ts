import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { setErrorObserver } from '../../../core/error-observer';
import {
  chatMessage,
  FakeChatRepository,
  FakeChatService,
} from '../../chat-message/testing/chat-fakes';
import { ChatMessageText } from '../models/chat-message';
import { ChatBloc } from './chat-bloc';
import {
  AiChatMessageRequested,
  AudioMessageRecorded,
  ChatRefreshRequested,
  CourseChangeRequested,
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

const voice = new Uint8Array([1, 2, 3]);

const requests: [
  string,
  () => ChatEvent,
  unknown[],
  'sendingUserMessage' | 'waitingForAiResponse',
][] = [
  [
    'a typed text',
    () => new TextMessageSubmitted('Hola'),
    ['sendTextMessage', 'Hola'],
    'sendingUserMessage',
  ],
  [
    'a voice message',
    () => new AudioMessageRecorded(voice),
    ['sendAudioMessage', voice],
    'sendingUserMessage',
  ],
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

  beforeEach(() => {
    repository = new FakeChatRepository();
    service = new FakeChatService();
    bloc = new ChatBloc(repository, service);
    states = [];
    bloc.subscribe((state) => states.push(summary(state)));
    reported = [];
    setErrorObserver((error) => reported.push(error));
  });

  afterEach(() => setErrorObserver(() => {}));

  const flagged = (flag: string, ids: string) =>
    flag === 'sendingUserMessage' ? [ids, true, false] : [ids, false, true];

  it.each(requests)(
    'sends %s with its flag set until the call ends, taking the message from the store',
    async (_case, event, call, flag) => {
      bloc.add(event());
      await settle();
      expect(service.calls.map((entry) => [entry.operation, ...entry.args])).toEqual([call]);

      repository.chatMessageStream.publish(chatMessage('m1'));
      await settle();
      service.calls[0]?.reply.resolve();
      await settle();

      expect(states).toEqual([flagged(flag, ''), flagged(flag, 'm1'), ['m1', false, false]]);
    },
  );

  it.each(requests.slice(1))(
    'drops a failure of %s: the flag returns to false and the messages stay',
    async (_case, event, _call, flag) => {
      repository.chatMessageStream.publish(chatMessage('m1'));
      await settle();
      bloc.add(event());
      await settle();
      service.calls[0]?.reply.reject(new Error('Failed to post chat message'));
      await settle();

      expect(states).toEqual([['m1', false, false], flagged(flag, 'm1'), ['m1', false, false]]);
      expect(reported).toEqual([]);
    },
  );

  it('hands back a text that could not be sent, until the next text is submitted', async () => {
    const unsent: (string | undefined)[] = [];
    bloc.subscribe((state) => unsent.push(state.unsentText));
    repository.chatMessageStream.publish(chatMessage('m1'));
    await settle();
    bloc.add(new TextMessageSubmitted('Hola'));
    await settle();
    service.calls[0]?.reply.reject(new TypeError('Failed to fetch'));
    await settle();
    bloc.add(new TextMessageSubmitted('Adiós'));
    await settle();
    service.calls[1]?.reply.resolve();
    await settle();

    expect(states).toEqual([
      ['m1', false, false],
      ['m1', true, false],
      ['m1', false, false],
      ['m1', true, false],
      ['m1', false, false],
    ]);
    expect(unsent).toEqual([undefined, undefined, 'Hola', undefined, undefined]);
    expect(reported).toEqual([]);
  });

  it('keeps the unsent text of a failed send while another one succeeds', async () => {
    bloc.add(new TextMessageSubmitted('Hola'));
    bloc.add(new TextMessageSubmitted('Adiós'));
    await settle();
    service.calls[0]?.reply.reject(new Error('Failed to post chat message'));
    await settle();
    service.calls[1]?.reply.resolve();
    await settle();

    expect(bloc.state.unsentText).toBe('Hola');
    expect(bloc.state.sendingUserMessage).toBe(false);
  });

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
    expect(bloc.state.messages[0]).toBe(translated);
  });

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

  it('publishes nothing when an empty conversation is refreshed, but still clears the store', async () => {
    bloc.add(new ChatRefreshRequested());
    await settle();
    expect(states).toEqual([]);
    expect(repository.clearCount).toBe(1);
  });

  it('keeps the reply of a send that was under way during a refresh as the new first message', async () => {
    repository.chatMessageStream.publish(chatMessage('old'));
    await settle();
    bloc.add(new TextMessageSubmitted('Hola'));
    await settle();
    bloc.add(new ChatRefreshRequested());
    await settle();
    repository.chatMessageStream.publish(chatMessage('mine'));
    await settle();
    service.calls[0]?.reply.resolve();
    await settle();

    expect(states).toEqual([
      ['old', false, false],
      ['old', true, false],
      ['', false, false],
      ['mine', false, false],
    ]);
  });
});
