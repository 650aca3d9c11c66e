/*
 * Gathers a learner's standing across courses and carries out their choices about reviews. The
 * stored tutor state supplies the place in each course, the content turns that place into lesson
 * titles and taught words, and the ledger supplies practice days and mistakes. Actions go to the
 * ledger or the chat, and refusals become API errors. Lesson indexes count from zero inside and
 * from one in what is returned.
 */
import { ApiError, notFound } from '../api-error.js';
import type { ChatStore } from '../store/chat-store.js';
import type { ChatMessageInstruction } from './chat-message.js';
import type { ChatService } from './chat-service.js';
import type { Content, Course } from './content-schema.js';
import { fluentLanguageOf, pick } from './course-tutor.js';
import type { LedgerItem, MistakeLedger } from './mistake-ledger.js';
import { readProgress, type Progress } from './progress.js';

export interface CourseProgress {
  language: string;
  name: string;
  lessonCount: number;
  /**
   * The zero-based index of the current lesson is also the number of lessons finished, capped at
   * `lessonCount`.
   */
  lessonsDone: number;
  /** The lesson the learner is in; null past the last one. */
  currentLesson: { number: number; title: string } | null;
  wordsLearned: string[];
  phrasesLearned: string[];
}

export interface ReviewItemView {
  id: string;
  course: string;
  taught: string;
  learner: string;
  lesson: number;
  dueAt: string;
  reviews: number;
}

/** What the progress sheet shows; the README's API section documents it. */
export interface ProgressView {
  /**
   * Null while no course is set in the stored progress.
   */
  currentCourse: string | null;
  daysInARow: number;
  courses: CourseProgress[];
  reviews: { dueNow: ReviewItemView[]; later: ReviewItemView[] };
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Consecutive days practised up to today, or up to yesterday while today has no practice yet. */
export function daysInARow(newestFirst: readonly string[], today: string): number {
  // A date-only ISO string is read as UTC midnight, so steps of `DAY_MS` land on exact days
  // without daylight-saving shifts.
  let expected = Date.parse(today);
  // If today is Friday and the list holds Thursday, Wednesday and Monday, counting starts at
  // Thursday and gives 2. An empty list gives 0.
  if (newestFirst[0] !== today) expected -= DAY_MS;
  let count = 0;
  for (const day of newestFirst) {
    // The first gap ends the run. A repeated day would end it too, so days must be distinct and
    // newest first.
    if (Date.parse(day) !== expected) break;
    count += 1;
    expected -= DAY_MS;
  }
  return count;
}

/** The words and phrases of the turns before `place`: what the learner has been taught so far. */
function learned(course: Course, place: { lesson: number; turn: number }) {
  // Sets drop repeats and keep the order of first teaching.
  const words = new Set<string>();
  const phrases = new Set<string>();
  course.lessons.forEach((lesson, l) => {
    lesson.turns.forEach((turn, t) => {
      // With lesson 1 and turn 2, all of lesson 0 and turns 0 and 1 of lesson 1 count; the turn at
      // the place itself does not.
      if (l > place.lesson || (l === place.lesson && t >= place.turn)) return;
      for (const word of turn.words) words.add(word.value);
      for (const phrase of turn.phrases) phrases.add(phrase.value);
    });
  });
  return { wordsLearned: [...words], phrasesLearned: [...phrases] };
}

/** The learner's progress and the choices they make about their reviews. */
export class LearnerProgress {
  constructor(
    private readonly content: Content,
    private readonly ledger: MistakeLedger,
    private readonly chat: ChatService,
    private readonly store: ChatStore,
    private readonly now: () => number,
  ) {}

  async view(userId: string, fluentLanguageIsoCode: string): Promise<ProgressView> {
    const language = fluentLanguageOf(fluentLanguageIsoCode);
    const progress = readProgress(await this.store.tutorState(userId));
    // A copy, so adding the current course below leaves the progress object unchanged.
    const places: Record<string, { lesson: number; turn: number }> = { ...progress.places };
    // The current course's place sits on the progress itself and overrides an entry under the same
    // code.
    if (progress.course !== null) places[progress.course] = progress;
    const courses = Object.entries(places).flatMap(([code, place]): CourseProgress[] => {
      const course = this.content.courses[code];
      // A place in a course the content does not have is left out.
      if (!course) return [];
      const lesson = course.lessons[place.lesson];
      const option = this.content.onboarding.options.find((o) => o.course === code);
      return [
        {
          language: code,
          name: option ? pick(option.fluent, language).value : code,
          lessonCount: course.lessons.length,
          lessonsDone: Math.min(place.lesson, course.lessons.length),
          currentLesson: lesson
            ? { number: place.lesson + 1, title: pick(lesson.title, language).value }
            : null,
          ...learned(course, place),
        },
      ];
    });
    // Read once, so both filters below split the items at the same instant; an item due exactly
    // now counts as due.
    const now = this.now();
    const items = await this.ledger.items(userId);
    const view = (item: LedgerItem): ReviewItemView => ({
      id: item.id,
      course: item.course,
      taught: item.taught,
      learner: item.learner,
      lesson: item.lesson + 1,
      dueAt: new Date(item.dueAt).toISOString(),
      reviews: item.reviews,
    });
    return {
      currentCourse: progress.course,
      daysInARow: daysInARow(await this.ledger.practiceDays(userId), this.ledger.today()),
      courses,
      reviews: {
        dueNow: items.filter((item) => item.dueAt <= now).map(view),
        later: items.filter((item) => item.dueAt > now).map(view),
      },
    };
  }

  async markKnown(userId: string, itemId: string): Promise<void> {
    if (!(await this.ledger.markKnown(userId, itemId))) throw notFound();
  }

  /** Starts a review of the current course's items in the chat; 409 when there is none. */
  async reviewNow(userId: string, fluentLanguageIsoCode: string): Promise<ChatMessageInstruction> {
    const progress: Progress = readProgress(await this.store.tutorState(userId));
    const course = progress.course;
    // Checked before the ledger is asked, so a refusal here requests nothing.
    if (course === null || progress.review) throw new ApiError(409, 'Nothing to review');
    // Must come before the chat call: a count of 0 stops the chat from starting a review without
    // items.
    const asked = await this.ledger.requestReview(userId, course);
    if (asked === 0) throw new ApiError(409, 'Nothing to review');
    return this.chat.reviewNow(userId, fluentLanguageIsoCode);
  }

  async itemAudioUrl(userId: string, itemId: string): Promise<string> {
    const item = await this.ledger.item(userId, itemId);
    if (!item) throw notFound();
    // Speaks the taught text in the item's own course, which may differ from the current one.
    return this.chat.synthesized(userId, item.id, item.taught, item.course);
  }
}
