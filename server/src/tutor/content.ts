import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { z } from 'zod';

/**
 * The tutor's course content: an onboarding that asks which language to learn, and one course per
 * learning language. Content lives as JSON under `server/content/`; this module reads it, checks it
 * and hands the engine plain typed values.
 *
 * Texts the learner reads in their own language are `Localized` (English always, German, Spanish,
 * French and Portuguese where the content has them). Texts in the learning language are plain strings.
 */

/** The fluent languages that content may be translated into; English is always present. */
export const FLUENT_LANGUAGES = ['en', 'de', 'es', 'fr', 'pt'] as const;
export type FluentLanguage = (typeof FLUENT_LANGUAGES)[number];

/** Kinds a course turn may have; the onboarding message is the only "Onboarding". */
export const TURN_TYPES = [
  'Quiz',
  'Example',
  'Hint',
  'Correction',
  'Celebration',
  'Walkthrough',
  'Conversation',
  'Feedback',
  'Survey',
  'Proposal',
] as const;
export type TurnType = (typeof TURN_TYPES)[number];

const text = z.string().trim().min(1);

const localizedSchema = z.strictObject({
  en: text,
  de: text.optional(),
  es: text.optional(),
  fr: text.optional(),
  pt: text.optional(),
});
/** A text for the learner in their own language: `{ "en": "Hello", "de": "Hallo" }`. */
export type Localized = z.infer<typeof localizedSchema>;

const localizedListSchema = z.strictObject({
  en: z.array(text).min(1),
  de: z.array(text).optional(),
  es: z.array(text).optional(),
  fr: z.array(text).optional(),
  pt: z.array(text).optional(),
});
/** Several texts per fluent language, such as a word's translations. */
export type LocalizedList = z.infer<typeof localizedListSchema>;

/** A vocabulary entry, keyed in the course by its value; turns name entries by that value. */
const vocabularyEntrySchema = z.strictObject({
  explanation: localizedSchema,
  translations: localizedListSchema,
  definitions: localizedListSchema,
  /** Example sentences in the learning language. */
  examples: z.array(text).min(1),
});

/** A highlighted word or phrase of a tutor message, as the engine receives it. */
export interface Item {
  /** The text highlighted, matched case-insensitively as a whole word in the message. */
  value: string;
  explanation: Localized;
  translations: LocalizedList;
  definitions: LocalizedList;
  examples: string[];
}

const lineJsonSchema = z.strictObject({
  /** The message in the learning language. */
  text,
  translation: localizedSchema,
  /** Values of vocabulary entries highlighted as single words. */
  words: z.array(text).default([]),
  /** Values of vocabulary entries highlighted as phrases; phrases claim text before words. */
  phrases: z.array(text).default([]),
});

/** One tutor message: its learning-language text, its translation and its highlights. */
export interface Line {
  text: string;
  translation: Localized;
  words: Item[];
  phrases: Item[];
}

const optionSchema = z.strictObject({
  /** What the learner sends by tapping, in the learning language; at most 2 characters is "short". */
  label: text,
  fluent: localizedSchema,
});
export type AnswerOption = z.infer<typeof optionSchema>;

const mistakeSchema = z.strictObject({
  /** Whole words found anywhere in the answer, tolerantly, with `*` for any words in between. */
  pattern: text,
  note: localizedSchema,
});
export type Mistake = z.infer<typeof mistakeSchema>;

const expectationJsonSchema = z.strictObject({
  /** Accepted answers in the learning language; `*` stands for a free part such as a name. */
  answers: z.array(text).min(1),
  /** Whether case, accents and punctuation are ignored when comparing; true unless a turn says so. */
  tolerant: z.boolean().default(true),
  /**
   * The meaning of a typed accepted answer (a tapped option has its own `fluent`); a `*` in it
   * stands for what the learner put in the free part.
   */
  answerTranslation: localizedSchema,
  options: z.array(optionSchema).default([]),
  /** Given after a wrong answer, before another try. */
  hint: lineJsonSchema,
  /**
   * Known mistakes and the note that explains each; a reply that makes one is not accepted, even
   * where an answer's wildcard would take it ("soy treinta años" against "* años").
   */
  mistakes: z.array(mistakeSchema).default([]),
});

