/*
 * Exercises ChatRepository against a fake backend whose calls stay pending until a case settles
 * them with `answer` or `refuse`, so a case can look at the state in between or settle concurrent
 * calls in an order of its choice. The usual path is to start an operation without awaiting it,
 * answer it, await the operation, and then await `settle` so that the streams have delivered.
 * After that the stored messages are compared with the recorded announcements. The repository, the
 * fake and the recordings are module-level variables rebuilt before each case, so the operations
 * in the tables are closures that read them late.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import {
  ChatMessage,
  ChatMessageText,
  ChatMessageType,
  ChatParticipantType,
  ClickableOption,
  Phrase,
  Word,
  type ChatMessageFields,
} from '../../domain/chat/models/chat-message';
import { ChatHistoryPage } from '../../domain/chat/models/chat-history-page';
import { ChatMessageInstruction } from '../../domain/chat/models/chat-message-instruction';
import { Instruction, InstructionType } from '../../domain/chat/models/instruction';
import type { PostChatMessageRequest } from '../../domain/chat/models/post-chat-message-request';
import { Timestamp } from '../../domain/chat/models/timestamp';
import { ChatRepository } from './chat-repository';
import { FakeChatApi } from './fake-chat-api';
import { settle } from '../../core/testing/settle';

/**
 * `fields` is spread last, so a case can override a default, and an explicit undefined removes
 * one, as the folding cases do with `learningLanguageText`. Two calls with the same arguments give
 * distinct objects with equal content: `toEqual` accepts them as the same message, `toBe` does
 * not.
 */
const message = (chatMessageId: string, fields: Partial<ChatMessageFields> = {}) =>
  new ChatMessage({
    chatMessageId,
    createdAt: Timestamp.parse('2024-03-05T14:07:09.123456Z'),
    chatParticipantType: ChatParticipantType.ai,
    learningLanguageText: new ChatMessageText('Hola', 'es'),
    type: ChatMessageType.conversation,
    ...fields,
  });

/**
 * Without `value` the instruction names no message; the judgement case below depends on that
 * difference.
 */
const instruction = (type: InstructionType, value?: string) =>
  new Instruction({ type, mustExecute: true, value });

const reply = (chatMessage?: ChatMessage, instructions: Instruction[] = []) =>
  new ChatMessageInstruction({ chatMessage, instructions });

let api: FakeChatApi;
let repository: ChatRepository;
let events: string[];
let published: ChatMessage[];

beforeEach(() => {
  api = new FakeChatApi();
  repository = new ChatRepository(api);
  events = [];
  published = [];
  // Both listeners write to the one `events` array, so a case can check the order across the two
  // streams. `published` keeps the message objects themselves for checks of identity.
  repository.chatMessageStream.listen((chatMessage) => {
    events.push(`message ${chatMessage.chatMessageId}`);
    published.push(chatMessage);
  });
  repository.instructionStream.listen((received) => {
    // The trim removes the space left over when there is no value, giving 'instruction
    // requestNextAiMessage'.
    events.push(`instruction ${received.type} ${received.value ?? ''}`.trim());
  });
});

/** Stores messages as if they had arrived earlier, and forgets their announcements. */
async function stored(...messages: ChatMessage[]) {
  messages.forEach((stored) => repository.addChatMessage(stored));
  // The announcements must be delivered before the recordings are emptied; those still queued
  // would otherwise turn up among the events of the case itself.
  await settle();
  events.length = 0;
  published.length = 0;
}

const ids = () => repository.messages.map((stored) => stored.chatMessageId);

