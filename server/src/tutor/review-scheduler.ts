import { createEmptyCard, fsrs, Rating, type Card, type CardInput, type Grade } from 'ts-fsrs';

/** How a review went: right, right with a slip, or wrong. */
export type ReviewRating = 'good' | 'hard' | 'again';

const GRADES: Record<ReviewRating, Grade> = {
  good: Rating.Good,
  hard: Rating.Hard,
  again: Rating.Again,
};

/** A scheduled card as it is stored: the scheduler's own fields, with its due time apart. */
export interface StoredCard {
  card: string;
  dueAt: number;
}

function stored(card: Card): StoredCard {
  return { card: JSON.stringify(card), dueAt: card.due.getTime() };
}

/**
 * Spaced review by the Free Spaced Repetition Scheduler. No fuzz: the same answers at the same
 * times give the same schedule, which the tests and the course player rely on.
 */
export class ReviewScheduler {
  private readonly scheduler = fsrs({ enable_fuzz: false });

  /** The card of a mistake just made: failed once, so that it comes back soon but not at once. */
  firstCard(now: number): StoredCard {
    const at = new Date(now);
    return stored(this.scheduler.next(createEmptyCard(at), at, Rating.Again).card);
  }

  rate(card: string, rating: ReviewRating, now: number): StoredCard {
    const input = JSON.parse(card) as CardInput;
    return stored(this.scheduler.next(input, new Date(now), GRADES[rating]).card);
  }
}
