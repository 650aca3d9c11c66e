/*
 * Pins down how a chat message is read from the backend's JSON, which differences make two
 * messages unequal, and what copyWith keeps. The cases start from one full, valid body and change
 * a small part of it, so a failure points to that part. Reading is lenient about the participant,
 * optional values and unknown keys, but strict about required keys, wrong types and the message
 * type. The equality and copy cases build on messages read this way, so a reading fault can
 * surface there too.
 */
import { describe, expect, it } from 'vitest';

import {
  ChatMessage,
  ChatMessageText,
  ChatMessageType,
  ChatParticipantType,
  ClickableOption,
  Phrase,
  Word,
  type ChatMessageFields,
} from './chat-message';
import { Timestamp } from './timestamp';

type Json = Record<string, unknown>;

/**
 * Overrides are spread last so that they win. One set to undefined is still a key here and
 * disappears only when messageJson turns the body into text.
 */
const wordJson = (overrides: Json = {}): Json => ({
  wordId: 'w1',
  value: 'gato',
  languageCode: 'es',
  explanation: 'a cat',
  translations: ['cat'],
  definitions: ['a small feline'],
  examples: ['El gato duerme.'],
  audioUrl: 'https://media.test/w1.mp3',
  ...overrides,
});

// Through JSON text, so that an override of undefined leaves the key out as the backend would.
const messageJson = (overrides: Json = {}): Json =>
  JSON.parse(
    JSON.stringify({
      chatMessageId: 'm1',
      createdAt: '2024-03-05T14:07:09.123456Z',
      chatParticipantType: 'Human',
      learningLanguageText: { value: 'Hola', isoCode: 'es' },
      fluentLanguageText: { value: 'Hello', isoCode: 'en' },
      unknownLanguageText: null,
      chatMessageType: 'Conversation',
      audioUrl: null,
      spellingCorrectionMessage: 'Spelling is fine',
      grammarCorrectionMessage: 'Grammar is fine',
      explanationOfBilingualMessage: null,
      correctedMessage: 'Hola',
      words: [wordJson()],
      phrases: [{ phraseId: 'p1', value: 'buenos días' }],
      clickableOptions: [{ clickableOptionId: 'c1', learningLanguageText: 'Sí' }],
      ...overrides,
    }),
  ) as Json;

/**
 * Replaces the list with a single word, so the overridden word is at index 0, as the words[0]
 * paths in the expected errors assume.
 */
const withWord = (overrides: Json): Json => messageJson({ words: [wordJson(overrides)] });
/**
 * A missing key and a null are different faults: without words the error says "missing", while
 * null words give "expected an array, got null".
 */
const omit = (key: string): Json => messageJson({ [key]: undefined });

