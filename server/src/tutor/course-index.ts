import type { Course, Item, Line, Turn } from './content.js';

/** A word of a text and where it stands; apostrophes inside a word keep it whole ("m'appelle"). */
export interface Token {
  word: string;
  start: number;
  end: number;
}

const WORD = /[\p{L}\p{M}]+(?:['’][\p{L}\p{M}]+)*/gu;

export function tokens(text: string): Token[] {
  return [...text.matchAll(WORD)].map((found) => ({
    word: found[0].replaceAll('’', "'"),
    start: found.index,
    end: found.index + found[0].length,
  }));
}

export function withoutAccents(word: string): string {
  return word.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export interface Place {
  lesson: number;
  turn: number;
}

export interface Highlights {
  words: Item[];
  phrases: Item[];
}

/** A line the tutor says and, for the message that moves on, the answer put into it. */
export interface SpokenLine {
  line: Line;
  answer: string | null;
}

// Keys whose strings are written in the learning language, wherever they stand in a course.
const LEARNING_KEYS = new Set(['text', 'value', 'label', 'pattern', 'examples', 'answers']);

/** One course with the lookups the engine needs: turns by place and id, lines by text, word lists. */
export class CourseIndex {
  private readonly turnsById = new Map<string, Turn>();
  private readonly linesByText = new Map<string, Line>();
  private readonly moveOnPattern: RegExp;
  /** Every highlighted item of the course, once per value, with the kind it first had. */
  readonly items = new Map<string, { item: Item; kind: 'word' | 'phrase' }>();
  /** Words of the English texts of the course that never occur in its learning-language texts. */
  readonly englishOnly = new Set<string>();

  constructor(readonly course: Course) {
    const { offTopic, finished, moveOn } = course.replies;
    for (const line of [offTopic, finished]) this.addLine(line);
    for (const lesson of course.lessons) {
      for (const turn of lesson.turns) {
        this.turnsById.set(turn.id, turn);
        this.addLine(turn);
        if (turn.expects) this.addLine(turn.expects.hint);
      }
    }
    this.addItems(moveOn);
    const [before = '', after = ''] = moveOn.text.split('{answer}');
    this.moveOnPattern = new RegExp(`^${escape(before)}(.+)${escape(after)}$`, 'su');

    const english = new Set<string>();
    const learning = new Set<string>(Object.keys(course.glossary));
    collectWords(course, null, english, learning);
    for (const word of english) if (!learning.has(word)) this.englishOnly.add(word);
  }

  get language(): string {
    return this.course.language;
  }

  turnAt(place: Place): Turn | undefined {
    return this.course.lessons[place.lesson]?.turns[place.turn];
  }

  turnById(id: string): Turn | undefined {
    return this.turnsById.get(id);
  }

  /** The place after `place`, across lessons; past the last turn it points beyond the course. */
  after(place: Place): Place {
    const lesson = this.course.lessons[place.lesson];
    if (lesson && place.turn + 1 < lesson.turns.length) return { ...place, turn: place.turn + 1 };
    return { lesson: place.lesson + 1, turn: 0 };
  }

  /** The line a tutor message says, found by its learning-language text. */
  lineFor(text: string): SpokenLine | undefined {
    const line = this.linesByText.get(text);
    if (line) return { line, answer: null };
    const moveOn = this.moveOnPattern.exec(text);
    return moveOn ? { line: this.course.replies.moveOn, answer: moveOn[1] ?? '' } : undefined;
  }

  /** The course's highlighted items that occur as whole words in `text`, phrases first. */
  highlightsIn(text: string): Highlights {
    const lower = text.toLowerCase();
    const found: Highlights = { words: [], phrases: [] };
    for (const { item, kind } of this.items.values()) {
      if (occursAsWholeWord(lower, item.value.toLowerCase())) {
        (kind === 'word' ? found.words : found.phrases).push(item);
      }
    }
    return found;
  }

  /** A learning-language item or glossary word whose English meaning is `englishWord`. */
  equivalentOf(englishWord: string): string | undefined {
    for (const { item } of this.items.values()) {
      if (item.translations.en.some((meaning) => meaning.toLowerCase() === englishWord)) {
        return item.value;
      }
    }
    return Object.entries(this.course.glossary).find(([, meaning]) =>
      meaning.en.split(/,\s*/).some((part) => part.toLowerCase() === englishWord),
    )?.[0];
  }

  private addLine(line: Line): void {
    if (!this.linesByText.has(line.text)) this.linesByText.set(line.text, line);
    this.addItems(line);
  }

  private addItems(line: Line): void {
    for (const [kind, list] of [
      ['phrase', line.phrases],
      ['word', line.words],
    ] as const) {
      for (const item of list) {
        if (!this.items.has(item.value)) this.items.set(item.value, { item, kind });
      }
    }
  }
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The message bubble's rule: only ASCII letters and digits make up words. */
function occursAsWholeWord(lower: string, term: string): boolean {
  const isBoundary = (position: number) =>
    position < 0 || position >= lower.length || !/[a-z0-9]/.test(lower[position] ?? '');
  for (let s = lower.indexOf(term); s >= 0; s = lower.indexOf(term, s + 1)) {
    if (isBoundary(s - 1) && isBoundary(s + term.length)) return true;
  }
  return false;
}

function collectWords(
  value: unknown,
  key: string | null,
  english: Set<string>,
  learning: Set<string>,
): void {
  const add = (target: Set<string>, text: string) => {
    for (const token of tokens(text)) target.add(token.word.toLowerCase());
  };
  if (typeof value === 'string') {
    if (key === 'en') add(english, value);
    else if (key !== null && LEARNING_KEYS.has(key)) add(learning, value);
  } else if (Array.isArray(value)) {
    for (const element of value) collectWords(element, key, english, learning);
  } else if (value !== null && typeof value === 'object') {
    for (const [childKey, child] of Object.entries(value)) {
      collectWords(child, childKey, english, learning);
    }
  }
}