/** What a turn waits for; a turn without one is followed directly by the next turn. */
export interface Expectation {
  answers: string[];
  tolerant: boolean;
  answerTranslation: Localized;
  options: AnswerOption[];
  hint: Line;
  mistakes: Mistake[];
}

const turnJsonSchema = lineJsonSchema.extend({
  id: text,
  type: z.enum(TURN_TYPES),
  expects: expectationJsonSchema.optional(),
});

export interface Turn extends Line {
  id: string;
  type: TurnType;
  expects?: Expectation;
}

const lessonJsonSchema = z.strictObject({
  id: text,
  title: localizedSchema,
  turns: z.array(turnJsonSchema).min(1),
});

export interface Lesson {
  id: string;
  title: Localized;
  turns: Turn[];
}

const courseJsonSchema = z.strictObject({
  /** The learning language's code, also the course file's name ("es" in "courses/es.json"). */
  language: z.string().regex(/^[a-z]{2}$/),
  name: localizedSchema,
  /** Single words and their meaning, for a word-by-word gloss of what the learner writes. */
  glossary: z.record(z.string().regex(/^[^\sA-Z]+$/, 'a lower-case single word'), localizedSchema),
  /** The highlighted words and phrases, keyed by their value. */
  vocabulary: z.record(text, vocabularyEntrySchema),
  /** Tutor messages outside the lessons. */
  replies: z.strictObject({
    /** For free text that answers nothing: brings the learner back to the lesson. */
    offTopic: lineJsonSchema,
    /** After a second wrong answer; "{answer}" in its texts stands for an accepted answer. */
    moveOn: lineJsonSchema,
    /** After the last lesson. */
    finished: lineJsonSchema,
  }),
  lessons: z.array(lessonJsonSchema).min(1),
});

export interface Course {
  language: string;
  name: Localized;
  glossary: Record<string, Localized>;
  /** Every highlightable word and phrase of the course, by value. */
  vocabulary: Record<string, Item>;
  replies: { offTopic: Line; moveOn: Line; finished: Line };
  lessons: Lesson[];
}

const onboardingSchema = z.strictObject({
  id: text,
  /** The question, for a learner whose learning language is not known yet. */
  text: localizedSchema,
  options: z
    .array(
      z.strictObject({
        id: text,
        /** The language of the course this option starts, and its course file's name. */
        course: z.string().regex(/^[a-z]{2}$/),
        /** The language's own name, such as "Español". */
        label: text,
        /** The language's name in the learner's language, such as "Spanish". */
        fluent: localizedSchema,
        /** What else a typed answer may say to choose this option (tolerantly compared). */
        answers: z.array(text).default([]),
      }),
    )
    .min(1),
  /** Asked again after an answer that names no course. */
  hint: localizedSchema,
});
export type Onboarding = z.infer<typeof onboardingSchema>;
export type OnboardingOption = Onboarding['options'][number];

export interface Content {
  onboarding: Onboarding;
  /** Courses by learning-language code. */
  courses: Record<string, Course>;
}

const DEFAULT_CONTENT_DIR = fileURLToPath(new URL('../../content', import.meta.url));

/**
 * Reads and checks the onboarding and every course under `dir` (by default `server/content`).
 * Throws on the first faulty file, naming the file and the field:
 * `courses/es.json: lessons[1].turns[0].words[0]: "hola" does not occur as a whole word in the text`.
 */
export function loadContent(dir: string = DEFAULT_CONTENT_DIR): Content {
  const courses: Record<string, Course> = {};
  const coursesDir = join(dir, 'courses');
  const courseFiles = readdirSync(coursesDir)
    .filter((name) => name.endsWith('.json'))
    .sort();
  for (const name of courseFiles) {
    const file = `courses/${name}`;
    const course = parseFile(file, readJson(dir, file), courseJsonSchema);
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
    if (!(option.course in courses)) {
      fail('onboarding.json', ['options', index, 'course'], `no course "${option.course}"`);
    }
  });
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
  return { onboarding, courses };
}

export interface AnswerMatch {
  /** The accepted answer that matched, as the content writes it. */
  answer: string;
  /** What the learner wrote for each `*` of the answer, in their own spelling. */
  captures: string[];
}

