import { z } from 'zod';

/**
 * The shapes of the tutor's content: an onboarding that asks which language to learn, one course
 * per learning language, and the phrases by which a learner asks for help or another course.
 * Content lives as JSON under `server/content/`; `content-loader.ts` reads and checks it.
 *
 * Texts the learner reads in their own language are `Localized` (English always, the other UI
 * languages where the content has them). Texts in the learning language are plain strings.
 */

/** The learners' languages that content may be translated into; English is always present. */
export const FLUENT_LANGUAGES = ['en', 'de', 'es', 'fr', 'pt', 'he'] as const;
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
  he: text.optional(),
});
/** A text for the learner in their own language: `{ "en": "Hello", "de": "Hallo" }`. */
export type Localized = z.infer<typeof localizedSchema>;

const localizedListSchema = z.strictObject({
  en: z.array(text).min(1),
  de: z.array(text).optional(),
  es: z.array(text).optional(),
  fr: z.array(text).optional(),
  pt: z.array(text).optional(),
  he: z.array(text).optional(),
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

export const lineJsonSchema = z.strictObject({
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
  /** A plausible wrong choice: tapping it gets the hint and another try, as a wrong typed answer. */
  wrong: z.boolean().default(false),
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
  /**
   * Whether case, accents, punctuation and near misses are forgiven when comparing; true unless a
   * turn says so.
   */
  tolerant: z.boolean().default(true),
  /**
   * Whether an answer may stand among other words ("Hola, soy de Lima, ¿y tú?" for "Soy de *"),
   * as where the learner tells something of their own.
   */
  open: z.boolean().default(false),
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
  /** Said after a right answer, with "{1}", "{2}" for what the learner put in the free parts. */
  reply: lineJsonSchema.optional(),
});

/** What a turn waits for; a turn without one is followed directly by the next turn. */
export interface Expectation {
  answers: string[];
  tolerant: boolean;
  answerTranslation: Localized;
  options: AnswerOption[];
  open: boolean;
  hint: Line;
  mistakes: Mistake[];
  reply?: Line;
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

export const courseJsonSchema = z.strictObject({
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
    /**
     * After a second wrong answer; "{attempt}" in its texts stands for what the learner wrote,
     * "{answer}" for the turn's expected answer.
     */
    moveOn: lineJsonSchema,
    /** Put before the hint after a wrong answer; "{attempt}" stands for what the learner wrote. */
    notYet: lineJsonSchema,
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
  replies: { offTopic: Line; moveOn: Line; notYet: Line; finished: Line };
  lessons: Lesson[];
}

export const onboardingSchema = z.strictObject({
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

/**
 * How learners ask for help or for another course, in any of their languages and the languages
 * learned. Phrases are compared tolerantly as whole words anywhere in a message; `*` stands for
 * a free part: a word to explain, or a language's name.
 */
export const requestsSchema = z.strictObject({
  /** "I don't understand", "help", "repeat", "slower": the question is explained again. */
  help: z.record(z.string(), z.array(text).min(1)),
  /** "What does * mean": the word is explained from the course. */
  meaning: z.record(z.string(), z.array(text).min(1)),
  /** "In * please": the question is explained in the language named. */
  inLanguage: z.record(z.string(), z.array(text).min(1)),
  /** "I want to learn *": the learner goes on with the course of the language named. */
  learn: z.record(z.string(), z.array(text).min(1)),
  /** The names of the learners' languages, in every language, so that "in Hebrew" can be read. */
  languageNames: z.partialRecord(z.enum(FLUENT_LANGUAGES), z.array(text).min(1)),
});
export type Requests = z.infer<typeof requestsSchema>;

export interface Content {
  onboarding: Onboarding;
  requests: Requests;
  /** Courses by learning-language code. */
  courses: Record<string, Course>;
}