describe('ChatMessage.fromJson', () => {
  it('reads every field of a full message', () => {
    const message = ChatMessage.fromJson(messageJson());
    // The expected message leaves out unknownLanguageText, audioUrl and
    // explanationOfBilingualMessage, the three keys that are null in the body.
    expect(message).toEqual(
      new ChatMessage({
        chatMessageId: 'm1',
        createdAt: Timestamp.parse('2024-03-05T14:07:09.123456Z'),
        chatParticipantType: ChatParticipantType.human,
        learningLanguageText: new ChatMessageText('Hola', 'es'),
        fluentLanguageText: new ChatMessageText('Hello', 'en'),
        type: ChatMessageType.conversation,
        spellingCorrectionMessage: 'Spelling is fine',
        grammarCorrectionMessage: 'Grammar is fine',
        correctedMessage: 'Hola',
        words: [
          new Word({
            wordId: 'w1',
            value: 'gato',
            languageCode: 'es',
            explanation: 'a cat',
            translations: ['cat'],
            definitions: ['a small feline'],
            examples: ['El gato duerme.'],
            audioUrl: 'https://media.test/w1.mp3',
          }),
        ],
        phrases: [new Phrase({ phraseId: 'p1', value: 'buenos días' })],
        clickableOptions: [new ClickableOption('c1', undefined, 'Sí')],
      }),
    );
    // A JSON null is read as undefined, so code that uses a message has one kind of absence to
    // test for.
    expect(message.unknownLanguageText).toBeUndefined();
    // The Z at the end of the text makes this a UTC time; the zone is kept as part of the value
    // and counts in comparisons.
    expect(message.createdAt.isUtc).toBe(true);
  });

  // Only the exact text Human gives the human participant. Another case, a number, null or a
  // missing key falls back to ai without an error, unlike chatMessageType, where an unknown value
  // fails the message.
  it.each([
    ['Human', ChatParticipantType.human],
    ['human', ChatParticipantType.ai],
    ['AI', ChatParticipantType.ai],
    [1, ChatParticipantType.ai],
    [null, ChatParticipantType.ai],
    [undefined, ChatParticipantType.ai],
  ])('reads chatParticipantType %j as %s', (value, expected) => {
    expect(
      ChatMessage.fromJson(messageJson({ chatParticipantType: value })).chatParticipantType,
    ).toBe(expected);
  });

  // The names are matched exactly, capital letter included. A type that the reader does not know
  // makes the whole message unreadable, so a new type needs its mapping before the backend sends
  // it, and a row here.
  it.each([
    ['User', ChatMessageType.user],
    ['Quiz', ChatMessageType.quiz],
    ['Example', ChatMessageType.example],
    ['Hint', ChatMessageType.hint],
    ['Correction', ChatMessageType.correction],
    ['Celebration', ChatMessageType.celebration],
    ['Onboarding', ChatMessageType.onboarding],
    ['Walkthrough', ChatMessageType.walkthrough],
    ['Conversation', ChatMessageType.conversation],
    ['Feedback', ChatMessageType.feedback],
    ['Survey', ChatMessageType.survey],
    ['Proposal', ChatMessageType.proposal],
  ])('reads chatMessageType %s', (value, expected) => {
    expect(ChatMessage.fromJson(messageJson({ chatMessageType: value })).type).toBe(expected);
  });

  // A row holds a name, a body, a function that picks the affected fields, and their expected
  // value. The rules to keep: a word's own lists may be null or missing and then read as empty,
  // while an empty string stays distinct from an absent one.
  it.each<[string, Json, (message: ChatMessage) => unknown, unknown]>([
    [
      'empty lists as empty',
      messageJson({ words: [], phrases: [], clickableOptions: [] }),
      (m) => [m.words, m.phrases, m.clickableOptions],
      [[], [], []],
    ],
    [
      'a null text as absent, not empty',
      messageJson({ learningLanguageText: null }),
      (m) => m.learningLanguageText,
      undefined,
    ],
    [
      'a text without isoCode',
      messageJson({ fluentLanguageText: { value: 'Hi' } }),
      (m) => m.fluentLanguageText,
      new ChatMessageText('Hi'),
    ],
    [
      'missing optional strings as absent',
      omit('correctedMessage'),
      (m) => m.correctedMessage,
      undefined,
    ],
    [
      'an empty optional string as present',
      messageJson({ correctedMessage: '' }),
      (m) => m.correctedMessage,
      '',
    ],
    [
      'null word lists as empty',
      withWord({ translations: null, definitions: null }),
      (m) => [m.words[0]?.translations, m.words[0]?.definitions],
      [[], []],
    ],
    [
      'missing word lists as empty',
      withWord({ translations: undefined, examples: undefined }),
      (m) => [m.words[0]?.translations, m.words[0]?.examples],
      [[], []],
    ],
    [
      'a text without zone as local time',
      messageJson({ createdAt: '2024-03-05T14:07:09' }),
      (m) => m.createdAt.isUtc,
      false,
    ],
    [
      'keys that it does not know',
      messageJson({ somethingNew: { deep: [1] } }),
      (m) => m.chatMessageId,
      'm1',
    ],
  ])('reads %s', (_name, json, pick, expected) => {
    expect(pick(ChatMessage.fromJson(json))).toEqual(expected);
  });

  // An expected string only has to occur in the error message, so some rows stop before the "got
  // ..." part. The anchored pattern for the unknown type shows that this error carries no path,
  // whereas the others begin with one. Paths count from 0: in translations ['cat', 2] the number
  // is the second entry, hence words[0].translations[1].
  it.each<[string, unknown, string | RegExp]>([
    ['a non-object', ['m1'], 'ChatMessage: expected an object, got an array'],
    ['a missing chatMessageId', omit('chatMessageId'), 'ChatMessage.chatMessageId: missing'],
    [
      'a numeric chatMessageId',
      messageJson({ chatMessageId: 7 }),
      'ChatMessage.chatMessageId: expected a string, got a number',
    ],
    ['a missing createdAt', omit('createdAt'), 'ChatMessage.createdAt: missing'],
    [
      'an unparseable createdAt',
      messageJson({ createdAt: 'yesterday' }),
      /^ChatMessage\.createdAt: Invalid ISO 8601/,
    ],
    [
      'a numeric createdAt',
      messageJson({ createdAt: 1709647629 }),
      'ChatMessage.createdAt: expected a string',
    ],
    [
      'a lower-case chatMessageType',
      messageJson({ chatMessageType: 'user' }),
      /^Unknown ChatMessageType: user$/,
    ],
    ['a missing chatMessageType', omit('chatMessageType'), 'ChatMessage.chatMessageType: missing'],
    [
      'a text that is a string',
      messageJson({ learningLanguageText: 'Hola' }),
      'ChatMessage.learningLanguageText: expected an object, got a string',
    ],
    [
      'a text without value',
      messageJson({ unknownLanguageText: { isoCode: 'fr' } }),
      'ChatMessage.unknownLanguageText.value: missing',
    ],
    [
      'a numeric isoCode',
      messageJson({ fluentLanguageText: { value: 'Hi', isoCode: 1 } }),
      'ChatMessage.fluentLanguageText.isoCode: expected a string',
    ],
    [
      'a numeric audioUrl',
      messageJson({ audioUrl: 3 }),
      'ChatMessage.audioUrl: expected a string, got a number',
    ],
    [
      'a boolean correction',
      messageJson({ spellingCorrectionMessage: false }),
      'ChatMessage.spellingCorrectionMessage: expected a string',
    ],
    ['a missing words key', omit('words'), 'ChatMessage.words: missing'],
    ['null words', messageJson({ words: null }), 'ChatMessage.words: expected an array, got null'],
    [
      'an object as phrases',
      messageJson({ phrases: {} }),
      'ChatMessage.phrases: expected an array, got an object',
    ],
    [
      'a missing clickableOptions key',
      omit('clickableOptions'),
      'ChatMessage.clickableOptions: missing',
    ],
    [
      'a word that is a string',
      messageJson({ words: ['gato'] }),
      'ChatMessage.words[0]: expected an object, got a string',
    ],
    [
      'a word without wordId',
      withWord({ wordId: undefined }),
      'ChatMessage.words[0].wordId: missing',
    ],
    [
      'a number among translations',
      withWord({ translations: ['cat', 2] }),
      'ChatMessage.words[0].translations[1]: expected a string, got a number',
    ],
    [
      'a string as examples',
      withWord({ examples: 'El gato' }),
      'ChatMessage.words[0].examples: expected an array, got a string',
    ],
    [
      'a phrase without phraseId',
      messageJson({ phrases: [{ wordId: 'p1', value: 'x' }] }),
      'ChatMessage.phrases[0].phraseId: missing',
    ],
    [
      'a phrase with a numeric explanation',
      messageJson({ phrases: [{ phraseId: 'p1', value: 'x', explanation: 1 }] }),
      'ChatMessage.phrases[0].explanation: expected a string',
    ],
    [
      'an option whose text is an object',
      messageJson({
        clickableOptions: [{ clickableOptionId: 'c1', learningLanguageText: { value: 'Sí' } }],
      }),
      'ChatMessage.clickableOptions[0].learningLanguageText: expected a string, got an object',
    ],
    [
      'an option without id',
      messageJson({ clickableOptions: [{ fluentLanguageText: 'Yes' }] }),
      'ChatMessage.clickableOptions[0].clickableOptionId: missing',
    ],
  ])('fails on %s', (_name, json, message) => {
    // The call is wrapped in a function because toThrow has to run it itself; called directly, the
    // error would end the test before expect saw it.
    expect(() => ChatMessage.fromJson(json)).toThrow(message);
  });
});

