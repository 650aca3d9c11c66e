import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import {
  FLUENT_LANGUAGES,
  choosesOnboardingOption,
  findMistake,
  loadContent,
  matchAnswer,
} from './content.js';
import type { Content, Expectation, Line, OnboardingOption, Turn } from './content.js';

describe('the shipped content', () => {
  let content: Content;
  beforeAll(() => {
    content = loadContent();
  });
  const turnsOf = (language: string): Turn[] =>
    content.courses[language]?.lessons.flatMap((lesson) => lesson.turns) ?? [];
  const linesOf = (language: string): [string, Line][] => [
    ...Object.entries(content.courses[language]?.replies ?? {}),
    ...turnsOf(language).flatMap((turn): [string, Line][] => [
      [turn.id, turn],
      ...(turn.expects ? ([[`${turn.id} hint`, turn.expects.hint]] as [string, Line][]) : []),
    ]),
  ];

  it('offers a Spanish and a French course from the onboarding', () => {
    expect(content.onboarding.options.map((option) => option.course)).toEqual(['es', 'fr']);
    expect(Object.keys(content.courses).sort()).toEqual(['es', 'fr']);
  });

  it.each(['es', 'fr'])(
    '%s has at least 40 turns in at least 6 lessons, each ending in a celebration',
    (language) => {
      const lessons = content.courses[language]?.lessons ?? [];
      expect(lessons.length).toBeGreaterThanOrEqual(6);
      expect(turnsOf(language).length).toBeGreaterThanOrEqual(40);
      for (const lesson of lessons) expect(lesson.turns.at(-1)?.type).toBe('Celebration');
    },
  );

  it.each(['es', 'fr'])(
    '%s translates every message and highlight into each fluent language but its own',
    (language) => {
      const wanted = FLUENT_LANGUAGES.filter((code) => code !== language).sort();
      for (const [id, line] of linesOf(language)) {
        expect(Object.keys(line.translation).sort(), id).toEqual(wanted);
        for (const item of [...line.words, ...line.phrases]) {
          for (const part of [item.explanation, item.translations, item.definitions]) {
            expect(Object.keys(part).sort(), `${id}: ${item.value}`).toEqual(wanted);
          }
        }
      }
    },
  );

  it.each(['es', 'fr'])(
    '%s highlights words and phrases that stand as whole words in their message',
    (language) => {
      for (const [id, line] of linesOf(language)) {
        const items = [...line.words, ...line.phrases];
        expect(items.length, id).toBeGreaterThan(0);
        for (const item of items) {
          const escaped = item.value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
          const wholeWord = new RegExp(`(?<![a-zA-Z0-9])${escaped}(?![a-zA-Z0-9])`, 'i');
          expect(line.text, `${id}: ${item.value}`).toMatch(wholeWord);
        }
      }
      for (const turn of turnsOf(language)) {
        expect(turn.words.length, turn.id).toBeGreaterThan(0);
        expect(turn.phrases.length, turn.id).toBeGreaterThan(0);
      }
    },
  );

  it.each(['es', 'fr'])('%s accepts every option it offers as an answer', (language) => {
    for (const turn of turnsOf(language)) {
      for (const option of turn.expects?.options ?? []) {
        expect(
          matchAnswer(turn.expects!, option.label),
          `${turn.id}: ${option.label}`,
        ).toBeDefined();
      }
    }
  });

  it.each(['es', 'fr'])(
    '%s has quizzes with two options, with three short options and with three long ones',
    (language) => {
      const optionSets = turnsOf(language).map((turn) => turn.expects?.options ?? []);
      const short = (label: string) => label.length <= 2;
      expect(optionSets.some((options) => options.length === 2)).toBe(true);
      expect(
        optionSets.some(
          (options) => options.length >= 3 && options.every((option) => short(option.label)),
        ),
      ).toBe(true);
      expect(
        optionSets.some(
          (options) => options.length >= 3 && options.every((option) => !short(option.label)),
        ),
      ).toBe(true);
    },
  );

  it('uses every id only once', () => {
    const ids = [
      content.onboarding.id,
      ...content.onboarding.options.map((option) => option.id),
      ...Object.values(content.courses).flatMap((course) =>
        course.lessons.flatMap((lesson) => [lesson.id, ...lesson.turns.map((turn) => turn.id)]),
      ),
    ];
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('answers', () => {
  const expectation = (overrides: Partial<Expectation>): Expectation => ({
    answers: [],
    tolerant: true,
    answerTranslation: { en: 'answer' },
    options: [],
    hint: { text: 'pista', translation: { en: 'hint' }, words: [], phrases: [] },
    mistakes: [],
    ...overrides,
  });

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
    expect(matchAnswer(expects, '¡Me llamo José María y soy de Bogotá!')).toEqual({
      answer: 'Me llamo * y soy de *',
      captures: ['José María', 'Bogotá'],
    });
    expect(matchAnswer(expects, 'Me llamo y soy de')).toBeUndefined();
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
    const spanish: OnboardingOption = {
      id: 'onboarding-es',
      course: 'es',
      label: 'Español',
      fluent: { en: 'Spanish', pt: 'Espanhol' },
      answers: ['Castellano'],
    };
    expect(choosesOnboardingOption(spanish, reply)).toBe(chosen);
  });
});

describe('loadContent on faulty content', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  const entry = (english: string) => ({
    explanation: { en: `About ${english}.` },
    translations: { en: [english] },
    definitions: { en: [english] },
    examples: ['¡Hola!'],
  });
  const line = (text: string, words: string[], phrases: string[] = []) => ({
    text,
    translation: { en: text } as Record<string, string>,
    words,
    phrases,
  });
  const course = () => ({
    language: 'es',
    name: { en: 'Spanish' },
    glossary: { hola: { en: 'hello' } },
    vocabulary: { hola: entry('hello'), 'buenos días': entry('good morning'), días: entry('days') },
    replies: {
      offTopic: line('¡Hola!', ['hola']),
      moveOn: { ...line('Hola: {answer}', ['hola']), translation: { en: 'Hello: {answer}' } },
      finished: line('¡Hola!', ['hola']),
    },
    lessons: [
      {
        id: 'es-1',
        title: { en: 'Greetings' },
        turns: [
          {
            id: 'es-1-1',
            type: 'Quiz',
            ...line('Hola, buenos días.', ['hola'], ['buenos días']),
            expects: {
              answers: ['Hola'],
              answerTranslation: { en: 'Hello' },
              options: [{ label: 'Hola', fluent: { en: 'Hello' } }],
              hint: line('Di hola.', ['hola']),
            },
          },
        ],
      },
    ],
  });
  const onboarding = () => ({
    id: 'onboarding',
    text: { en: 'Which language?' },
    options: [{ id: 'onboarding-es', course: 'es', label: 'Español', fluent: { en: 'Spanish' } }],
    hint: { en: 'Pick one.' },
  });
  type CourseJson = ReturnType<typeof course>;

  const write = (courseJson: CourseJson | string, onboardingJson = onboarding()) => {
    const dir = mkdtempSync(join(tmpdir(), 'parlino-content-'));
    dirs.push(dir);
    mkdirSync(join(dir, 'courses'));
    const text = typeof courseJson === 'string' ? courseJson : JSON.stringify(courseJson);
    writeFileSync(join(dir, 'courses', 'es.json'), text);
    writeFileSync(join(dir, 'onboarding.json'), JSON.stringify(onboardingJson));
    return dir;
  };
  const firstTurn = (json: CourseJson) => json.lessons[0]!.turns[0]!;

  it('loads a sound fixture', () => {
    const loaded = loadContent(write(course()));
    expect(loaded.courses.es?.lessons[0]?.turns[0]?.words[0]?.translations.en).toEqual(['hello']);
  });

  it.each<[string, (json: CourseJson) => void, string]>([
    [
      'a word that is not in the text',
      (json) => (firstTurn(json).text = 'Buenos días.'),
      'courses/es.json: lessons[0].turns[0].words[0]: "hola" does not occur as a whole word',
    ],
    [
      'a word found only inside a longer word',
      (json) => (firstTurn(json).text = 'Holanda, buenos días.'),
      'lessons[0].turns[0].words[0]: "hola" does not occur as a whole word',
    ],
    [
      'a word that a phrase hides',
      (json) => (firstTurn(json).words = ['hola', 'días']),
      'lessons[0].turns[0].words[1]: "días" is hidden by another highlight',
    ],
    [
      'a word missing from the vocabulary',
      (json) => (firstTurn(json).expects.hint.words = ['di']),
      'lessons[0].turns[0].expects.hint.words[0]: "di" is not in the vocabulary',
    ],
    [
      'an option that no answer accepts',
      (json) => firstTurn(json).expects.options.push({ label: 'Adiós', fluent: { en: 'Bye' } }),
      'lessons[0].turns[0].expects.options[1].label: "Adiós" is not an accepted answer',
    ],
    [
      'a translation without English',
      (json) => (firstTurn(json).translation = { de: 'Hallo' }),
      'lessons[0].turns[0].translation.en',
    ],
    [
      'an unknown kind of turn',
      (json) => (firstTurn(json).type = 'Onboarding'),
      'lessons[0].turns[0].type',
    ],
    [
      'a turn id used twice',
      (json) => json.lessons.push({ ...json.lessons[0]!, id: 'es-2' }),
      'lessons[1].turns[0].id: the id "es-1-1" is used twice',
    ],
    [
      'a move-on reply without the answer',
      (json) => (json.replies.moveOn.translation = { en: 'Hello' }),
      'replies.moveOn.translation.en: has no "{answer}"',
    ],
    [
      'a language that is not the file name',
      (json) => (json.language = 'fr'),
      'courses/es.json: language: "fr" does not match',
    ],
  ])('rejects %s', (_fault, breakIt, message) => {
    const json = course();
    breakIt(json);
    expect(() => loadContent(write(json))).toThrow(message);
  });

  it('names the file that is not JSON', () => {
    expect(() => loadContent(write('{ "language": '))).toThrow(/^courses\/es\.json: /);
  });

  it('rejects an onboarding option for a course that does not exist', () => {
    const choices = onboarding();
    choices.options.push({
      id: 'onboarding-fr',
      course: 'fr',
      label: 'Français',
      fluent: { en: 'French' },
    });
    expect(() => loadContent(write(course(), choices))).toThrow(
      'onboarding.json: options[1].course: no course "fr"',
    );
  });
});
