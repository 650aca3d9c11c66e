import { beforeAll, describe, expect, it } from 'vitest';

import { matchAnswer } from './answer-matching.js';
import { loadContent } from './content-loader.js';
import { FLUENT_LANGUAGES, type Content, type Line, type Turn } from './content-schema.js';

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
      const wanted = FLUENT_LANGUAGES.filter((code) => code !== language && code !== 'he').sort();
      for (const [id, line] of linesOf(language)) {
        expect(
          Object.keys(line.translation)
            .filter((code) => code !== 'he')
            .sort(),
          id,
        ).toEqual(wanted);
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

  it.each(['es', 'fr'])(
    '%s accepts every right option it offers as an answer, and no wrong one',
    (language) => {
      for (const turn of turnsOf(language)) {
        for (const option of turn.expects?.options ?? []) {
          expect(
            matchAnswer(turn.expects!, option.label) === undefined,
            `${turn.id}: ${option.label}`,
          ).toBe(option.wrong);
        }
      }
    },
  );

  it.each(['es', 'fr'])('%s has quizzes whose options include wrong ones', (language) => {
    const withWrongOptions = turnsOf(language).filter((turn) =>
      turn.expects?.options.some((option) => option.wrong),
    );
    expect(withWrongOptions.length).toBeGreaterThanOrEqual(7);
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