describe('delivering a reply', () => {
  // The second column names the backend operation to answer, which differs from the method: text
  // and audio both go out through `postChatMessage`. The closures read `repository` only when a
  // case runs, since it is not yet assigned while this table is built.
  const deliveries = [
    ['sendTextMessage', 'postChatMessage', () => repository.sendTextMessage('Hola', 'en', 'key-1')],
    [
      'sendAudioMessage',
      'postChatMessage',
      () => repository.sendAudioMessage(new Uint8Array([1, 2]), 'en', 'key-1'),
    ],
    [
      'generateAiChatMessage',
      'getChatMessageInstruction',
      () => repository.generateAiChatMessage('en'),
    ],
    ['changeCourse', 'changeCourse', () => repository.changeCourse('en')],
  ] as const;

  it.each(deliveries)(
    '%s publishes the message first, then the instructions in reply order',
    async (_name, operation, run) => {
      // Not awaited here, because the promise settles only after the fake has answered; awaiting
      // it first would hang the case.
      const running = run();
      api.answer(
        operation,
        reply(message('m1'), [
          instruction(InstructionType.analyzeSpellingAndGrammar, 'm1'),
          instruction(InstructionType.translateChatMessage, 'm1'),
          instruction(InstructionType.requestNextAiMessage),
        ]),
      );
      await running;
      await settle();
      // Instructions may name the message of their own reply, as 'translateChatMessage m1' does,
      // so a listener has to hear of m1 before it is told to work on it.
      expect(events).toEqual([
        'message m1',
        'instruction analyzeSpellingAndGrammar m1',
        'instruction translateChatMessage m1',
        'instruction requestNextAiMessage',
      ]);
      expect(ids()).toEqual(['m1']);
    },
  );

  it.each(deliveries)(
    '%s with a reply without message fails and publishes none of its instructions',
    async (_name, operation, run) => {
      const running = run();
      // The reply still holds an instruction, so the empty `events` below shows that a missing
      // message stops the whole delivery and not just the part about the message.
      api.answer(operation, reply(undefined, [instruction(InstructionType.requestNextAiMessage)]));
      await expect(running).rejects.toThrow('The chat reply carries no chat message');
      await settle();
      expect(events).toEqual([]);
      expect(ids()).toEqual([]);
    },
  );

  it('lets the judgement of an answer name the answer that its reply carries', async () => {
    const judged: [string, string | undefined][] = [];
    // Records the value as it is, since the text in `events` looks the same for an undefined value
    // and an empty one.
    repository.instructionStream.listen((i) => judged.push([i.type, i.value]));
    const running = repository.sendTextMessage('Mucho gusot', 'en', 'key-2');
    api.answer(
      'postChatMessage',
      reply(message('m1', { chatParticipantType: ChatParticipantType.human }), [
        instruction(InstructionType.celebrateCorrectAnswer),
        instruction(InstructionType.commiserateIncorrectAnswer, 'm0'),
        instruction(InstructionType.requestNextAiMessage),
      ]),
    );
    await running;
    await settle();
    // The celebration arrives without a value and takes m1, the id of the message in its reply.
    // The commiseration already names m0 and keeps it. The request for the next message judges no
    // answer, so its value stays undefined.
    expect(judged).toEqual([
      [InstructionType.celebrateCorrectAnswer, 'm1'],
      [InstructionType.commiserateIncorrectAnswer, 'm0'],
      [InstructionType.requestNextAiMessage, undefined],
    ]);
  });

  it('stores and publishes the message of a reply without instructions', async () => {
    const running = repository.generateAiChatMessage('en');
    api.answer('getChatMessageInstruction', reply(message('m1')));
    await running;
    await settle();
    expect(events).toEqual(['message m1']);
  });

  it('announces a message only after the publishing call has returned', async () => {
    repository.addChatMessage(message('m1'));
    expect(events).toEqual([]);
    // Storing is synchronous while announcing is not, so a reader of `messages` can be ahead of a
    // listener on the stream.
    expect(ids()).toEqual(['m1']);
    await settle();
    expect(events).toEqual(['message m1']);
  });
});