describe('ChatMessage equality', () => {
  // Shared by the cases below, which build changed copies and leave this one as it is.
  const base = ChatMessage.fromJson(messageJson());
  // Spreading copies the instance's own fields but not its methods, which gives constructor
  // arguments for an equal message. A new object each time lets a case override one field.
  const fields = (): ChatMessageFields => ({ ...base });
  const otherWord = new Word({ wordId: 'w2', value: 'perro' });

  // The text is parsed twice, so the two messages share no nested object and equality has to
  // compare texts, words, phrases and options by value.
  it('holds between two messages read from the same JSON text', () => {
    const text = JSON.stringify(messageJson());
    expect(
      ChatMessage.fromJson(JSON.parse(text)).equals(ChatMessage.fromJson(JSON.parse(text))),
    ).toBe(true);
  });

  // There is one row per compared field, and keyof makes the compiler reject a misspelt name; a
  // new field needs its own row. Some rows differ as little as possible: createdAt by one
  // microsecond (.123456 against .123457), which a Date would lose since both are 123 ms, the
  // learning text only in its isoCode, and words only in the audioUrl of the same word.
  it.each<[keyof ChatMessageFields, unknown]>([
    ['chatMessageId', 'm2'],
    ['createdAt', Timestamp.parse('2024-03-05T14:07:09.123457Z')],
    ['chatParticipantType', ChatParticipantType.ai],
    ['learningLanguageText', new ChatMessageText('Hola', 'pt')],
    ['fluentLanguageText', undefined],
    ['unknownLanguageText', new ChatMessageText('Salut', 'fr')],
    ['type', ChatMessageType.quiz],
    ['audioUrl', 'https://media.test/m1.mp3'],
    ['spellingCorrectionMessage', ''],
    ['grammarCorrectionMessage', 'Use the subjunctive'],
    ['explanationOfBilingualMessage', 'You mixed two languages'],
    ['correctedMessage', 'Hola.'],
    ['words', [base.words[0]?.copyWith({ audioUrl: 'https://media.test/other.mp3' })]],
    ['phrases', []],
    ['clickableOptions', [new ClickableOption('c1', 'Yes', 'Sí')]],
  ])('breaks when %s differs', (field, value) => {
    const changed = new ChatMessage({ ...fields(), [field]: value });
    expect(base.equals(changed)).toBe(false);
    // Checked in both directions because some rows have a value on one side only. With phrases
    // empty on one side, a comparison that walked just the shorter list would find no difference.
    expect(changed.equals(base)).toBe(false);
  });

  it('breaks when two words swap places', () => {
    // The cast is for the compiler, which may see an indexed entry as possibly undefined; the base
    // body has exactly one word.
    const a = new ChatMessage({ ...fields(), words: [base.words[0] as Word, otherWord] });
    const b = new ChatMessage({ ...fields(), words: [otherWord, base.words[0] as Word] });
    // Both messages hold the same two words, so a comparison that ignored order would call them
    // equal.
    expect(a.equals(b)).toBe(false);
  });

  it('tells a UTC creation time from a local one with the same clock', () => {
    // The digits are the same and only the Z is gone. The two must differ even on a machine whose
    // local zone is UTC, where both name the same instant, so equality has to look at the zone
    // flag too.
    const local = ChatMessage.fromJson(messageJson({ createdAt: '2024-03-05T14:07:09.123456' }));
    expect(base.equals(local)).toBe(false);
  });
});

