/*
 * Turns the JSON files of a content directory into one `Content` object, or throws at the first
 * fault. Each file is read, checked against its schema, and then checked for what a schema can't
 * express: references between entries, unique ids, placeholders, highlights and answer options.
 * Courses come first, because the onboarding options are compared with them and the id check spans
 * both. While a course is resolved, the vocabulary values named by its lines are replaced by full
 * items. All checks report through `fail`, which takes the path of the field as a list of keys and
 * indexes.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { z } from 'zod';

import { matchAnswer, sameText } from './answer-matching.js';
import {
  courseJsonSchema,
  onboardingSchema,
  requestsSchema,
  type Content,
  type Course,
  type Expectation,
  type Item,
  type Line,
  type lineJsonSchema,
  type Turn,
} from './content-schema.js';

/**
 * Resolved from this module's own location, two directories up, so the default does not depend on
 * the directory the process was started in.
 */
const DEFAULT_CONTENT_DIR = fileURLToPath(new URL('../../content', import.meta.url));

/**
 * Reads and checks the onboarding, the learners' requests and every course under `dir` (by default `server/content`).
 * Throws on the first faulty file, naming the file and the field:
 * `courses/es.json: lessons[1].turns[0].words[0]: "hola" does not occur as a whole word in the text`.
 */
export function loadContent(dir: string = DEFAULT_CONTENT_DIR): Content {
  const courses: Record<string, Course> = {};
  const coursesDir = join(dir, 'courses');
  // Sorted because the order of `readdirSync` is not guaranteed; with several faulty courses the
  // same one is reported each time.
  const courseFiles = readdirSync(coursesDir)
    .filter((name) => name.endsWith('.json'))
    .sort();
  for (const name of courseFiles) {
    const file = `courses/${name}`;
    const course = parseFile(file, readJson(dir, file), courseJsonSchema);
    // Since the language must equal the file name, two files can't claim the same key in
    // `courses`.
    if (`${course.language}.json` !== name) {
      fail(file, ['language'], `"${course.language}" does not match the file's name`);
    }
    courses[course.language] = resolveCourse(file, course);
  }
  const onboarding = parseFile(
    'onboarding.json',
    readJson(dir, 'onboarding.json'),
    onboardingSchema,
  );
  onboarding.options.forEach((option, index) => {
    // The schema limits `course` to two lower-case letters, so `in` can't match an inherited
    // property such as "constructor".
    if (!(option.course in courses)) {
      fail('onboarding.json', ['options', index, 'course'], `no course "${option.course}"`);
    }
  });
  // Onboarding, options, lessons and turns share one set of ids across all courses, so a lesson
  // may not reuse a turn's id either.
  checkUniqueIds([
    ['onboarding.json', ['id'], onboarding.id],
    ...onboarding.options.map((option, index): IdAt => [
      'onboarding.json',
      ['options', index, 'id'],
      option.id,
    ]),
    ...Object.values(courses).flatMap((course) =>
      course.lessons.flatMap((lesson, l): IdAt[] => [
        [`courses/${course.language}.json`, ['lessons', l, 'id'], lesson.id],
        ...lesson.turns.map((turn, t): IdAt => [
          `courses/${course.language}.json`,
          ['lessons', l, 'turns', t, 'id'],
          turn.id,
        ]),
      ]),
    ),
  ]);
  const requests = parseFile('requests.json', readJson(dir, 'requests.json'), requestsSchema);
  return { onboarding, requests, courses };
}

type JsonPath = (string | number)[];
type IdAt = [file: string, path: JsonPath, id: string];

/**
 * A file that can't be read and one that can't be parsed both end here as an error starting with
 * the file's name; the original error is kept as `cause`.
 */
function readJson(dir: string, file: string): unknown {
  try {
    return JSON.parse(readFileSync(join(dir, file), 'utf8'));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`${file}: ${reason}`, { cause: error });
  }
}

/**
 * Returns the schema's output, not the input: texts are trimmed and defaults filled in, such as an
 * empty `phrases`, and the later checks rely on that. Of several issues, the first is reported.
 */
function parseFile<T>(file: string, json: unknown, schema: z.ZodType<T>): T {
  const parsed = schema.safeParse(json);
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  return fail(file, (issue?.path ?? []) as JsonPath, issue?.message ?? 'invalid');
}

/**
 * The return type `never` lets callers write `return fail(...)` in a function of any type and
 * tells the compiler that the code after a failed check is not reached.
 */
function fail(file: string, path: JsonPath, message: string): never {
  throw new Error(`${file}: ${formatPath(path)}: ${message}`);
}

