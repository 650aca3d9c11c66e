import { editDistance, type KnownWords } from './answer-matching.js';
import type { Course, Item, Line, Localized, Turn } from './content-schema.js';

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

/** A line the tutor says and what was put into its placeholders, such as "{answer}". */
export interface SpokenLine {
  line: Line;
  values: Record<string, string>;
}

/** A line with placeholders, found back from a text that fills them in. */
interface Template {
  line: Line;
  pattern: RegExp;
  names: string[];
}

const PLACEHOLDER = /\{(\w+)\}/g;

/** Puts `values` into the placeholders of `text`; a placeholder without a value stays. */
export function fillIn(text: string, values: Record<string, string>): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => values[name] ?? whole);
}

// How often the course's English must use a word that the learning language also has.
const COMMON_ENGLISH_USES = 3;

// Keys whose strings are written in the learning language, wherever they stand in a course; the
// patterns of known mistakes are left out, since they hold what a learner gets wrong.
const LEARNING_KEYS = new Set(['text', 'value', 'label', 'examples', 'answers']);

/** One course with the lookups the engine needs: turns by place and id, lines by text, word lists. */
export class CourseIndex implements KnownWords {
  private readonly turnsById = new Map<string, Turn>();
  private readonly linesByText = new Map<string, Line>();
  private readonly templates: Template[] = [];
  private readonly hints = new Map<Turn, Line>();
  /** Every highlighted item of the course, once per value, with the kind it first had. */
  readonly items = new Map<string, { item: Item; kind: 'word' | 'phrase' }>();
  /** Words of the English texts that never occur in the learning-language texts, with their use. */
  private readonly englishOnly = new Map<string, number>();
  /** The words of the course's learning-language texts, in lower case. */
  private readonly learningWords: Set<string>;
  /** The same words without accents and apostrophes. */
  private readonly plainWords: Set<string>;

  constructor(readonly course: Course) {
    const { offTopic, finished, moveOn, notYet } = course.replies;
    for (const line of [offTopic, finished]) this.addLine(line);
    this.addTemplate(moveOn);
    for (const lesson of course.lessons) {
      for (const turn of lesson.turns) {
        this.turnsById.set(turn.id, turn);
        this.addLine(turn);
        if (!turn.expects) continue;
        const hint = joinLines(notYet, turn.expects.hint);
        this.hints.set(turn, hint);
        this.addTemplate(hint);
        if (turn.expects.reply) this.addTemplate(turn.expects.reply);
      }
    }

    const english = new Map<string, number>();
    const learning = new Set<string>(Object.keys(course.glossary));
    collectWords(course, null, english, learning);
    for (const [word, uses] of english) if (!learning.has(word)) this.englishOnly.set(word, uses);
    this.learningWords = learning;
    this.plainWords = new Set([...learning].map(lettersOf));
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

  /** The hint after a wrong answer to `turn`: what the learner wrote is not it yet, and a help. */
  hintAfter(turn: Turn): Line | undefined {
    return this.hints.get(turn);
  }

  /** The line a tutor message says, found by its learning-language text. */
  lineFor(text: string): SpokenLine | undefined {
    const line = this.linesByText.get(text);
    if (line) return { line, values: {} };
    for (const template of this.templates) {
      const found = template.pattern.exec(text);
      if (found) {
        const values = Object.fromEntries(
          template.names.map((name, i): [string, string] => [name, found[i + 1] ?? '']),
        );
        return { line: template.line, values };
      }
    }
    return undefined;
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

  /**
   * Whether the learner wrote `word` in English. A word that the learning language's dictionary
   * also knows counts only when the course's English uses it often, as with "yes" or "fine".
   */
  isEnglish(word: string, knownToDictionary: boolean): boolean {
    const uses = this.englishOnly.get(word.toLowerCase()) ?? 0;
    return uses >= (knownToDictionary ? COMMON_ENGLISH_USES : 1);
  }

  /** Whether the course itself writes `word`, which makes it right whatever a dictionary says. */
  uses(word: string): boolean {
    return this.learningWords.has(word.toLowerCase());
  }

  /** Whether the course writes `word`, compared without case, accents and apostrophes. */
  knows(word: string): boolean {
    return this.plainWords.has(lettersOf(word));
  }

  /**
   * Words the course teaches that `word` is probably a slip of, closest first: compared without
   * accents and apostrophes, one edit away for a word of up to three letters, two for a longer one;
   * of two as close, the one that keeps more of the learner's letters in order.
   */
  closeWords(word: string): string[] {
    const written = lettersOf(word);
    const limit = written.length >= 4 ? 2 : 1;
    return [...this.learningWords]
      .map((known) => ({ known, distance: editDistance(written, lettersOf(known), limit) }))
      .filter(({ distance }) => distance <= limit)
      .map((close) => ({ ...close, kept: lettersInCommon(written, lettersOf(close.known)) }))
      .sort((a, b) => a.distance - b.distance || b.kept - a.kept)
      .map(({ known }) => known);
  }

  private addTemplate(line: Line): void {
    const names: string[] = [];
    const source = line.text
      .split(PLACEHOLDER)
      .map((piece, i) => {
        if (i % 2 === 0) return escape(piece);
        names.push(piece);
        return '(.+?)';
      })
      .join('');
    this.templates.push({ line, pattern: new RegExp(`^${source}$`, 'su'), names });
    this.addItems(line);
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

/** Two lines said as one message, in each language that both are translated into. */
function joinLines(first: Line, second: Line): Line {
  const translation: Record<string, string> = {};
  for (const [code, value] of Object.entries(second.translation)) {
    const before = first.translation[code as keyof Localized];
    if (before && value) translation[code] = `${before} ${value}`;
  }
  const unique = (items: Item[]) =>
    items.filter((item, i) => items.findIndex((other) => other.value === item.value) === i);
  return {
    text: `${first.text} ${second.text}`,
    translation: { ...translation, en: `${first.translation.en} ${second.translation.en}` },
    words: unique([...first.words, ...second.words]),
    phrases: unique([...first.phrases, ...second.phrases]),
  };
}

function lettersOf(word: string): string {
  return withoutAccents(word).replace(/['’]/g, '');
}

/** The length of the longest sequence of letters that both words have in the same order. */
function lettersInCommon(a: string, b: string): number {
  let previous = new Array<number>(b.length + 1).fill(0);
  for (const letter of a) {
    const current = [0];
    for (let j = 1; j <= b.length; j += 1) {
      current.push(
        letter === b[j - 1]
          ? (previous[j - 1] ?? 0) + 1
          : Math.max(previous[j] ?? 0, current[j - 1] ?? 0),
      );
    }
    previous = current;
  }
  return previous[b.length] ?? 0;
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
  english: Map<string, number>,
  learning: Set<string>,
): void {
  if (typeof value === 'string') {
    const words = tokens(value.replaceAll('{answer}', '')).map((token) => token.word.toLowerCase());
    if (key === 'en') for (const word of words) english.set(word, (english.get(word) ?? 0) + 1);
    else if (key !== null && LEARNING_KEYS.has(key)) for (const word of words) learning.add(word);
  } else if (Array.isArray(value)) {
    for (const element of value) collectWords(element, key, english, learning);
  } else if (value !== null && typeof value === 'object') {
    for (const [childKey, child] of Object.entries(value)) {
      collectWords(child, childKey, english, learning);
    }
  }
}
