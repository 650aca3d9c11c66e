/*
 * Feeds a well-formed answer to `LearnerProgress.fromJson`, then copies of it with a field
 * spoiled, which must be refused with an error that names that field. The shared fixtures are
 * spread into changed copies and not modified, so the cases stay independent.
 */
import { describe, expect, it } from 'vitest';

import { LearnerProgress } from './learner-progress';

const item = {
  id: 'i1',
  course: 'es',
  taught: 'Buenos días',
  learner: 'Buenas noches',
  lesson: 1,
  dueAt: '2026-12-21T10:00:00.000Z',
  reviews: 0,
};
const progress = {
  currentCourse: 'es',
  daysInARow: 2,
  courses: [
    {
      language: 'es',
      name: 'Spanish',
      lessonCount: 12,
      lessonsDone: 0,
      currentLesson: { number: 1, title: 'Saludos' },
      wordsLearned: ['hola'],
      phrasesLearned: [],
    },
  ],
  reviews: { dueNow: [item], later: [] },
};

describe('LearnerProgress.fromJson', () => {
  it('reads the progress the server answers, and takes an item known out of it', () => {
    const read = LearnerProgress.fromJson(progress);
    expect(read.courses[0]?.currentLesson).toEqual({ number: 1, title: 'Saludos' });
    // `toISOString` writes milliseconds and a final Z, so the fixture's date has to be in that
    // form to compare equal.
    expect(read.dueNow[0]?.dueAt.toISOString()).toBe(item.dueAt);
    expect(read.withoutItem('i1').dueNow).toEqual([]);
    // A null course has to read the same as an absent one.
    const finished = { ...progress, currentCourse: null };
    expect(LearnerProgress.fromJson(finished).currentCourse).toBeUndefined();
  });

  it.each([
    [
      'a date that is none',
      { reviews: { dueNow: [{ ...item, dueAt: 'soon' }], later: [] } },
      /dueAt/,
    ],
    ['no reviews', { reviews: undefined }, /reviews/],
    ['a fractional count', { daysInARow: 1.5 }, /daysInARow/],
    [
      'an item without its form',
      { reviews: { dueNow: [{ ...item, taught: 3 }], later: [] } },
      /taught/,
    ],
  ])('refuses %s', (_case, change, fault) => {
    // The merge is shallow: `reviews` in a change replaces the whole object, and an explicit
    // `undefined` overrides the good value.
    expect(() => LearnerProgress.fromJson({ ...progress, ...change })).toThrow(fault);
  });
});
