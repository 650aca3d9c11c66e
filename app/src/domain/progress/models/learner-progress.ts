/*
 * Turns the server's progress answer into typed objects and throws when a field does not fit.
 * Parsing runs from the top down: `LearnerProgress.fromJson` has the `fromJson` of the matching
 * class read each list element, with a path that tells error messages where the fault lies. Taking
 * an item out later builds a new `LearnerProgress` and leaves the old one as it was.
 */
import { JsonFormatError, JsonObjectReader } from '../../chat/models/json-reader';

/**
 * Compares with `undefined` because 0 is a valid count: a falsy check would refuse a course with
 * no lessons done yet.
 */
function requiredInteger(reader: JsonObjectReader, key: string): number {
  const value = reader.optionalInteger(key);
  if (value === undefined) throw new JsonFormatError(`${reader.pathOf(key)}: missing`);
  return value;
}

/** A mistake of the learner's ledger: the form taught, the learner's own, and its next review. */
export class ReviewItem {
  constructor(
    readonly id: string,
    readonly course: string,
    readonly taught: string,
    readonly learner: string,
    readonly lesson: number,
    readonly dueAt: Date,
    readonly reviews: number,
  ) {}

  /**
   * `this: void` allows the method to be handed over bare, as `requiredList` receives it below;
   * the body must therefore not use `this`.
   */
  static fromJson(this: void, json: unknown, path: string): ReviewItem {
    const reader = JsonObjectReader.of(json, path);
    const dueAt = new Date(reader.requiredString('dueAt'));
    // `new Date` does not throw on text it cannot read, such as "soon", but gives a date whose
    // time is NaN. Caught here, the fault is reported with its path instead of surfacing wherever
    // the date is first used.
    if (Number.isNaN(dueAt.getTime())) {
      throw new JsonFormatError(`${reader.pathOf('dueAt')}: expected a date`);
    }
    return new ReviewItem(
      reader.requiredString('id'),
      reader.requiredString('course'),
      reader.requiredString('taught'),
      reader.requiredString('learner'),
      requiredInteger(reader, 'lesson'),
      dueAt,
      requiredInteger(reader, 'reviews'),
    );
  }
}

export interface CurrentLesson {
  number: number;
  title: string;
}

export class CourseProgress {
  constructor(
    readonly language: string,
    readonly name: string,
    readonly lessonCount: number,
    readonly lessonsDone: number,
    /** Absent once the last lesson is done. */
    readonly currentLesson: CurrentLesson | undefined,
    readonly wordsLearned: readonly string[],
    readonly phrasesLearned: readonly string[],
  ) {}

  static fromJson(this: void, json: unknown, path: string): CourseProgress {
    const reader = JsonObjectReader.of(json, path);
    return new CourseProgress(
      reader.requiredString('language'),
      reader.requiredString('name'),
      requiredInteger(reader, 'lessonCount'),
      requiredInteger(reader, 'lessonsDone'),
      reader.optionalObject('currentLesson', (value, at) => {
        // `at` is the lesson's own path, so a fault in its number or title is reported there and
        // not against the whole course.
        const lesson = JsonObjectReader.of(value, at);
        return { number: requiredInteger(lesson, 'number'), title: lesson.requiredString('title') };
      }),
      reader.stringList('wordsLearned'),
      reader.stringList('phrasesLearned'),
    );
  }
}

/** The learner's progress as the server counts it: courses, days in a row and reviews. */
export class LearnerProgress {
  constructor(
    readonly currentCourse: string | undefined,
    readonly daysInARow: number,
    readonly courses: readonly CourseProgress[],
    readonly dueNow: readonly ReviewItem[],
    readonly later: readonly ReviewItem[],
  ) {}

  static fromJson(this: void, json: unknown, path = 'LearnerProgress'): LearnerProgress {
    const reader = JsonObjectReader.of(json, path);
    // The optional read lets an absent `reviews` through as `undefined`, which
    // `JsonObjectReader.of` then refuses under the path of `reviews`; the field is in effect
    // required.
    const reviews = JsonObjectReader.of(reader.optional('reviews'), reader.pathOf('reviews'));
    return new LearnerProgress(
      reader.optionalString('currentCourse'),
      requiredInteger(reader, 'daysInARow'),
      reader.requiredList('courses', CourseProgress.fromJson),
      reviews.requiredList('dueNow', ReviewItem.fromJson),
      reviews.requiredList('later', ReviewItem.fromJson),
    );
  }

  /** The same progress without the item the learner marked as known. */
  withoutItem(itemId: string): LearnerProgress {
    // `filter` makes new lists, so holders of the old progress keep theirs. An id found in neither
    // list removes nothing, yet the result is still a new object, which `ProgressState.equals`
    // counts as a change because it compares by identity.
    const others = (items: readonly ReviewItem[]) => items.filter((item) => item.id !== itemId);
    return new LearnerProgress(
      this.currentCourse,
      this.daysInARow,
      this.courses,
      others(this.dueNow),
      others(this.later),
    );
  }
}
