/*
 * Pins down which replies count as an accepted answer, in tolerant, strict and open turns. Most
 * cases build an `Expectation` from shared defaults, override the fields they are about and hand
 * it to `matchAnswer` or `findMistake`; the onboarding cases compare a reply with an option
 * instead. Cases on near misses and open turns also pass the words the course knows, since these
 * decide what is a slip and where a free part ends.
 */
import { describe, expect, it } from 'vitest';

import {
  choosesOnboardingOption,
  findMistake,
  matchAnswer,
  spelledAnswer,
  type KnownWords,
} from './answer-matching.js';
import type { Expectation, OnboardingOption } from './content-schema.js';

describe('answers', () => {
  // The overrides are spread last so that they win. With `open` false, an answer has to cover the
  // whole reply.
  const expectation = (overrides: Partial<Expectation>): Expectation => ({
    answers: [],
    tolerant: true,
    answerTranslation: { en: 'answer' },
    options: [],
    hint: { text: 'pista', translation: { en: 'hint' }, words: [], phrases: [] },
    open: false,
    mistakes: [],
    ...overrides,
  });

  // Punctuation separates words here, so both apostrophes give "je m appelle lea". The cup is a
  // symbol, not punctuation, and stays as a word.
  it.each([
    ['¿Dónde está el museo?', 'donde esta el museo', true],
    ['Je m’appelle Léa', "Je m'appelle Léa", true],
    ['  buenos   DÍAS!! ', 'Buenos días', true],
    ['Quatre-vingts', 'quatre vingts', true],
    ['☕', '☕', true],
    ['buenos', 'Buenos días', false],
    ['buenos días, amigo', 'Buenos días', false],
  ])('tolerantly, %j matches %j: %s', (reply, answer, accepted) => {
    expect(matchAnswer(expectation({ answers: [answer] }), reply) !== undefined).toBe(accepted);
  });

  // Strict turns still trim spaces, but case and accents count.
  it.each([
    ['año', 'año', true],
    ['ano', 'año', false],
    ['Año', 'año', false],
    [' año ', 'año', true],
  ])('strictly, %j matches %j: %s', (reply, answer, accepted) => {
    const strict = expectation({ answers: [answer], tolerant: false });
    expect(matchAnswer(strict, reply) !== undefined).toBe(accepted);
  });

  it('gives back the free parts in the learner’s own spelling', () => {
    const expects = expectation({ answers: ['Me llamo * y soy de *'] });
    // The first `*` grows word by word: with "José" alone, "María" would stand where "y" is
    // wanted. Captures are cut from the reply itself, which keeps their accents.
    expect(matchAnswer(expects, '¡Me llamo José María y soy de Bogotá!')).toEqual({
      answer: 'Me llamo * y soy de *',
      captures: ['José María', 'Bogotá'],
      slips: [],
    });
    // Each `*` needs at least one word; here the first takes "y", and "soy" then fails against
    // "y".
    expect(matchAnswer(expects, 'Me llamo y soy de')).toBeUndefined();
    // The 600 letters exceed `MAX_ANSWER_LENGTH`, so the reply is refused before its words are
    // compared.
    expect(matchAnswer(expects, `Me llamo ${'a'.repeat(600)} y soy de Bogotá`)).toBeUndefined();
  });

  it('finds a known mistake only where it stands as whole words', () => {
    const note = { en: 'Age takes tener.' };
    const expects = expectation({ mistakes: [{ pattern: 'soy * años', note }] });
    expect(findMistake(expects, 'Yo soy treinta años.')?.note).toBe(note);
    expect(findMistake(expects, 'Tengo treinta años')).toBeUndefined();
    expect(findMistake(expects, 'Lo soy treinta añosos')).toBeUndefined();
  });

  it('accepts no reply that makes a known mistake, even where a wildcard would take it', () => {
    // "* años" alone would capture "Yo soy treinta"; the refusal comes from the mistake, which is
    // looked for first.
    const expects = expectation({
      answers: ['Tengo * años', '* años'],
      mistakes: [{ pattern: 'soy * años', note: { en: 'Age takes tener.' } }],
    });
    expect(matchAnswer(expects, 'Tengo treinta años')?.captures).toEqual(['treinta']);
    expect(matchAnswer(expects, 'Yo soy treinta años')).toBeUndefined();
  });

  it.each([
    ['Español', true],
    ['spanish', true],
    ['Espanhol', true],
    ['es', true],
    ['castellano', true],
    ['Français', false],
    ['I like Spanish food', false],
  ])('the onboarding takes %j as choosing Spanish: %s', (reply, chosen) => {
    // Each accepted name must equal the whole reply, so "Spanish" inside a longer sentence chooses
    // nothing.
    const spanish: OnboardingOption = {
      id: 'onboarding-es',
      course: 'es',
      label: 'Español',
      fluent: { en: 'Spanish', pt: 'Espanhol' },
      answers: ['Castellano'],
    };
    expect(choosesOnboardingOption(spanish, reply)).toBe(chosen);
  });

  // The course's words: "cuarto" is a word of its own, never a slip of "cuatro".
  const course: KnownWords = { knows: (word) => ['cuarto', 'tres', 'adios'].includes(word) };

  // The wanted word sets the allowance: "tres" has four letters and gets one edit, "dos" has three
  // and gets none. "mucho" gets one, but "muxo" needs two. "cuarto" is one swap from "cuatro", yet
  // refused because `course` knows it.
  it.each<[string, string, string | undefined]>([
    ['Mucho gusot', 'Mucho gusto', 'Mucho gusto'],
    ['Bonjuor', 'Bonjour', 'Bonjour'],
    ['mcho gusto', 'Mucho gusto', 'Mucho gusto'],
    ['Encantadaa de conocerte', 'Encantada de conocerte', 'Encantada de conocerte'],
    ['Muxo gutso', 'Mucho gusto', undefined],
    ['tre', 'tres', 'tres'],
    ['dso', 'dos', undefined],
    ['cuarto', 'cuatro', undefined],
    ['Bonjoir', 'Bonsoir', 'Bonsoir'],
  ])('takes %j as a near miss of %j: %j', (reply, answer, spelled) => {
    const found = matchAnswer(expectation({ answers: [answer] }), reply, course);
    expect(found && spelledAnswer(found)).toBe(spelled);
    // A word-for-word match has no slips, so this shows that the forgiving pass found the answer.
    if (found) expect(found.slips.length).toBeGreaterThan(0);
  });

  it('names each slip with the word of the answer as the content spells it', () => {
    const found = matchAnswer(
      expectation({ answers: ['Mucho gusto, Lucía'] }),
      'mucho gusot lucia',
    );
    // A missing accent is no slip, so "lucia" is not listed.
    expect(found?.slips).toEqual([{ written: 'gusot', expected: 'gusto' }]);
  });

  // Each reply is one edit from its answer, so only the named rule keeps it from passing.
  it.each([
    ['a strict turn', { answers: ['Bonjour'], tolerant: false }, 'Bonjuor'],
    [
      'a wrong option',
      {
        answers: ['Cinco'],
        options: [
          { label: 'Cinco', fluent: { en: 'Five' }, wrong: false },
          { label: 'Cinca', fluent: { en: 'Five?' }, wrong: true },
        ],
      },
      'cinca',
    ],
    [
      'a known mistake',
      { answers: ['Cinco'], mistakes: [{ pattern: 'sinco', note: { en: 'With a c.' } }] },
      'sinco',
    ],
  ])('forgives no near miss in %s', (_case, overrides: Partial<Expectation>, reply) => {
    expect(matchAnswer(expectation(overrides), reply, course)).toBeUndefined();
  });

  it.each<[string, string, string[] | undefined]>([
    ['Hola, soy de Inglaterra, ¿y tú?', 'Soy de *', ['Inglaterra']],
    ['soy de nueva zelanda y tengo veinte años', 'Soy de *', ['nueva zelanda']],
    ['Bueno, tengo 20 años.', 'Tengo * años', ['20']],
    ['Yo soy de Lima', 'Soy de *', ['Lima']],
    ['Soy Ana', 'Soy de *', undefined],
  ])('in an open turn, finds %j among other words as %j: %j', (reply, answer, captures) => {
    // "nueva zelanda" ends before "y" because that word is known and typed in lower case; after
    // "Inglaterra" the comma alone would end the free part.
    const known: KnownWords = { knows: (word) => ['y', 'tengo'].includes(word) };
    const expects = expectation({ answers: [answer], open: true });
    expect(matchAnswer(expects, reply, known)?.captures).toEqual(captures);
  });
});