/**
 * Numbers become indexes and names are joined by dots: ['lessons', 0, 'words', 1] gives
 * "lessons[0].words[1]".
 */
function formatPath(path: JsonPath): string {
  if (path.length === 0) return '(top level)';
  return path
    .map((part, index) =>
      typeof part === 'number' ? `[${part}]` : `${index === 0 ? '' : '.'}${part}`,
    )
    .join('');
}

function checkUniqueIds(ids: IdAt[]): void {
  const seen = new Set<string>();
  for (const [file, path, id] of ids) {
    // The later of two equal ids is the one reported, so the order in which the caller lists them
    // decides which field the message names.
    if (seen.has(id)) fail(file, path, `the id "${id}" is used twice`);
    seen.add(id);
  }
}

type CourseJson = z.infer<typeof courseJsonSchema>;
type LineJson = z.infer<typeof lineJsonSchema>;

function resolveCourse(file: string, course: CourseJson): Course {
  const lookUp = (value: string, path: JsonPath): Item => {
    // `hasOwn` keeps a value such as "constructor" from being found on the object's prototype. The
    // key must match exactly, including case, although highlights are later found in the text
    // regardless of case.
    if (!Object.hasOwn(course.vocabulary, value)) {
      return fail(file, path, `"${value}" is not in the vocabulary`);
    }
    return { value, ...course.vocabulary[value]! };
  };
  // Builds the line from four named fields, because a whole turn may be passed in and its other
  // fields must not slip into the result.
  const resolveLine = (line: LineJson, path: JsonPath): Line => {
    const words = line.words.map((value, index) => lookUp(value, [...path, 'words', index]));
    const phrases = line.phrases.map((value, index) => lookUp(value, [...path, 'phrases', index]));
    checkHighlights(file, path, line.text, words, phrases);
    return { text: line.text, translation: line.translation, words, phrases };
  };
  const { replies } = course;
  checkPlaceholders(file, ['replies', 'moveOn'], replies.moveOn, ['{attempt}', '{answer}']);
  checkPlaceholders(file, ['replies', 'notYet'], replies.notYet, ['{attempt}']);
  return {
    language: course.language,
    name: course.name,
    glossary: course.glossary,
    vocabulary: Object.fromEntries(
      Object.entries(course.vocabulary).map(([value, entry]): [string, Item] => [
        value,
        { value, ...entry },
      ]),
    ),
    replies: {
      offTopic: resolveLine(replies.offTopic, ['replies', 'offTopic']),
      moveOn: resolveLine(replies.moveOn, ['replies', 'moveOn']),
      notYet: resolveLine(replies.notYet, ['replies', 'notYet']),
      finished: resolveLine(replies.finished, ['replies', 'finished']),
    },
    lessons: course.lessons.map((lesson, l) => ({
      id: lesson.id,
      title: lesson.title,
      turns: lesson.turns.map((turn, t): Turn => {
        const path: JsonPath = ['lessons', l, 'turns', t];
        const resolved: Turn = { id: turn.id, type: turn.type, ...resolveLine(turn, path) };
        if (!turn.expects) return resolved;
        // `reply` is taken out because it is still in its JSON form; it is put back below once its
        // words and phrases are resolved.
        const { reply, ...expectation } = turn.expects;
        const expects: Expectation = {
          ...expectation,
          hint: resolveLine(turn.expects.hint, [...path, 'expects', 'hint']),
        };
        if (reply) {
          const replyPath = [...path, 'expects', 'reply'];
          // The number of `*` in the answer that has the most: "Soy * de *" splits into three
          // parts and so has two free parts. The schema requires at least one answer, so
          // `Math.max` has an argument.
          const free = Math.max(...expects.answers.map((answer) => answer.split('*').length - 1));
          const placeholders = (reply.text.match(/\{\d\}/g) ?? []).sort();
          // With "Soy de *" as the sole answer, `free` is 1, so a reply containing "{2}" is
          // rejected. The placeholders that pass must then appear in each translation of the reply
          // as well.
          if (placeholders.some((placeholder) => Number(placeholder[1]) > free)) {
            fail(file, [...replyPath, 'text'], 'names a free part that no answer has');
          }
          checkPlaceholders(file, replyPath, reply, placeholders);
          expects.reply = resolveLine(reply, replyPath);
        }
        checkExpectation(file, [...path, 'expects'], expects);
        return { ...resolved, expects };
      }),
    })),
  };
}

