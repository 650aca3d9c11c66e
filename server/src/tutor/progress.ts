import { z } from 'zod';

import type { TutorState } from './tutor.js';

/** How many recent learner messages keep the turn they answered, for their translation and notes. */
const REMEMBERED_ANSWERS = 50;

/** What the learner is shown the next time the app asks for a tutor message. */
const NEXT_MESSAGES = [
  'turn',
  'hint',
  'moveOn',
  'offTopic',
  'onboardingHint',
  /** A right answer with a slip: the spelling to check. */
  'spelling',
  /** A right answer to a turn that replies with what the learner said. */
  'said',
  /** The question explained, or a word, before the question is asked again. */
  'help',
  /** A recording, which cannot be checked yet: the answer asked for in writing too. */
  'voice',
  /** Another course chosen: a word that the lessons go on in it. */
  'switched',
] as const;

const placeSchema = z.object({
  lesson: z.number().int().min(0),
  turn: z.number().int().min(0),
});

const progressSchema = placeSchema.extend({
  /** The course being followed; null while the onboarding asks which one. */
  course: z.string().nullable(),
  /** Wrong answers given to the current turn. */
  attempts: z.number().int().min(0),
  /** Whether the current turn has been asked and waits for the learner's answer. */
  awaitingAnswer: z.boolean(),
  next: z.enum(NEXT_MESSAGES),
  /** Learner message id and the id of the turn it answered, newest last. */
  answered: z.array(z.tuple([z.string(), z.string()])),
  /** The learner's last wrong answer to the current turn, named in the hint and the correction. */
  attempt: z.string().nullable().default(null),
  /** The answer as it is spelt, after a right answer with a slip. */
  spelled: z.string().nullable().default(null),
  /** The turn last answered right and what the learner put in its free parts. */
  said: z
    .object({ turn: z.string(), captures: z.array(z.string()) })
    .nullable()
    .default(null),
  /** What the learner asked: a word to explain, or the language to explain the question in. */
  help: z
    .object({ term: z.string().nullable(), language: z.string().nullable() })
    .nullable()
    .default(null),
  /** Whether the learner is choosing a course while following one. */
  choosingCourse: z.boolean().default(false),
  /** The places reached in the other courses, kept for when the learner comes back to them. */
  places: z.record(z.string(), placeSchema).default({}),
  /**
   * The review question being asked in place of the lesson's turn: the ledger item and the turn
   * it asks again, and whether the review was rated already (after a first wrong answer).
   */
  review: z
    .object({ item: z.string(), turn: z.string(), rated: z.boolean() })
    .nullable()
    .default(null),
  /** Lesson turns asked since the tutor last looked for due reviews. */
  sinceReview: z.number().int().min(0).default(0),
  /** Review questions asked one after another. */
  reviewsInRow: z.number().int().min(0).default(0),
  /** The learner asked for a review: the next tutor message starts it. */
  reviewNow: z.boolean().default(false),
});

export type Progress = z.infer<typeof progressSchema>;

export const START: Progress = {
  course: null,
  lesson: 0,
  turn: 0,
  attempts: 0,
  awaitingAnswer: false,
  next: 'turn',
  answered: [],
  attempt: null,
  spelled: null,
  said: null,
  help: null,
  choosingCourse: false,
  places: {},
  review: null,
  sinceReview: 0,
  reviewsInRow: 0,
  reviewNow: false,
};

/** The learner's place; a state the engine cannot read starts the learner again at the onboarding. */
export function readProgress(state: TutorState): Progress {
  const parsed = progressSchema.safeParse(state);
  return parsed.success ? parsed.data : START;
}

/**
 * Goes on with `course` where the learner left it, or at its start; the place in the course left
 * is kept for a return.
 */
export function switchCourse(progress: Progress, course: string): Progress {
  const places = { ...progress.places };
  if (progress.course !== null) {
    places[progress.course] = { lesson: progress.lesson, turn: progress.turn };
  }
  const { [course]: place = { lesson: 0, turn: 0 }, ...others } = places;
  return { ...START, ...place, course, answered: progress.answered, places: others };
}

export function remember(progress: Progress, messageId: string, turnId: string): Progress {
  return {
    ...progress,
    answered: [...progress.answered, [messageId, turnId] as [string, string]].slice(
      -REMEMBERED_ANSWERS,
    ),
  };
}

export function answeredTurn(progress: Progress, messageId: string): string | null {
  return progress.answered.find(([id]) => id === messageId)?.[1] ?? null;
}

/**
 * Whether `messageId` is the learner's last answer and was not taken, so that the turn it answered
 * still waits for a better one.
 */
export function isOpenAttempt(state: TutorState, messageId: string): boolean {
  const progress = readProgress(state);
  return progress.attempts > 0 && progress.answered.at(-1)?.[0] === messageId;
}
