import type { Expectation, Mistake, OnboardingOption } from './content-schema.js';

/**
 * Compares what a learner writes with what a turn accepts, forgiving what a teacher forgives: case,
 * accents, punctuation and spacing, and, for an otherwise right answer, a slip of a letter or two.
 */

/** A slip of the learner in one word of an answer: what they wrote and the word meant. */
export interface Slip {
  written: string;
  expected: string;
}

export interface AnswerMatch {
  /** The accepted answer that matched, as the content writes it. */
  answer: string;
  /** What the learner wrote for each `*` of the answer, in their own spelling. */
  captures: string[];
  /** The words the learner misspelt but the answer is still right: a near miss when not empty. */
  slips: Slip[];
}

/** The words the course itself writes: a word it knows is meant as written, never a slip. */
export interface KnownWords {
  knows(word: string): boolean;
}

/**
 * Replies longer than this are never an answer; it also bounds the work of matching wildcards
 * against what a learner types.
 */
export const MAX_ANSWER_LENGTH = 500;

/**
 * The first accepted answer that `reply` gives, compared as the expectation says: word for word
 * first, then forgiving near misses; none when the reply makes one of the known mistakes or
 * chooses a wrong option.
 */
export function matchAnswer(
  expects: Expectation,
  reply: string,
  known: KnownWords = { knows: () => false },
): AnswerMatch | undefined {
  if (reply.length > MAX_ANSWER_LENGTH || findMistake(expects, reply)) return undefined;
  const written = wordsOf(reply, expects.tolerant);
  const choosesWrongOption = expects.options.some(
    (option) => option.wrong && sameWords(wordsOf(option.label, expects.tolerant), written),
  );
  if (choosesWrongOption) return undefined;
  const passes = expects.tolerant ? [false, true] : [false];
  for (const forgiving of passes) {
    for (const answer of expects.answers) {
      const pattern = patternWords(answer, expects.tolerant);
      const found = matchWords(pattern, written, { open: expects.open, forgiving, known });
      if (found) {
        return {
          answer,
          captures: found.captures.map(([start, end]) => written.original(start, end)),
          slips: found.slips.map(([at, expected]) => ({
            written: written.original(at, at + 1),
            expected: spellingIn(answer, expected),
          })),
        };
      }
    }
  }
  return undefined;
}

/** The accepted answer as the learner should have written it, with their own free parts. */
export function spelledAnswer(match: AnswerMatch): string {
  let capture = 0;
  return match.answer.replace(/\*/g, () => match.captures[capture++] ?? '…');
}

/** The first known mistake that `reply` makes, always compared tolerantly. */
export function findMistake(expects: Expectation, reply: string): Mistake | undefined {
  if (reply.length > MAX_ANSWER_LENGTH) return undefined;
  const written = wordsOf(reply, true);
  return expects.mistakes.find((mistake) =>
    matchWords(patternWords(mistake.pattern, true), written, {
      open: true,
      forgiving: false,
      known: { knows: () => false },
    }),
  );
}

/**
 * What `reply` puts in the free parts of the first of `phrases` that it says, tolerantly compared:
 * as the whole message, or as whole words anywhere in it; none when it says none of them.
 */
export function findPhrase(phrases: string[], reply: string, whole: boolean): string[] | undefined {
  if (reply.length > MAX_ANSWER_LENGTH) return undefined;
  const written = wordsOf(reply, true);
  for (const phrase of phrases) {
    const found = matchWords(patternWords(phrase, true), written, {
      open: !whole,
      forgiving: false,
      known: { knows: () => false },
    });
    if (found) return found.captures.map(([start, end]) => written.original(start, end));
  }
  return undefined;
}

/** Whether two texts are the same once case, accents, punctuation and spacing are set aside. */
export function sameText(a: string, b: string): boolean {
  return sameWords(wordsOf(a, true), wordsOf(b, true));
}

/**
 * Whether `reply` chooses `option` of the onboarding: its label, its name in any fluent language,
 * its course code or one of its extra answers, tolerantly compared.
 */
export function choosesOnboardingOption(option: OnboardingOption, reply: string): boolean {
  const accepted = [
    option.label,
    option.course,
    ...Object.values(option.fluent),
    ...option.answers,
  ];
  return accepted.some((answer) => sameText(answer, reply));
}

/** A text cut into words, each of which can be given back in the writer's own spelling. */
interface Words {
  words: string[];
  /** Whether punctuation stands between a word and the one before it. */
  breakBefore: boolean[];
  /** The writer's own text from word `start` up to, not including, word `end`. */
  original(start: number, end: number): string;
}

/**
 * Trims and collapses spaces; when tolerant, also lower-cases and drops accents and punctuation
 * (punctuation separates words, so "m'appelle" reads as "m appelle"). `*` is kept: it is the
 * wildcard of accepted answers.
 */
