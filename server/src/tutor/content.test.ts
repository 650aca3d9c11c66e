/*
 * Checks the course content that is actually shipped, loaded once, rather than the code that reads
 * it. Two helpers flatten a course into its turns and into labelled lines (replies, turns and
 * hints), and most tests loop over these with the label as failure message. The tests cover
 * structure, translations, highlights, quiz options, French spacing and unique ids. One test
 * depends on lesson order, as it collects the vocabulary taught so far while it walks through a
 * course.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { matchAnswer } from './answer-matching.js';
import { loadContent } from './content-loader.js';
import { FLUENT_LANGUAGES, type Content, type Line, type Turn } from './content-schema.js';
import { tokens, withoutAccents } from './course-index.js';
import { expectedAnswerOf } from './course-tutor.js';
import { FEEDBACK } from './feedback-texts.js';

describe('the shipped content', () => {
  let content: Content;
  // Runs before the tests but after they are collected, so the it.each tables must spell out
  // language codes and cannot read them from the content.
  beforeAll(() => {
    content = loadContent();
  });
  // A missing course gives an empty list, over which a loop passes without checking anything; the
  // exact comparison of course codes below rules that out.
  const turnsOf = (language: string): Turn[] =>
    content.courses[language]?.lessons.flatMap((lesson) => lesson.turns) ?? [];
  const linesOf = (language: string): [string, Line][] => [
    ...Object.entries(content.courses[language]?.replies ?? {}),
    ...turnsOf(language).flatMap((turn): [string, Line][] => [
      [turn.id, turn],
      ...(turn.expects ? ([[`${turn.id} hint`, turn.expects.hint]] as [string, Line][]) : []),
    ]),
  ];

  it('offers the Spanish, French and German courses from the onboarding', () => {
    // The order of the options counts here, while the course codes are sorted first and so may be
    // loaded in any order.
    expect(content.onboarding.options.map((option) => option.course)).toEqual(['es', 'fr', 'de']);
    expect(Object.keys(content.courses).sort()).toEqual(['de', 'es', 'fr']);
  });

  it('has German lessons built as the others are, each ending in a celebration', () => {
    const lessons = content.courses.de?.lessons ?? [];
    expect(lessons.length).toBeGreaterThanOrEqual(3);
    for (const lesson of lessons) expect(lesson.turns.at(-1)?.type).toBe('Celebration');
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

  it.each(['es', 'fr', 'de'])(
    '%s translates every message, highlight and glossed word into each fluent language but its own',
    (language) => {
      const course = content.courses[language]!;
      const wanted = FLUENT_LANGUAGES.filter((code) => code !== language).sort();
      // Hebrew explanations of the German words are still to be written.
      const explained = (code: string) => language !== 'de' || code !== 'he';
      // Hebrew is dropped from both sides of the comparison for German, so a German word passes
      // with or without it.
      const languagesOf = (part: object) => Object.keys(part).filter(explained).sort();
      const wantedForWords = wanted.filter(explained);
      for (const [id, line] of linesOf(language)) {
        // Compared with the unfiltered list, so the exemption for German words does not extend to
        // whole messages.
        expect(Object.keys(line.translation).sort(), id).toEqual(wanted);
        for (const item of [...line.words, ...line.phrases]) {
          for (const part of [item.explanation, item.translations, item.definitions]) {
            expect(languagesOf(part), `${id}: ${item.value}`).toEqual(wantedForWords);
          }
        }
      }
      for (const [word, meaning] of Object.entries(course.glossary)) {
        expect(languagesOf(meaning), word).toEqual(wantedForWords);
      }
    },
  );

  it.each(['es', 'fr', 'de'])(
    '%s highlights words and phrases that stand as whole words in their message',
    (language) => {
      for (const [id, line] of linesOf(language)) {
        const items = [...line.words, ...line.phrases];
        // A reply or hint needs just one highlight of either kind; turns must have both, as the
        // loop further down demands.
        expect(items.length, id).toBeGreaterThan(0);
        for (const item of items) {
          // Makes punctuation in a value literal: "va?" becomes "va\?", where a bare "?" would
          // make the "a" optional.
          const escaped = item.value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
          // Only ASCII letters and digits count as part of a word. A \b would fail after "está"
          // before a space, because neither "á" nor the space is a word character to it.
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

  it.each(['es', 'fr', 'de'])(
    '%s accepts every right option it offers as an answer, and no wrong one',
    (language) => {
      for (const turn of turnsOf(language)) {
        for (const option of turn.expects?.options ?? []) {
          // No match must coincide with the wrong flag: a right option has to match (false equals
          // false), a wrong one must give undefined (true equals true).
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

  it.each(['es', 'fr', 'de'])(
    '%s has quizzes with two options, with three short options and with three long ones',
    (language) => {
      // Turns without options give an empty list; the length conditions below keep it out, since
      // every() is true for an empty array.
      const optionSets = turnsOf(language).map((turn) => turn.expects?.options ?? []);
      // Counts UTF-16 units, so "ça" is short and "oui" is long. A set mixing both kinds satisfies
      // neither of the last two checks.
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

  it('sets French with a no-break space inside « » and before ; : ! ?', () => {
    const french: string[] = [];
    const collect = (value: unknown, isFrench: boolean): void => {
      if (typeof value === 'string') {
        if (isFrench) french.push(value);
      } else if (Array.isArray(value)) {
        for (const element of value) collect(element, isFrench);
      } else if (value !== null && typeof value === 'object') {
        for (const [key, child] of Object.entries(value)) {
          const fluent = (FLUENT_LANGUAGES as readonly string[]).includes(key);
          // A language key decides for everything beneath it, and other keys such as "text" or
          // "words" inherit. Under the Spanish course only "fr" branches are collected, while the
          // French course starts as French and drops its "en" branches.
          collect(child, fluent ? key === 'fr' : isFrench);
        }
      }
    };
    collect(content.courses.fr, true);
    collect(content.courses.es, false);
    collect(content.courses.de, false);
    collect(content.onboarding, false);
    for (const texts of Object.values(FEEDBACK.fr)) {
      if (typeof texts === 'string') french.push(texts);
    }
    // The loop above takes plain strings only; these entries are functions, whose text exists only
    // once they are called with sample values.
    french.push(
      FEEDBACK.fr.checkSpelling('Bonjour'),
      FEEDBACK.fr.explain('Ça va\u202f?', 'Dis «\u202fbien\u202f».', false),
      FEEDBACK.fr.misspelt('bonjuor', ['bonjour']),
      FEEDBACK.fr.switched('Espagnol'),
    );
    // Finds a sign lacking its no-break space, such as "Ça va ?" with an ordinary space. The
    // second of two marks in "?!" is exempt, as are a colon next to a digit ("10:30") and one that
    // opens the text.
    const breakable =
      /«(?![\u00a0\u202f])|(?<![\u00a0\u202f!?])[»;!?]|(?<![\u00a0\u202f\d])(?<!^):(?!\d)/u;
    const missing = french.filter((text) => breakable.test(text));
    expect(missing).toEqual([]);
    // Guards against an empty pass: if the walk collected nothing, the list of faults would be
    // empty too.
    expect(french.length).toBeGreaterThan(1000);
  });

  it.each(['es', 'fr', 'de'])(
    '%s asks only words it glosses or has taught by the lesson, and expects only taught words',
    (language) => {
      const course = content.courses[language]!;
      const glossed = new Set(Object.keys(course.glossary).map(withoutAccents));
      // Grows from lesson to lesson and is never reset, so later lessons may rely on earlier ones.
      const taught = new Set<string>();
      const teach = (line: Line) => {
        for (const item of [...line.words, ...line.phrases]) {
          for (const token of tokens(item.value)) taught.add(withoutAccents(token.word));
        }
      };
      const untaught: string[] = [];
      const check = (turn: Turn, text: string, known: (word: string) => boolean) => {
        for (const token of tokens(text)) {
          // An elided article or pronoun ("l'", "t'") goes with the word it stands before.
          const word = withoutAccents(token.word.split("'").at(-1) ?? '');
          // Counts back from the token's end, so in "l'Espagne" it points at the "E". This needs
          // accent stripping to keep the word's length.
          const start = token.end - word.length;
          // A capitalised word inside a sentence is a name, which needs no teaching.
          const isName = text[start] !== text[start]?.toLowerCase() && start > 0;
          // The whole token is tried as well as its last part, so "aujourd'hui" passes if it is
          // known as such, even though "hui" is not.
          if (!known(withoutAccents(token.word)) && !known(word) && !isName) {
            untaught.push(`${turn.id}: ${token.word}`);
          }
        }
      };
      for (const lesson of course.lessons) {
        // Teaches the whole lesson before checking it, so a turn may use a word that is
        // highlighted only later in the same lesson.
        for (const turn of lesson.turns) {
          teach(turn);
          if (turn.expects) teach(turn.expects.hint);
        }
        for (const turn of lesson.turns) {
          if (!turn.expects) continue;
          check(turn, turn.text, (word) => taught.has(word) || glossed.has(word));
          // An option is offered with its translation, which teaches it.
          const expected = expectedAnswerOf(turn);
          const offered = turn.expects.options.some((option) => option.label === expected);
          // The glossary does not count here: a word the learner must produce has to have been
          // highlighted, whereas a question may also use glossed words.
          if (!offered) check(turn, expected, (word) => taught.has(word));
        }
      }
      if (untaught.length > 0) console.log(`${language}, used before taught:`, untaught);
      expect(untaught).toEqual([]);
    },
  );

  it('uses every id only once', () => {
    // One pool for the onboarding and all courses, so two courses cannot share a lesson or turn id
    // either.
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
