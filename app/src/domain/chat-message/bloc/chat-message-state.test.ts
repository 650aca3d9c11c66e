/*
 * Checks how one message's detail state picks its starting language, which text it then shows,
 * when it reports corrections, and what copying and comparing do. The cases build a message from a
 * few chosen fields with the shared fake and read the result straight off the state. No machine,
 * stream or service takes part, so the expectations depend on the message's fields and on the
 * changes handed to copyWith.
 */
import { describe, expect, it } from 'vitest';

import { ChatMessageText } from '../../chat/models/chat-message';
import { chatMessage } from '../testing/chat-fakes';
import { ChatMessageState } from './chat-message-state';

/**
 * Leaving out the code makes a text of unknown language, which the second starting-language case
 * below needs.
 */
const text = (value: string, isoCode?: string) => new ChatMessageText(value, isoCode);

describe('ChatMessageState', () => {
  // The second row shows that language and text are chosen in two steps: the learning text has no
  // code, so "es" comes from the fluent text, and the text matching "es" is then "Hola", not the
  // earlier "Bonjour".
  it.each([
    ['only a fluent text in "de"', { fluentLanguageText: text('Hallo', 'de') }, 'de', 'Hallo'],
    [
      'a learning text without code and a fluent one in "es"',
      { learningLanguageText: text('Bonjour'), fluentLanguageText: text('Hola', 'es') },
      'es',
      'Hola',
    ],
    [
      'learning, fluent and unknown texts',
      {
        learningLanguageText: text('Hola', 'es'),
        fluentLanguageText: text('Hello', 'en'),
        unknownLanguageText: text('Ciao', 'it'),
      },
      'es',
      'Hola',
    ],
    ['only an unknown-language text', { unknownLanguageText: text('Ciao', 'it') }, 'it', 'Ciao'],
    ['no text at all', {}, 'en', ''],
  ])('starts a message with %s in its own language', (_case, fields, isoCode, shown) => {
    // No language is passed, so the constructor has to work it out from the texts.
    const state = new ChatMessageState(chatMessage('m', fields));
    expect(state.displayedLanguageIsoCode).toBe(isoCode);
    expect(state.displayedText).toBe(shown);
  });

  // With a matching code the position of the text does not matter. With "fr", which no text here
  // has, the order learning, fluent, unknown decides.
  it.each([
    [
      'the fluent text',
      'en',
      { learningLanguageText: text('Hola', 'es'), fluentLanguageText: text('Hi', 'en') },
      'Hi',
    ],
    [
      'the unknown-language text',
      'it',
      { learningLanguageText: text('Hola', 'es'), unknownLanguageText: text('Ciao', 'it') },
      'Ciao',
    ],
    [
      'the learning text for an unmatched code',
      'fr',
      { learningLanguageText: text('Hola', 'es'), fluentLanguageText: text('Hi', 'en') },
      'Hola',
    ],
    [
      'the fluent text for an unmatched code without a learning text',
      'fr',
      { fluentLanguageText: text('Hi', 'en'), unknownLanguageText: text('Ciao', 'it') },
      'Hi',
    ],
    [
      'the unknown-language text for an unmatched code as the last resort',
      'fr',
      { unknownLanguageText: text('Ciao', 'it') },
      'Ciao',
    ],
  ])('shows %s', (_case, isoCode, fields, shown) => {
    // The language is set through copyWith because the constructor would otherwise start with the
    // first code it finds, "es" in the first row.
    const state = new ChatMessageState(chatMessage('m', fields)).copyWith({
      displayedLanguageIsoCode: isoCode,
    });
    expect(state.displayedText).toBe(shown);
  });

  // The state starts with "en", and the new version has a text in "es" alone. The code must stay
  // "en", or a new version from the store would undo the learner's choice.
  it('keeps the displayed language when the message changes', () => {
    const state = new ChatMessageState(chatMessage('m', { fluentLanguageText: text('Hi', 'en') }));
    const next = state.copyWith({
      chatMessage: chatMessage('m', { learningLanguageText: text('Hola', 'es') }),
    });
    expect(next.displayedLanguageIsoCode).toBe('en');
  });

  // An empty string counts as no correction, just like a field that is absent.
  it.each([
    ['no correction', {}, false],
    [
      'only empty corrections',
      {
        spellingCorrectionMessage: '',
        grammarCorrectionMessage: '',
        explanationOfBilingualMessage: '',
        correctedMessage: '',
      },
      false,
    ],
    ['only a corrected message', { correctedMessage: 'Yo soy' }, true],
    ['only a spelling correction', { spellingCorrectionMessage: 'soy, not soi' }, true],
    [
      'only an explanation of a bilingual message',
      { explanationOfBilingualMessage: 'mixed' },
      true,
    ],
  ])('counts corrections with %s', (_case, fields, expected) => {
    expect(new ChatMessageState(chatMessage('m', fields)).hasCorrections).toBe(expected);
  });

  // The first comparison uses two separately built messages, so it passes by value and not by
  // identity. The fake's fixed creation time makes that possible.
  it('compares every field by value', () => {
    const state = new ChatMessageState(chatMessage('m'));
    expect(state.equals(new ChatMessageState(chatMessage('m')))).toBe(true);
    expect(state.equals(state.copyWith({ analyzedMessage: true }))).toBe(false);
    // A message without texts starts in "en", so "de" is a real difference.
    expect(state.equals(state.copyWith({ displayedLanguageIsoCode: 'de' }))).toBe(false);
  });
});
