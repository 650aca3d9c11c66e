/*
 * Checks that the service hands its use cases to the repository with the right arguments, adding
 * the device language where one is needed. The real service and repository run over a fake API
 * that records calls and leaves them pending until a test answers or refuses them, so arguments
 * are judged where they reach the API. Everything is rebuilt before each test, with one message
 * already in the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { ChatRepository } from '../../data/repositories/chat-repository';
import { FakeChatApi } from '../../data/repositories/fake-chat-api';
import { MemoryDeviceLocale } from '../../platform/device-locale/memory';
import { ChatService } from './chat-service';
import {
  ChatMessage,
  ChatMessageType,
  ChatParticipantType,
  Phrase,
  Word,
} from './models/chat-message';
import { ChatMessageInstruction } from './models/chat-message-instruction';
import type { PostChatMessageRequest } from './models/post-chat-message-request';
import { Timestamp } from './models/timestamp';

/**
 * Supplies the ids m1, w1 and p1 that the cases use. As the only stored message it is also the
 * oldest, which is why loading older messages expects m1 as its starting point.
 */
const message = new ChatMessage({
  chatMessageId: 'm1',
  createdAt: Timestamp.parse('2024-03-05T14:07:09Z'),
  chatParticipantType: ChatParticipantType.human,
  type: ChatMessageType.user,
  words: [new Word({ wordId: 'w1', value: 'hola' })],
  phrases: [new Phrase({ phraseId: 'p1', value: 'qué tal' })],
});

/**
 * The case tables are built before beforeEach has run, so their rows hold functions that read
 * these variables only when a test calls them.
 */
let api: FakeChatApi;
let repository: ChatRepository;
let locale: MemoryDeviceLocale;
let service: ChatService;

beforeEach(() => {
  api = new FakeChatApi();
  repository = new ChatRepository(api);
  locale = new MemoryDeviceLocale('en');
  service = new ChatService(repository, locale);
  repository.addChatMessage(message);
});

/** What the backend was asked for, with a posted request shown by its body. */
const lastCall = () => {
  // Takes the newest call, so a test can make several in a row. With no call recorded the result
  // is [undefined, undefined], which fails the comparison instead of throwing.
  const call = api.calls.at(-1);
  const [first, ...rest] = call?.args ?? [];
  const args =
    call?.operation === 'postChatMessage'
      ? [(first as PostChatMessageRequest).toJson(), ...rest]
      : [first, ...rest];
  return [call?.operation, ...args];
};

describe('ChatService', () => {
  // The first column names the service method, the expected array the API operation it ends in, so
  // generateAiChatMessage shows up as getChatMessageInstruction. CODE marks where the language
  // belongs. The audio bytes 104 and 105 are "hi", which is aGk= in Base64.
  it.each([
    [
      'sendTextMessage',
      () => service.sendTextMessage('Hola', 'key-1'),
      [
        'postChatMessage',
        { text: 'Hola', audioBase64: null, fluentLanguageIsoCode: 'CODE' },
        'key-1',
      ],
    ],
    [
      'sendAudioMessage',
      () => service.sendAudioMessage(new Uint8Array([104, 105]), 'key-1'),
      [
        'postChatMessage',
        { text: null, audioBase64: 'aGk=', fluentLanguageIsoCode: 'CODE' },
        'key-1',
      ],
    ],
    [
      'generateAiChatMessage',
      () => service.generateAiChatMessage(),
      ['getChatMessageInstruction', 'CODE'],
    ],
    ['changeCourse', () => service.changeCourse(), ['changeCourse', 'CODE']],
    [
      'translateChatMessage',
      () => service.translateChatMessage('m1'),
      ['translateChatMessage', 'm1', 'CODE'],
    ],
    [
      'analyzeSpellingAndGrammar',
      () => service.analyzeSpellingAndGrammar('m1'),
      ['analyzeSpellingAndGrammar', 'm1', 'CODE'],
    ],
    [
      'analyzeWordsAndPhrases',
      () => service.analyzeWordsAndPhrases('m1'),
      ['analyzeWordsAndPhrases', 'm1', 'CODE'],
    ],
  ] as const)('%s sends the device language read afresh at every call', (_name, run, expected) => {
    // Going through JSON text replaces CODE at any depth, in a nested body as well as in a plain
    // argument.
    const withCode = (code: string) =>
      JSON.parse(JSON.stringify(expected).replaceAll('CODE', code)) as unknown[];
    // Not awaited, because nothing answers the call and the promise stays pending. The call must
    // therefore reach the API synchronously; an await placed before it would break these cases.
    void run();
    expect(lastCall()).toEqual(withCode('en'));
    // The same service instance is used again, so a language remembered from the first call would
    // still give en.
    locale.code = 'he';
    void run();
    expect(lastCall()).toEqual(withCode('he'));
  });

  // No language is sent in these calls. The word's audio is requested by word id alone, although
  // the service also takes the message id.
  it.each([
    [
      'fetchChatMessageAudio',
      () => service.fetchChatMessageAudio('m1'),
      ['fetchChatMessageAudio', 'm1'],
    ],
    ['fetchWordAudio', () => service.fetchWordAudio('m1', 'w1'), ['fetchWordAudio', 'w1']],
    ['fetchPhraseAudio', () => service.fetchPhraseAudio('p1'), ['fetchPhraseAudio', 'p1']],
    ['loadOlderChatMessages', () => service.loadOlderChatMessages(), ['getChatMessages', 'm1', 50]],
  ] as const)('%s passes the call through', (_name, run, expected) => {
    void run();
    expect(lastCall()).toEqual(expected);
  });

  it('completes only when the reply has been folded into the store', async () => {
    let done = false;
    const translating = service.translateChatMessage('m1').then(() => {
      done = true;
    });
    // Lets the then callback of an already settled promise run first; without this turn done would
    // be false even if the service had completed too early.
    await Promise.resolve();
    expect(done).toBe(false);
    api.answer(
      'translateChatMessage',
      new ChatMessageInstruction({ chatMessage: message.copyWith({ audioUrl: 'u' }) }),
    );
    await translating;
    // Read right after the await with no further delay, so the store must have been updated before
    // the promise resolved.
    expect(repository.getChatMessage('m1').audioUrl).toBe('u');
  });

  it('passes a failure of the repository on', async () => {
    // Awaiting here would hang, since the refusal that settles the promise comes on the next line.
    const running = service.fetchWordAudio('m1', 'w1');
    api.refuse('fetchWordAudio', new Error('Failed to fetch word audio'));
    await expect(running).rejects.toThrow('Failed to fetch word audio');
  });
});