/**
 * Replies longer than this are never an answer; it also bounds the work of matching wildcards
 * against what a learner types.
 */
export const MAX_ANSWER_LENGTH = 500;

/**
 * The first accepted answer that `reply` gives, compared as the expectation says; none when the
 * reply makes one of the known mistakes.
 */
export function matchAnswer(expects: Expectation, reply: string): AnswerMatch | undefined {
  if (reply.length > MAX_ANSWER_LENGTH || findMistake(expects, reply)) return undefined;
  const written = normalize(reply, expects.tolerant);
  for (const answer of expects.answers) {
    const found = patternRegExp(answer, expects.tolerant, true).exec(written.text);
    if (found?.indices) {
      const captures = found.indices
        .slice(1)
        .map((span) => (span ? written.original(span[0], span[1]) : ''));
      return { answer, captures };
    }
  }
  return undefined;
}

/** The first known mistake that `reply` makes, always compared tolerantly. */
export function findMistake(expects: Expectation, reply: string): Mistake | undefined {
  if (reply.length > MAX_ANSWER_LENGTH) return undefined;
  const written = normalize(reply, true).text;
  return expects.mistakes.find((mistake) =>
    patternRegExp(mistake.pattern, true, false).test(written),
  );
}

/**
 * Whether `reply` chooses `option` of the onboarding: its label, its name in any fluent language,
 * its course code or one of its extra answers, tolerantly compared.
 */
export function choosesOnboardingOption(option: OnboardingOption, reply: string): boolean {
  const written = normalize(reply, true).text;
  const accepted = [
    option.label,
    option.course,
    ...Object.values(option.fluent),
    ...option.answers,
  ];
  return accepted.some((answer) => normalize(answer, true).text === written);
}

type JsonPath = (string | number)[];
type IdAt = [file: string, path: JsonPath, id: string];

function readJson(dir: string, file: string): unknown {
  try {
    return JSON.parse(readFileSync(join(dir, file), 'utf8'));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`${file}: ${reason}`, { cause: error });
  }
}

function parseFile<T>(file: string, json: unknown, schema: z.ZodType<T>): T {
  const parsed = schema.safeParse(json);
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  return fail(file, (issue?.path ?? []) as JsonPath, issue?.message ?? 'invalid');
}

function fail(file: string, path: JsonPath, message: string): never {
  throw new Error(`${file}: ${formatPath(path)}: ${message}`);
}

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
    if (seen.has(id)) fail(file, path, `the id "${id}" is used twice`);
    seen.add(id);
  }
}

type CourseJson = z.infer<typeof courseJsonSchema>;
type LineJson = z.infer<typeof lineJsonSchema>;

function resolveCourse(file: string, course: CourseJson): Course {
  const lookUp = (value: string, path: JsonPath): Item => {
    if (!Object.hasOwn(course.vocabulary, value)) {
      return fail(file, path, `"${value}" is not in the vocabulary`);
    }
    return { value, ...course.vocabulary[value]! };
  };
  const resolveLine = (line: LineJson, path: JsonPath): Line => {
    const words = line.words.map((value, index) => lookUp(value, [...path, 'words', index]));
    const phrases = line.phrases.map((value, index) => lookUp(value, [...path, 'phrases', index]));
    checkHighlights(file, path, line.text, words, phrases);
    return { text: line.text, translation: line.translation, words, phrases };
  };
  const { replies } = course;
  const moveOnTexts: [JsonPath, string | undefined][] = [
    [['replies', 'moveOn', 'text'], replies.moveOn.text],
    ...Object.entries(replies.moveOn.translation).map(
      ([code, value]): [JsonPath, string | undefined] => [
        ['replies', 'moveOn', 'translation', code],
        value,
      ],
    ),
  ];
  for (const [path, value] of moveOnTexts) {
    if (!value?.includes('{answer}')) fail(file, path, 'has no "{answer}"');
  }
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
      finished: resolveLine(replies.finished, ['replies', 'finished']),
    },
    lessons: course.lessons.map((lesson, l) => ({
      id: lesson.id,
      title: lesson.title,
      turns: lesson.turns.map((turn, t): Turn => {
        const path: JsonPath = ['lessons', l, 'turns', t];
        const resolved: Turn = { id: turn.id, type: turn.type, ...resolveLine(turn, path) };
        if (!turn.expects) return resolved;
        const expects: Expectation = {
          ...turn.expects,
          hint: resolveLine(turn.expects.hint, [...path, 'expects', 'hint']),
        };
        checkExpectation(file, [...path, 'expects'], expects);
        return { ...resolved, expects };
      }),
    })),
  };
}