function checkExpectation(file: string, path: JsonPath, expects: Expectation): void {
  expects.answers.forEach((answer, index) => {
    // A lone `*` is allowed as an answer that is entirely free; any other answer needs some text
    // besides its wildcards.
    if (sameText(answer.replaceAll('*', ''), '') && answer !== '*') {
      fail(file, [...path, 'answers', index], 'accepts nothing but punctuation');
    }
  });
  // The length test matters because `every` is true for an empty list, and a turn without options
  // is valid.
  if (expects.options.length > 0 && expects.options.every((option) => option.wrong)) {
    fail(file, [...path, 'options'], 'offers no right option');
  }
  const labels = new Set<string>();
  // With the options removed, a label is judged by the answers and not by its own presence in the
  // list.
  const answersAlone: Expectation = { ...expects, options: [] };
  expects.options.forEach((option, index) => {
    const accepted = matchAnswer(answersAlone, option.label) !== undefined;
    // Equal values are the faulty ones: accepted but marked wrong, or not accepted and not marked
    // wrong.
    if (accepted === option.wrong) {
      fail(
        file,
        [...path, 'options', index, 'label'],
        option.wrong
          ? `"${option.label}" is offered as wrong but is an accepted answer`
          : `"${option.label}" is not an accepted answer`,
      );
    }
    if (labels.has(option.label)) {
      fail(file, [...path, 'options', index, 'label'], `"${option.label}" is offered twice`);
    }
    labels.add(option.label);
  });
}

/** Every text of `line`, in the learning language and in each translation, has each placeholder. */
function checkPlaceholders(
  file: string,
  path: JsonPath,
  line: LineJson,
  placeholders: string[],
): void {
  const texts: [JsonPath, string][] = [
    [[...path, 'text'], line.text],
    ...Object.entries(line.translation).map(([code, value]): [JsonPath, string] => [
      [...path, 'translation', code],
      value ?? '',
    ]),
  ];
  // The learning-language text comes first, so it is reported before any translation that lacks
  // the same placeholder.
  for (const [at, value] of texts) {
    for (const placeholder of placeholders) {
      if (!value.includes(placeholder)) fail(file, at, `has no "${placeholder}"`);
    }
  }
}

/**
 * Highlights as the message bubble draws them: phrases claim text before words, earlier items
 * before later ones, and only whole-word occurrences (ASCII letters and digits make up words)
 * count. Every item must win at least one stretch of its text, or the learner could never open it.
 */
function checkHighlights(
  file: string,
  path: JsonPath,
  lineText: string,
  words: Item[],
  phrases: Item[],
): void {
  const lower = lineText.toLowerCase();
  const taken = new Array<boolean>(lower.length).fill(false);
  // Positions just outside the text count as boundaries, so a term at the very start or end can be
  // a whole word.
  const isBoundary = (position: number) =>
    position < 0 || position >= lineText.length || !/[a-zA-Z0-9]/.test(lineText[position] ?? '');
  const occursAlone = new Set<Item>();
  const starts: [start: number, length: number][] = [];
  // The order decides who wins. In "Hola, buenos días." the phrase "buenos días" claims positions
  // 6 to 16, so the word "días", found at 13, gets nothing and is reported as hidden.
  for (const item of [...phrases, ...words]) {
    const term = item.value.toLowerCase();
    // The search resumes one position further on, so a match inside a longer word does not end it.
    // The term must not be empty, or the loop would not finish; the schema's minimum length
    // ensures that.
    for (let s = lower.indexOf(term); s >= 0; s = lower.indexOf(term, s + 1)) {
      const e = s + term.length;
      if (!isBoundary(s - 1) || !isBoundary(e)) continue;
      // Recorded before the test for claimed text, so that the final check can tell a term that is
      // missing from one that is covered.
      occursAlone.add(item);
      if (e > taken.length || taken.slice(s, e).some(Boolean)) continue;
      taken.fill(true, s, e);
      starts.push([s, term.length]);
    }
  }
  const shown = new Set<Item>();
  for (const [s, length] of starts) {
    const run = lower.slice(s, s + length);
    // A stretch belongs to the first item with that text, phrases before words. Items are compared
    // by identity in `shown`, so a value listed twice, or as both phrase and word, leaves its
    // second item without a stretch and fails.
    const owner =
      phrases.find((item) => item.value.toLowerCase() === run) ??
      words.find((item) => item.value.toLowerCase() === run);
    if (owner) shown.add(owner);
  }
  const check = (items: Item[], kind: 'words' | 'phrases') =>
    items.forEach((item, index) => {
      if (!occursAlone.has(item)) {
        fail(
          file,
          [...path, kind, index],
          `"${item.value}" does not occur as a whole word in the text`,
        );
      }
      if (!shown.has(item)) {
        fail(file, [...path, kind, index], `"${item.value}" is hidden by another highlight`);
      }
    });
  check(phrases, 'phrases');
  check(words, 'words');
}