function wordsOf(input: string, tolerant: boolean): Words {
  const source = input.normalize('NFC');
  const words: string[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  const breakBefore: boolean[] = [];
  let current = '';
  let start = 0;
  let punctuated = false;
  let offset = 0;
  const finish = (end: number) => {
    if (current === '') return;
    words.push(current);
    starts.push(start);
    ends.push(end);
    breakBefore.push(punctuated && words.length > 1);
    current = '';
    punctuated = false;
  };
  for (const char of source) {
    const isPunctuation = /[^\P{P}*]/u.test(char);
    if (/\s/u.test(char) || (tolerant && isPunctuation)) {
      finish(offset);
      punctuated ||= isPunctuation;
    } else {
      if (current === '') start = offset;
      current += tolerant ? char.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase() : char;
    }
    offset += char.length;
  }
  finish(offset);
  return {
    words,
    breakBefore,
    original: (from, to) => (to > from ? source.slice(starts[from], ends[to - 1]) : ''),
  };
}

function sameWords(a: Words, b: Words): boolean {
  return a.words.length === b.words.length && a.words.every((word, i) => word === b.words[i]);
}

/** An answer's words, `*` standing alone wherever it is written. */
function patternWords(pattern: string, tolerant: boolean): string[] {
  return wordsOf(pattern.replaceAll('*', ' * '), tolerant).words;
}

interface MatchOptions {
  /** Whether the pattern may stand among other words of the reply. */
  open: boolean;
  /** Whether a misspelt word may stand for a word of the pattern. */
  forgiving: boolean;
  known: KnownWords;
}

interface WordMatch {
  /** The stretch of the reply's words that each `*` took. */
  captures: [start: number, end: number][];
  /** The reply's misspelt words, by position, and the pattern's word each stands for. */
  slips: [at: number, expected: string][];
}

function matchWords(
  pattern: string[],
  written: Words,
  options: MatchOptions,
): WordMatch | undefined {
  const { words, breakBefore } = written;
  const count = words.length;
  const go = (p: number, w: number, found: WordMatch): WordMatch | undefined => {
    if (p === pattern.length) return options.open || w === count ? found : undefined;
    if (w >= count) return undefined;
    const wanted = pattern[p] ?? '';
    if (wanted === '*') {
      if (options.open && p === pattern.length - 1) {
        // Free parts at the end of an open answer end where the learner's own words go on.
        let end = w + 1;
        while (end < count && !breakBefore[end] && !isOwnWordOfCourse(written, end, options)) {
          end += 1;
        }
        return go(p + 1, end, { ...found, captures: [...found.captures, [w, end]] });
      }
      for (let end = w + 1; end <= count; end += 1) {
        if (options.open && end > w + 1 && breakBefore[end - 1]) break;
        const result = go(p + 1, end, { ...found, captures: [...found.captures, [w, end]] });
        if (result) return result;
      }
      return undefined;
    }
    const word = words[w] ?? '';
    if (word === wanted) return go(p + 1, w + 1, found);
    if (options.forgiving && isSlip(word, wanted, options.known)) {
      return go(p + 1, w + 1, { ...found, slips: [...found.slips, [w, wanted]] });
    }
    return undefined;
  };
  const empty: WordMatch = { captures: [], slips: [] };
  if (!options.open) return go(0, 0, empty);
  for (let start = 0; start < count; start += 1) {
    const result = go(0, start, empty);
    if (result) return result;
  }
  return undefined;
}

/** A word the course writes, typed in lower case, is the learner going on with their sentence. */
function isOwnWordOfCourse(written: Words, at: number, options: MatchOptions): boolean {
  const original = written.original(at, at + 1);
  return original === original.toLowerCase() && options.known.knows(original);
}

/** Letters a word must have before a slip in it is forgiven. */
const SHORTEST_FORGIVEN = 4;
/** Letters per forgiven edit. */
const LETTERS_PER_EDIT = 5;

/**
 * Whether `word` is a slip of `wanted`: about one edit (a letter added, left out, changed, or two
 * swapped) per five letters, never in a short word, and never a word that the course teaches,
 * which the learner wrote on purpose.
 */
function isSlip(word: string, wanted: string, known: KnownWords): boolean {
  const letters = [...wanted].length;
  if (letters < SHORTEST_FORGIVEN || known.knows(word)) return false;
  const allowed = Math.max(1, Math.floor(letters / LETTERS_PER_EDIT));
  return editDistance(word, wanted, allowed) <= allowed;
}

/**
 * Edits between two words, with a swap of neighbouring letters as one edit ("gusot", "gusto");
 * given up as `limit + 1` once it must exceed `limit`.
 */
export function editDistance(a: string, b: string, limit: number): number {
  const x = [...a];
  const y = [...b];
  if (Math.abs(x.length - y.length) > limit) return limit + 1;
  let beforePrevious: number[] = [];
  let previous = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= y.length; j += 1) {
      const same = x[i - 1] === y[j - 1];
      let best = Math.min(
        (previous[j] ?? 0) + 1,
        (current[j - 1] ?? 0) + 1,
        (previous[j - 1] ?? 0) + (same ? 0 : 1),
      );
      if (i > 1 && j > 1 && x[i - 1] === y[j - 2] && x[i - 2] === y[j - 1]) {
        best = Math.min(best, (beforePrevious[j - 2] ?? 0) + 1);
      }
      current.push(best);
    }
    if (Math.min(...current) > limit) return limit + 1;
    beforePrevious = previous;
    previous = current;
  }
  return previous[y.length] ?? limit + 1;
}

/** A word of an accepted answer as the content writes it, with its case and accents. */
function spellingIn(answer: string, normalizedWord: string): string {
  const words = wordsOf(answer, true);
  const at = words.words.indexOf(normalizedWord);
  return at >= 0 ? words.original(at, at + 1) : normalizedWord;
}