function checkExpectation(file: string, path: JsonPath, expects: Expectation): void {
  expects.answers.forEach((answer, index) => {
    if (normalize(answer.replaceAll('*', ''), expects.tolerant).text === '' && answer !== '*') {
      fail(file, [...path, 'answers', index], 'accepts nothing but punctuation');
    }
  });
  const labels = new Set<string>();
  expects.options.forEach((option, index) => {
    if (!matchAnswer(expects, option.label)) {
      fail(
        file,
        [...path, 'options', index, 'label'],
        `"${option.label}" is not an accepted answer`,
      );
    }
    if (labels.has(option.label)) {
      fail(file, [...path, 'options', index, 'label'], `"${option.label}" is offered twice`);
    }
    labels.add(option.label);
  });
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
  const isBoundary = (position: number) =>
    position < 0 || position >= lineText.length || !/[a-zA-Z0-9]/.test(lineText[position] ?? '');
  const occursAlone = new Set<Item>();
  const starts: [start: number, length: number][] = [];
  for (const item of [...phrases, ...words]) {
    const term = item.value.toLowerCase();
    for (let s = lower.indexOf(term); s >= 0; s = lower.indexOf(term, s + 1)) {
      const e = s + term.length;
      if (!isBoundary(s - 1) || !isBoundary(e)) continue;
      occursAlone.add(item);
      if (e > taken.length || taken.slice(s, e).some(Boolean)) continue;
      taken.fill(true, s, e);
      starts.push([s, term.length]);
    }
  }
  const shown = new Set<Item>();
  for (const [s, length] of starts) {
    const run = lower.slice(s, s + length);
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

interface Normalized {
  text: string;
  /** The learner's own text behind the normalized stretch [start, end). */
  original(start: number, end: number): string;
}

/**
 * Trims and collapses spaces; when tolerant, also lower-cases and drops accents and punctuation
 * (punctuation becomes a space, so "m'appelle" reads as "m appelle"). `*` is kept: it is the
 * wildcard of accepted answers. Keeps where each character came from, so a wildcard's capture can
 * be given back in the learner's own spelling.
 */
function normalize(input: string, tolerant: boolean): Normalized {
  let out = '';
  const from: number[] = [];
  const to: number[] = [];
  let offset = 0;
  for (const char of input.normalize('NFC')) {
    let mapped = char;
    if (/\s/u.test(char)) mapped = ' ';
    else if (tolerant) {
      mapped = /[^\P{P}*]/u.test(char)
        ? ' '
        : char.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    }
    for (const piece of mapped) {
      if (piece === ' ' && (out === '' || out.endsWith(' '))) continue;
      out += piece;
      for (let k = 0; k < piece.length; k += 1) {
        from.push(offset);
        to.push(offset + char.length);
      }
    }
    offset += char.length;
  }
  if (out.endsWith(' ')) {
    out = out.slice(0, -1);
    from.pop();
    to.pop();
  }
  const source = input.normalize('NFC');
  return {
    text: out,
    original: (start, end) => (end > start ? source.slice(from[start], to[end - 1]) : ''),
  };
}

const patternCache = new Map<string, RegExp>();

/** `*` matches one or more characters; `whole` anchors the pattern, otherwise it must stand as whole words. */
function patternRegExp(pattern: string, tolerant: boolean, whole: boolean): RegExp {
  const key = `${tolerant ? 't' : 'e'}${whole ? 'w' : 'p'}${pattern}`;
  const cached = patternCache.get(key);
  if (cached) return cached;
  const body = normalize(pattern, tolerant)
    .text.split('*')
    .map((piece) => piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('(.+?)');
  const source = whole ? `^${body}$` : `(?:^| )${body}(?: |$)`;
  const compiled = new RegExp(source, 'du');
  patternCache.set(key, compiled);
  return compiled;
}