describe('copyWith', () => {
  // Audio is set so that the case about clearing has a value to lose, and the type differs from
  // the body's usual Conversation so that a copy that failed to carry it over would show.
  const base = ChatMessage.fromJson(
    messageJson({ audioUrl: 'https://media.test/m1.mp3', chatMessageType: 'Onboarding' }),
  );

  it('replaces only the words and keeps every other field', () => {
    const words = [new Word({ wordId: 'w9', value: 'casa' })];
    const copy = base.copyWith({ words });
    // The given array is stored as it is, without a copy, so a caller must not change it
    // afterwards.
    expect(copy.words).toBe(words);
    // The expected message is rebuilt from the base's own fields, so a value that copyWith forgot
    // to pass on shows up as a difference.
    expect(copy).toEqual(new ChatMessage({ ...base, words }));
    expect(copy.type).toBe(ChatMessageType.onboarding);
  });

  // An explicit undefined counts as not given, so copyWith can add or replace a value but not
  // remove one. To remove one, construct a new ChatMessage from the spread fields, as the equality
  // cases do for fluentLanguageText. ChatState.copyWith behaves differently: there an explicit
  // undefined resets the field to its default.
  it('cannot clear a field: an argument that is not given keeps the old value', () => {
    expect(base.copyWith({ audioUrl: undefined }).equals(base)).toBe(true);
  });

  it('sets the audio of a word or phrase and keeps its other fields', () => {
    const word = base.words[0] as Word;
    // Words are replaced, not changed in place, so a message that holds the old word keeps it
    // without the audio.
    expect(word.copyWith({ audioUrl: 'u' })).toEqual(new Word({ ...word, audioUrl: 'u' }));
    const phrase = base.phrases[0] as Phrase;
    expect(
      phrase.copyWith({ audioUrl: 'u' }).equals(new Phrase({ ...phrase, audioUrl: 'u' })),
    ).toBe(true);
    // Guards the check above: if equals ignored audioUrl, that check would pass even when copyWith
    // returned the phrase unchanged.
    expect(phrase.copyWith({ audioUrl: 'u' }).equals(phrase)).toBe(false);
  });
});
