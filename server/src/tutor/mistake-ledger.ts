import { randomUUID } from 'node:crypto';

import type { LedgerRow, LedgerStore } from '../store/ledger-store.js';
import { tokens } from './course-index.js';
import type { ReviewRating, ReviewScheduler } from './review-scheduler.js';

/** A form the learner got wrong: a turn's answer, or a word of their own text. */
export interface Mistake {
  course: string;
  taught: string;
  learner: string;
  kind: 'answer' | 'word';
  /** The turn that asks for the taught form; null for a word of free text. */
  turnId: string | null;
  lesson: number;
}

export interface LedgerItem extends Mistake {
  id: string;
  createdAt: number;
  seenAt: number;
  dueAt: number;
  reviews: number;
  /** Whether the learner asked for it to be reviewed now. */
  requested: boolean;
}

/** One learner's ledger, as the tutor sees it during a conversation step. */
export interface LearnerLedger {
  record(mistake: Mistake): Promise<void>;
  /** Up to `limit` items of `course` to review now, never one whose due time is still ahead. */
  due(course: string, limit: number): Promise<LedgerItem[]>;
  rate(itemId: string, rating: ReviewRating): Promise<void>;
  /** Free text that writes due items' forms as taught counts as a right review of each. */
  wroteCorrectly(course: string, text: string): Promise<void>;
  practised(): Promise<void>;
}

/** The words of a form, folded to lower case: two forms that read the same are one item. */
export function itemKey(form: string): string {
  return tokens(form)
    .map((token) => token.word.toLowerCase())
    .join(' ');
}

function itemOf(row: LedgerRow): LedgerItem {
  return {
    id: row.id,
    course: row.course,
    taught: row.taught,
    learner: row.learner,
    kind: row.kind,
    turnId: row.turn_id,
    lesson: row.lesson,
    createdAt: row.created_at,
    seenAt: row.seen_at,
    dueAt: row.due_at,
    reviews: row.reviews,
    requested: row.requested_at !== null,
  };
}

/** Every learner's mistakes, each a card of the review scheduler, on a clock that tests can move. */
export class MistakeLedger {
  constructor(
    private readonly store: LedgerStore,
    private readonly scheduler: ReviewScheduler,
    private readonly now: () => number,
  ) {}

  forUser(userId: string): LearnerLedger {
    return {
      record: (mistake) => this.record(userId, mistake),
      due: async (course, limit) =>
        (await this.store.due(userId, course, this.now(), limit)).map(itemOf),
      rate: (itemId, rating) => this.rate(userId, itemId, rating),
      wroteCorrectly: (course, text) => this.wroteCorrectly(userId, course, text),
      practised: () => this.store.practised(userId, dayOf(this.now())),
    };
  }

  /** The items still reviewed, soonest due first. */
  async items(userId: string): Promise<LedgerItem[]> {
    return (await this.store.reviewed(userId)).map(itemOf);
  }

  async item(userId: string, itemId: string): Promise<LedgerItem | null> {
    const row = await this.store.byId(userId, itemId);
    return row && row.known_at === null ? itemOf(row) : null;
  }

  /** Takes the item out of review; answers false when the learner has no such item. */
  async markKnown(userId: string, itemId: string): Promise<boolean> {
    const row = await this.store.byId(userId, itemId);
    if (!row || row.known_at !== null) return false;
    return this.store.update(userId, itemId, { known_at: this.now(), requested_at: null });
  }

  /** Asks for every item of `course` to be reviewed with the next tutor message; answers how many. */
  requestReview(userId: string, course: string): Promise<number> {
    return this.store.requestReview(userId, course, this.now());
  }

  practiceDays(userId: string): Promise<string[]> {
    return this.store.practiceDays(userId);
  }

  today(): string {
    return dayOf(this.now());
  }

  private async record(userId: string, mistake: Mistake): Promise<void> {
    const key = itemKey(mistake.taught);
    if (key === '' || key === itemKey(mistake.learner)) return;
    const now = this.now();
    const existing = await this.store.find(userId, mistake.course, key);
    if (!existing) {
      const first = this.scheduler.firstCard(now);
      const inserted = await this.store.insert({
        id: randomUUID(),
        user_id: userId,
        course: mistake.course,
        item_key: key,
        taught: mistake.taught,
        learner: mistake.learner,
        kind: mistake.kind,
        turn_id: mistake.turnId,
        lesson: mistake.lesson,
        created_at: now,
        seen_at: now,
        due_at: first.dueAt,
        card: first.card,
        reviews: 0,
        known_at: null,
        requested_at: null,
      });
      // Another step recorded the same form at the same time: that row is the one kept.
      if (inserted) return;
      return this.record(userId, mistake);
    }
    // The same mistake again: a lapse of an item scheduled later; one already due stays due.
    const lapse = existing.due_at > now ? this.scheduler.rate(existing.card, 'again', now) : null;
    await this.store.update(userId, existing.id, {
      learner: mistake.learner,
      lesson: mistake.lesson,
      seen_at: now,
      known_at: null,
      ...(lapse ? { card: lapse.card, due_at: lapse.dueAt } : {}),
    });
  }

  private async rate(userId: string, itemId: string, rating: ReviewRating): Promise<void> {
    const row = await this.store.byId(userId, itemId);
    if (!row) return;
    const next = this.scheduler.rate(row.card, rating, this.now());
    await this.store.update(userId, itemId, {
      card: next.card,
      due_at: next.dueAt,
      reviews: row.reviews + 1,
      requested_at: null,
    });
  }

  private async wroteCorrectly(userId: string, course: string, text: string): Promise<void> {
    const written = ` ${itemKey(text)} `;
    const now = this.now();
    const due = await this.store.due(userId, course, now, WRITTEN_CHECKED);
    for (const row of due) {
      if (row.due_at <= now && written.includes(` ${row.item_key} `)) {
        await this.rate(userId, row.id, 'good');
      }
    }
  }
}

/** Due items a learner's text is compared with: more are left for the review turns. */
const WRITTEN_CHECKED = 50;

/** The UTC date of `time`, as the practice days are counted. */
function dayOf(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}
