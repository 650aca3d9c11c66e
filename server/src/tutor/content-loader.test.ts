/*
 * Runs `loadContent` against small content directories written to the system's temporary folder,
 * one per test. Builder functions give each test its own valid course and onboarding as plain
 * objects. A test breaks one detail, has `write` save the result as JSON files, and expects the
 * loader to throw an error naming that file and field. One test loads the unbroken course first,
 * which shows that the errors elsewhere come from the change and not from the fixture.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { loadContent } from './content-loader.js';

describe('loadContent on faulty content', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands the directories over, so a later test does not try
    // to remove them again.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  const entry = (english: string) => ({
    explanation: { en: `About ${english}.` },
    translations: { en: [english] },
    definitions: { en: [english] },
    examples: ['¡Hola!'],
  });
  // The cast widens `translation` to any language code, so that a case can replace it with one
  // that has no `en`.
  const line = (text: string, words: string[], phrases: string[] = []) => ({
    text,
    translation: { en: text } as Record<string, string>,
    words,
    phrases,
  });
  // Built anew on each call because the cases below change it in place. "días" has its own
  // vocabulary entry and also ends the phrase "buenos días"; the case about a hidden word relies
  // on that overlap.
  const course = () => ({
    language: 'es',
    name: { en: 'Spanish' },
    glossary: { hola: { en: 'hello' } },
    vocabulary: { hola: entry('hello'), 'buenos días': entry('good morning'), días: entry('days') },
    replies: {
      offTopic: line('¡Hola!', ['hola']),
      moveOn: {
        ...line('Hola: {answer}, no {attempt}', ['hola']),
        translation: { en: 'Hello: {answer}, not {attempt}' },
      },
      notYet: { ...line('Hola: {attempt}', ['hola']), translation: { en: 'Hello: {attempt}' } },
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
              options: [{ label: 'Hola', fluent: { en: 'Hello' } }] as {
                /**
                 * `wrong` is optional in this type although the fixture's option leaves it out, so
                 * cases can push wrong options too; the schema fills in false where it is missing.
                 */
                label: string;
                fluent: { en: string };
                wrong?: boolean;
              }[],
              reply: undefined as ReturnType<typeof line> | undefined,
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
  const requests = {
    help: { en: ['help'] },
    meaning: { en: ['what does * mean'] },
    inLanguage: { en: ['in *'] },
    learn: { en: ['i want to learn *'] },
    languageNames: { en: ['English'], es: ['Spanish'] },
  };
  type CourseJson = ReturnType<typeof course>;

  // Passing a string writes it unchanged, which is how a test gets malformed JSON into the course
  // file. The file is named `es.json` whatever the course says its language is, so changing
  // `language` alone creates a mismatch. An `undefined` field such as `reply` is dropped by
  // `JSON.stringify` and so counts as absent.
  const write = (courseJson: CourseJson | string, onboardingJson = onboarding()) => {
    const dir = mkdtempSync(join(tmpdir(), 'parlino-content-'));
    dirs.push(dir);
    mkdirSync(join(dir, 'courses'));
    const text = typeof courseJson === 'string' ? courseJson : JSON.stringify(courseJson);
    writeFileSync(join(dir, 'courses', 'es.json'), text);
    writeFileSync(join(dir, 'onboarding.json'), JSON.stringify(onboardingJson));
    writeFileSync(join(dir, 'requests.json'), JSON.stringify(requests));
    return dir;
  };
  // Returns the turn itself, not a copy, so assigning to its fields changes the course that is
  // about to be written.
  const firstTurn = (json: CourseJson) => json.lessons[0]!.turns[0]!;

  it('loads a sound fixture', () => {
    const loaded = loadContent(write(course()));
    expect(loaded.courses.es?.lessons[0]?.turns[0]?.words[0]?.translations.en).toEqual(['hello']);
  });

  // Each row holds a fault's name, the edit that causes it and a part of the expected message;
  // `toThrow` with a string looks for a substring, so the file name may be left out. Loading stops
  // at the first fault, so an edit must not trigger an earlier check. In the repeated turn id
  // case, for example, the copied lesson gets the id "es-2", because otherwise the lesson's own id
  // would be reported before its turn's.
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
      (json) => (json.replies.moveOn.translation = { en: 'Hello {attempt}' }),
      'replies.moveOn.translation.en: has no "{answer}"',
    ],
    [
      'a hint reply that does not name the attempt',
      (json) => (json.replies.notYet.text = 'Hola'),
      'replies.notYet.text: has no "{attempt}"',
    ],
    [
      'a wrong option that is an accepted answer',
      (json) =>
        firstTurn(json).expects.options.push({
          label: 'hola',
          fluent: { en: 'hello' },
          wrong: true,
        }),
      'expects.options[1].label: "hola" is offered as wrong but is an accepted answer',
    ],
    [
      'options that are all wrong',
      (json) =>
        (firstTurn(json).expects.options = [
          { label: 'Adiós', fluent: { en: 'Bye' }, wrong: true },
        ]),
      'lessons[0].turns[0].expects.options: offers no right option',
    ],
    [
      'a reply naming a free part that no answer has',
      (json) => (firstTurn(json).expects.reply = line('¡Hola, {1}!', ['hola'])),
      'lessons[0].turns[0].expects.reply.text: names a free part that no answer has',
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
    // The parser's wording depends on the JavaScript engine, so the pattern fixes just the file
    // name at the start of the message.
    expect(() => loadContent(write('{ "language": '))).toThrow(/^courses\/es\.json: /);
  });

  it('rejects an onboarding option for a course that does not exist', () => {
    const choices = onboarding();
    // The directory holds `es.json` alone, so this second option is well formed by the schema and
    // fails in the later comparison with the loaded courses.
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
