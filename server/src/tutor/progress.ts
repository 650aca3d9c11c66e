import { z } from 'zod';

import type { TutorState } from './tutor.js';

/** How many recent learner messages keep the turn they answered, for their translation and notes. */
const REMEMBERED_ANSWERS = 50;

/** What the learner is shown the next time the app asks for a tutor message. */
const NEXT_MESSAGES = ['turn', 'hint', 'moveOn', 'offTopic', 'onboardingHint'] as const;

const progressSchema = z.object({
  /** The course being followed; null while the onboarding asks which one. */
  course: z.string().nullable(),
  lesson: z.number().int().min(0),
  turn: z.number().int().min(0),
  /** Wrong answers given to the current turn. */
  attempts: z.number().int().min(0),
  /** Whether the current turn has been asked and waits for the learner's answer. */
  awaitingAnswer: z.boolean(),
  next: z.enum(NEXT_MESSAGES),
  /** Learner message id and the id of the turn it answered, newest last. */
  answered: z.array(z.tuple([z.string(), z.string()])),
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
};

/** The learner's place; a state the engine cannot read starts the learner again at the onboarding. */
export function readProgress(state: TutorState): Progress {
  const parsed = progressSchema.safeParse(state);
  return parsed.success ? parsed.data : START;
}

export function startCourse(progress: Progress, course: string): Progress {
  return { ...START, course, answered: progress.answered };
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