describe('the posted request', () => {
  // The fake records the arguments of each call in order: the request comes first, the idempotency
  // key second.
  const posted = () => api.calls[0]?.args[0] as PostChatMessageRequest;

  it.each([
    ['typed', () => repository.sendTextMessage('Hola', 'de', 'key-7')],
    ['voice', () => repository.sendAudioMessage(new Uint8Array([1]), 'de', 'key-7')],
  ])('of a %s message carries its idempotency key', (_case, send) => {
    // The call is recorded before `send` returns, so it can be checked without an answer; the
    // promise simply stays pending.
    void send();
    expect(api.calls[0]?.args[1]).toBe('key-7');
  });

  it('of a typed message has the text, "audioBase64": null and the language code', () => {
    void repository.sendTextMessage('¿Qué tal?', 'de', 'key-1');
    // Compared as text because the order of the keys counts here, which `toEqual` on objects would
    // ignore.
    expect(JSON.stringify(posted().toJson())).toBe(
      '{"text":"¿Qué tal?","audioBase64":null,"fluentLanguageIsoCode":"de"}',
    );
  });

  // In the first row the bytes 0, 1, 2 fill one group, AAEC. The lone 255 splits into the six-bit
  // values 63 and 48, which are '/' and 'w', and is padded with '=='. The '/' also tells the
  // standard alphabet from the URL one. An empty recording is sent as null, not as an empty
  // string.
  it.each([
    [[0, 1, 2, 255], 'AAEC/w=='],
    [[104, 105], 'aGk='],
    [[], null],
  ])('of a voice message of bytes %j has "text": null and audio %j', (bytes, audioBase64) => {
    void repository.sendAudioMessage(new Uint8Array(bytes), 'es', 'key-1');
    expect(posted().toJson()).toEqual({ text: null, audioBase64, fluentLanguageIsoCode: 'es' });
  });

  it('carries a long recording whole, in standard Base64', () => {
    // An encoder that passes every byte as an argument of a single call can exceed what the engine
    // accepts at this size. The length is 3 × 66,667 + 2, so the last group needs padding, and an
    // encoder working in chunks must not pad in the middle. Stepping by 7 modulo 256 runs through
    // all byte values.
    const bytes = Uint8Array.from({ length: 200_003 }, (_, index) => (index * 7) % 256);
    void repository.sendAudioMessage(bytes, 'es', 'key-1');
    expect(posted().audioBase64).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('failures', () => {
  const refused = new Error('Failed to post chat message');

  it.each([
    ['sendTextMessage', 'postChatMessage', () => repository.sendTextMessage('Hola', 'en', 'key-1')],
    [
      'generateAiChatMessage',
      'getChatMessageInstruction',
      () => repository.generateAiChatMessage('en'),
    ],
    [
      'translateChatMessage',
      'translateChatMessage',
      () => repository.translateChatMessage('m1', 'en'),
    ],
    [
      'analyzeSpellingAndGrammar',
      'analyzeSpellingAndGrammar',
      () => repository.analyzeSpellingAndGrammar('m1', 'en'),
    ],
    [
      'analyzeWordsAndPhrases',
      'analyzeWordsAndPhrases',
      () => repository.analyzeWordsAndPhrases('m1', 'en'),
    ],
    [
      'fetchChatMessageAudio',
      'fetchChatMessageAudio',
      () => repository.fetchChatMessageAudio('m1'),
    ],
    ['fetchWordAudio', 'fetchWordAudio', () => repository.fetchWordAudio('m1', 'w1')],
    ['fetchPhraseAudio', 'fetchPhraseAudio', () => repository.fetchPhraseAudio('p1')],
  ] as const)(
    '%s passes the failure on unchanged and stores and publishes nothing',
    async (_name, operation, run) => {
      // Stored under the ids m1 and p1 that the rows ask for, so that a missing message or phrase
      // cannot be the cause of the rejection.
      const before = message('m1', {
        phrases: [new Phrase({ phraseId: 'p1', value: 'por favor' })],
      });
      await stored(before);
      const running = run();
      api.refuse(operation, refused);
      // `toBe` asks for the very same error object; one that was wrapped or copied on the way
      // would fail here.
      await expect(running).rejects.toBe(refused);
      await settle();
      expect(events).toEqual([]);
      expect(repository.messages).toEqual([before]);
    },
  );

  it('publishes nothing when the reply could not be read', async () => {
    // The parser itself supplies the failure, so the case uses a real read error. Should parsing
    // ever succeed, this placeholder would remain and the check of the error text below would
    // fail.
    let readFailure = new Error('not thrown');
    try {
      ChatMessageInstruction.fromJson({ chatMessage: null, instructions: [{ type: 'Dance' }] });
    } catch (error) {
      readFailure = error as Error;
    }
    const running = repository.sendTextMessage('Hola', 'en', 'key-1');
    api.refuse('postChatMessage', readFailure);
    await expect(running).rejects.toThrow('Unknown InstructionType: Dance');
    await settle();
    expect(events).toEqual([]);
    expect(ids()).toEqual([]);
  });

  it.each([
    ['translateChatMessage', () => repository.translateChatMessage('gone', 'en')],
    ['analyzeWordsAndPhrases', () => repository.analyzeWordsAndPhrases('gone', 'en')],
  ] as const)(
    '%s for a message that is no longer stored fails at the lookup',
    async (operation, run) => {
      await stored(message('m1'));
      const running = run();
      // The backend call succeeds and its reply names the requested id, so neither a refusal nor a
      // mismatch of ids can explain the failure; what fails is finding 'gone' among the stored
      // messages. The instruction in the reply is then held back too.
      api.answer(
        operation,
        reply(message('gone'), [instruction(InstructionType.requestNextAiMessage)]),
      );
      await expect(running).rejects.toThrow('No stored chat message has the id gone');
      await settle();
      expect(events).toEqual([]);
    },
  );

  it.each([
    ['fetchChatMessageAudio', () => repository.fetchChatMessageAudio('gone')],
    ['fetchWordAudio', () => repository.fetchWordAudio('gone', 'w1')],
  ] as const)('%s for a message that is no longer stored fails', async (operation, run) => {
    const running = run();
    // The URL does arrive, but there is no message to put it on, and the caller learns of that
    // through the rejection.
    api.answer(operation, 'https://media.test/a.mp3');
    await expect(running).rejects.toThrow('No stored chat message has the id gone');
  });

  it('fetchPhraseAudio for a phrase that no stored message holds fails', async () => {
    await stored(message('m1'));
    const running = repository.fetchPhraseAudio('p404');
    // No message id is given for a phrase, so the error names the phrase that the search through
    // the stored messages did not find.
    api.answer('fetchPhraseAudio', 'https://media.test/p.mp3');
    await expect(running).rejects.toThrow('No stored chat message holds the phrase p404');
    await settle();
    expect(events).toEqual([]);
  });

  it('rejects an analysis reply that concerns another message and changes nothing', async () => {
    await stored(message('m1'), message('m2'));
    const running = repository.translateChatMessage('m1', 'en');
    // Both messages are stored, so a lookup alone would succeed. Only comparing the requested id
    // with the id in the reply keeps the answer about m1 from changing m2.
    api.answer('translateChatMessage', reply(message('m2', { correctedMessage: 'x' })));
    await expect(running).rejects.toThrow('The chat reply concerns message m2, not m1');
    await settle();
    expect(events).toEqual([]);
    expect(repository.messages).toEqual([message('m1'), message('m2')]);
  });
});

describe('folding an analysis reply', () => {
  const word = (wordId: string, audioUrl?: string) => new Word({ wordId, value: wordId, audioUrl });
  // Carries texts, corrections, lists and an audio URL, so that a value lost in folding shows up
  // in the rows below. It has no `spellingCorrectionMessage`, which lets one row show a value
  // being gained.
  const existing = message('m1', {
    createdAt: Timestamp.parse('2024-03-05T14:07:09'),
    fluentLanguageText: new ChatMessageText('Hello', 'en'),
    audioUrl: 'https://media.test/m1.mp3',
    correctedMessage: 'Hola, ¿qué tal?',
    grammarCorrectionMessage: 'Fine',
    words: [word('w1'), word('w2')],
    phrases: [new Phrase({ phraseId: 'p1', value: 'qué tal' })],
    clickableOptions: [new ClickableOption('c1', 'Yes', 'Sí')],
  });

  // Each row gives the incoming fields and the part of the result that matters. An absent field
  // keeps the existing value. An empty string counts as present, so '' replaces 'Hola, ¿qué tal?',
  // while an empty list counts as absent. A list with entries replaces the old one whole: w9 takes
  // the place of w1 and w2 instead of joining them.
  it.each<[string, Partial<ChatMessageFields>, Partial<ChatMessageFields>]>([
    [
      'takes the id, time and author of the incoming message',
      { createdAt: Timestamp.parse('2024-03-06T08:00:00Z'), chatParticipantType: 'human' },
      { createdAt: Timestamp.parse('2024-03-06T08:00:00Z'), chatParticipantType: 'human' },
    ],
    [
      'keeps the texts that the incoming message lacks',
      { learningLanguageText: undefined, unknownLanguageText: new ChatMessageText('Salut', 'fr') },
      {
        learningLanguageText: new ChatMessageText('Hola', 'es'),
        fluentLanguageText: new ChatMessageText('Hello', 'en'),
        unknownLanguageText: new ChatMessageText('Salut', 'fr'),
      },
    ],
    ['takes the incoming type', { type: ChatMessageType.correction }, { type: 'correction' }],
    [
      'keeps an empty incoming correctedMessage',
      { correctedMessage: '' },
      { correctedMessage: '' },
    ],
    [
      'keeps the existing correctedMessage when the incoming one is absent',
      { spellingCorrectionMessage: 'Check the accent' },
      {
        correctedMessage: 'Hola, ¿qué tal?',
        spellingCorrectionMessage: 'Check the accent',
        grammarCorrectionMessage: 'Fine',
        audioUrl: 'https://media.test/m1.mp3',
      },
    ],
    [
      'keeps the existing lists when the incoming ones are empty',
      { words: [], phrases: [], clickableOptions: [] },
      {
        words: existing.words,
        phrases: existing.phrases,
        clickableOptions: existing.clickableOptions,
      },
    ],
    [
      'replaces every existing word by a list with one word',
      { words: [word('w9')] },
      { words: [word('w9')], phrases: existing.phrases },
    ],
  ])('%s', (_name, incomingFields, expected) => {
    // Turns off the builder's default text unless a row sets one. That default equals the existing
    // 'Hola', so leaving it on would hide whether the text was kept or replaced.
    const incoming = message('m1', { learningLanguageText: undefined, ...incomingFields });
    const merged = repository._mergeChatMessages(existing, incoming);
    // Looks only at the fields a row names, so a row can state one rule alone. Lists named there
    // must still match in length, so a leftover w1 would be noticed.
    expect(merged).toMatchObject({ chatMessageId: 'm1', ...expected });
  });

  it.each([
    ['translateChatMessage', () => repository.translateChatMessage('m2', 'en')],
    ['analyzeSpellingAndGrammar', () => repository.analyzeSpellingAndGrammar('m2', 'en')],
    ['analyzeWordsAndPhrases', () => repository.analyzeWordsAndPhrases('m2', 'en')],
  ] as const)(
    '%s replaces the stored message at its place and then publishes the instructions',
    async (operation, run) => {
      // The target sits between two others, so removing it and appending the new version would
      // show up as a changed order of ids.
      await stored(message('m1'), message('m2'), message('m3'));
      const running = run();
      // Checked before the answer is given: the request goes out synchronously, with the message
      // id followed by the language code.
      expect(api.calls).toEqual([{ operation, args: ['m2', 'en'] }]);
      api.answer(
        operation,
        reply(message('m2', { correctedMessage: 'Hola.' }), [
          instruction(InstructionType.requestNextAiMessage),
        ]),
      );
      await running;
      await settle();
      expect(ids()).toEqual(['m1', 'm2', 'm3']);
      expect(repository.getChatMessage('m2').correctedMessage).toBe('Hola.');
      expect(events).toEqual(['message m2', 'instruction requestNextAiMessage']);
    },
  );

  // Each result has to be folded into the message as it is stored when the answer arrives. The
  // translation starts first and is answered last; folded into a copy taken at its start, it would
  // wipe out the audio URL and the spelling note stored in the meantime.
  it('keeps both of two concurrent results for one message, in either order', async () => {
    await stored(message('m1'));
    const translating = repository.translateChatMessage('m1', 'en');
    const fetchingAudio = repository.fetchChatMessageAudio('m1');
    const analysing = repository.analyzeSpellingAndGrammar('m1', 'en');
    api.answer('fetchChatMessageAudio', 'https://media.test/m1.mp3');
    await fetchingAudio;
    api.answer(
      'analyzeSpellingAndGrammar',
      reply(message('m1', { spellingCorrectionMessage: 'Accent on qué' })),
    );
    api.answer(
      'translateChatMessage',
      reply(message('m1', { fluentLanguageText: new ChatMessageText('Hello', 'en') })),
    );
    await Promise.all([translating, analysing]);
    expect(repository.getChatMessage('m1')).toMatchObject({
      audioUrl: 'https://media.test/m1.mp3',
      spellingCorrectionMessage: 'Accent on qué',
      fluentLanguageText: new ChatMessageText('Hello', 'en'),
    });
  });
});

describe('fetching audio', () => {
  it('sets the audio URL of the message exactly as received', async () => {
    await stored(message('m1'), message('m2'));
    const running = repository.fetchChatMessageAudio('m2');
    // The quotation marks belong to the received value. Finding them again in the stored URL shows
    // that the repository neither parses nor trims it.
    api.answer('fetchChatMessageAudio', '"https://media.test/m2.mp3"');
    await running;
    await settle();
    expect(repository.getChatMessage('m2').audioUrl).toBe('"https://media.test/m2.mp3"');
    expect(repository.getChatMessage('m1').audioUrl).toBeUndefined();
    expect(events).toEqual(['message m2']);
  });

  it('sets the audio of every word with the id in that message only', async () => {
    // The same object goes into both messages, and twice into m2. Setting the URL on it in place
    // could therefore show up in m1, which has to stay without audio.
    const shared = new Word({ wordId: 'w1', value: 'casa' });
    const other = new Word({ wordId: 'w2', value: 'perro', audioUrl: 'https://media.test/w2.mp3' });
    await stored(
      message('m1', { words: [shared] }),
      message('m2', { words: [shared, other, shared] }),
    );
    const running = repository.fetchWordAudio('m2', 'w1');
    // The backend is asked by word id alone; m2 only selects the stored message that receives the
    // URL.
    expect(api.calls).toEqual([{ operation: 'fetchWordAudio', args: ['w1'] }]);
    api.answer('fetchWordAudio', 'https://media.test/w1.mp3');
    await running;
    await settle();
    expect(repository.getChatMessage('m2').words.map((w) => [w.wordId, w.audioUrl])).toEqual([
      ['w1', 'https://media.test/w1.mp3'],
      ['w2', 'https://media.test/w2.mp3'],
      ['w1', 'https://media.test/w1.mp3'],
    ]);
    expect(repository.getChatMessage('m1').words[0]?.audioUrl).toBeUndefined();
    expect(events).toEqual(['message m2']);
  });

  it('sets the audio of a phrase in the first stored message that holds it', async () => {
    const phrase = new Phrase({ phraseId: 'p1', value: 'buenos días' });
    // The search follows the stored order: m1 has no phrases, m2 holds p1 in second place, and m3
    // holds it as well but comes too late. Only the matching phrase of m2 gets the URL, so p2
    // beside it stays without one.
    await stored(
      message('m1'),
      message('m2', { phrases: [new Phrase({ phraseId: 'p2', value: 'hola' }), phrase] }),
      message('m3', { phrases: [phrase] }),
    );
    const running = repository.fetchPhraseAudio('p1');
    api.answer('fetchPhraseAudio', 'https://media.test/p1.mp3');
    await running;
    await settle();
    expect(repository.getChatMessage('m2').phrases.map((p) => p.audioUrl)).toEqual([
      undefined,
      'https://media.test/p1.mp3',
    ]);
    expect(repository.getChatMessage('m3').phrases[0]?.audioUrl).toBeUndefined();
    expect(events).toEqual(['message m2']);
  });
});

describe('the message list', () => {
  it('ignores an update for an id that is not stored, and publishes nothing', async () => {
    await stored(message('m1'));
    // Unlike a lookup by id, which throws for an unknown message, an update is dropped quietly and
    // does not add the message.
    repository.updateChatMessage(message('m9', { correctedMessage: 'x' }));
    await settle();
    expect(events).toEqual([]);
    expect(ids()).toEqual(['m1']);
  });

  it('replaces a message that arrives again with its id, in its place', async () => {
    await stored(message('m1'), message('m2'));
    const again = message('m1', { audioUrl: 'again' });
    repository.addChatMessage(again);
    await settle();
    expect(ids()).toEqual(['m1', 'm2']);
    // The stored message is the very object that arrived, so arriving again replaces the old
    // version whole, without the folding that analysis replies go through.
    expect(repository.getChatMessage('m1')).toBe(again);
    expect(published).toEqual([again]);
  });

  it('clears silently, and a former id is then not found', async () => {
    await stored(message('m1'));
    repository.clearChatMessages();
    await settle();
    expect(events).toEqual([]);
    expect(repository.messages).toEqual([]);
    expect(() => repository.getChatMessage('m1')).toThrow('No stored chat message has the id m1');
  });

  it('hands out snapshots that later changes do not touch', async () => {
    await stored(message('m1'));
    const snapshot = repository.messages;
    repository.addChatMessage(message('m2'));
    // A live view of the list would show m2 here as well.
    expect(snapshot.map((stored) => stored.chatMessageId)).toEqual(['m1']);
  });
});

describe('kept history', () => {
  // Pages list their messages newest first, the reverse of the stored order that `ids` returns.
  // Hence page(true, m4, m3) ends up as m3, m4.
  const page = (hasOlder: boolean, ...newestFirst: ChatMessage[]) =>
    new ChatHistoryPage(newestFirst, hasOlder);
  const newerPage = (hasNewer: boolean, ...newestFirst: ChatMessage[]) =>
    new ChatHistoryPage(newestFirst, true, hasNewer);
  let kept: { ids: string[]; missingAfter: string | undefined; olderMessageCount: number }[];

  beforeEach(() => {
    kept = [];
    repository.keptConversationStream.listen((conversation) =>
      kept.push({
        ids: conversation.messages.map((entry) => entry.chatMessageId),
        missingAfter: conversation.missingAfter,
        olderMessageCount: conversation.olderMessageCount,
      }),
    );
  });

  // Settles before it returns, so `kept` already has the conversation announced for this page. The
  // result tells whether the backend holds still older messages.
  async function loadOlder(answer: ChatHistoryPage) {
    const loading = repository.loadOlderChatMessages(50);
    api.answer('getChatMessages', answer);
    const hasOlder = await loading;
    await settle();
    return hasOlder;
  }

  async function loadNewer(answer: ChatHistoryPage) {
    const loading = repository.loadNewerChatMessages(50);
    api.answer('getNewerChatMessages', answer);
    await loading;
    await settle();
  }

  it('asks for the newest page first, then for the page before the oldest stored message', async () => {
    await expect(loadOlder(page(true, message('m4'), message('m3')))).resolves.toBe(true);
    await expect(loadOlder(page(false, message('m2'), message('m1')))).resolves.toBe(false);

    // The first request has no starting point because nothing is stored. The second starts from
    // m3, the oldest message of the first page, and its messages go in front of those already
    // there.
    expect(api.calls.map((call) => call.args)).toEqual([
      [undefined, 50],
      ['m3', 50],
    ]);
    expect(ids()).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(kept).toEqual([
      { ids: ['m3', 'm4'], missingAfter: undefined, olderMessageCount: 2 },
      { ids: ['m1', 'm2', 'm3', 'm4'], missingAfter: undefined, olderMessageCount: 4 },
    ]);
    // History goes out as a whole conversation on its own stream; a listener for single messages
    // does not mistake old ones for new arrivals.
    expect(events).toEqual([]);
  });

  it('skips a kept message that is already stored, and publishes nothing for an empty page', async () => {
    await stored(message('m2'));
    // The page consists of the stored m2 alone, so once it is skipped nothing remains to store or
    // announce.
    await loadOlder(page(false, message('m2')));

    expect(ids()).toEqual(['m2']);
    expect(kept).toEqual([]);
  });

  it('lets the newest of the older pages go past its window and loads them again on the way down', async () => {
    repository = new ChatRepository(api, 2);
    // The listener from `beforeEach` is attached to the repository just replaced, so the new one
    // needs its own to fill `kept`.
    repository.keptConversationStream.listen((conversation) =>
      kept.push({
        ids: conversation.messages.map((entry) => entry.chatMessageId),
        missingAfter: conversation.missingAfter,
        olderMessageCount: conversation.olderMessageCount,
      }),
    );
    await loadOlder(page(true, message('m6'), message('m5')));
    await loadOlder(page(true, message('m4'), message('m3')));
    await loadOlder(page(false, message('m2'), message('m1')));

    // With a window of 2, the arrival of m2 and m1 pushes out m4 and m3, while the newest page, m5
    // and m6, stays. `missingAfter` names the last message before the gap. The count remains 6
    // because it includes the two that were dropped.
    expect(kept.at(-1)).toEqual({
      ids: ['m1', 'm2', 'm5', 'm6'],
      missingAfter: 'm2',
      olderMessageCount: 6,
    });
    expect(() => repository.getChatMessage('m3')).toThrow('m3');

    await loadNewer(newerPage(true, message('m3')));
    // The page was asked for after m2, the edge of the gap. Its m3 goes in at that edge, which
    // moves on to m3, and the count does not rise for a message loaded a second time.
    expect(kept.at(-1)).toEqual({
      ids: ['m1', 'm2', 'm3', 'm5', 'm6'],
      missingAfter: 'm3',
      olderMessageCount: 6,
    });
    // The page that reaches the newest one closes the gap without showing a message twice.
    await loadNewer(newerPage(true, message('m5'), message('m4')));
    expect(kept.at(-1)?.ids).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6']);
    // The gap closes because the page contains m5, which is already stored. The page itself still
    // reports newer messages, so that flag is not what decides it.
    expect(kept.at(-1)?.missingAfter).toBeUndefined();
    // Going up, a request starts from the oldest stored message, m5 and then m3. Going down, it
    // starts from `missingAfter`, m2 and then m3.
    expect(api.calls.map((call) => [call.operation, ...call.args])).toEqual([
      ['getChatMessages', undefined, 50],
      ['getChatMessages', 'm5', 50],
      ['getChatMessages', 'm3', 50],
      ['getNewerChatMessages', 'm2', 50],
      ['getNewerChatMessages', 'm3', 50],
    ]);
  });

  it('asks for no newer page while nothing is missing', async () => {
    await loadOlder(page(true, message('m2'), message('m1')));
    // Can be awaited directly, without an answer from the fake: with no gap it returns before
    // making a backend call.
    await repository.loadNewerChatMessages(50);
    expect(api.calls.map((call) => call.operation)).toEqual(['getChatMessages']);
  });

  it('stores no page that was asked for before the conversation was cleared', async () => {
    const loading = repository.loadOlderChatMessages(50);
    // Clearing happens while the page is still on its way. Its m1 belongs to the conversation that
    // was cleared, and storing it would bring that message back into the emptied list.
    repository.clearChatMessages();
    api.answer('getChatMessages', page(false, message('m1')));
    await loading;
    await settle();

    expect(ids()).toEqual([]);
    expect(kept).toEqual([]);
  });

  it('stores nothing when the page fails', async () => {
    const loading = repository.loadOlderChatMessages(50);
    api.refuse('getChatMessages', new Error('Failed to get chat messages'));
    // The caller receives the failure, and the store stays empty, with no half-added page from
    // which a later request could start.
    await expect(loading).rejects.toThrow('Failed to get chat messages');
    expect(ids()).toEqual([]);
  });
});
