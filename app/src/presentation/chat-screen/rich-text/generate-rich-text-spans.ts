import type { CSSProperties } from 'react';

import { tint } from '../message-bubble/palette';

/** What the highlighting reads of a `Word` or a `Phrase`. */
export interface Explainable {
  readonly value: string;
  readonly explanation?: string | undefined;
}

export interface RichTextInput<W extends Explainable, P extends Explainable> {
  /** The displayed text. */
  text: string;
  words: readonly W[];
  phrases: readonly P[];
  /** The bubble's text colour, any CSS colour (a scheme's variable too). */
  color: string;
  /** The code of the language the text is displayed in. */
  displayedCode: string | undefined;
  /** The message's learning-language text, as the message holds it now. */
  learningLanguageText: { readonly isoCode?: string | undefined } | undefined;
}

/**
 * One stretch of the text. A highlighted run carries the item that a tap opens: the phrase of the
 * same value when there is one, otherwise the word.
 */
export interface RichTextRun<W, P> {
  text: string;
  highlighted: boolean;
  item?: W | P;
  style: CSSProperties;
}

const WORD_CHARACTER = /[a-zA-Z0-9]/;

interface FoldedText {
  folded: string;
  /** For each code unit of `folded`, and one past its end, the position in the original text. */
  origin: number[];
}

/**
 * The text lower-cased one character at a time, with a map back to the original's positions:
 * some characters lower-case to more code units ("İ" to "i̇"), so positions in a lower-cased copy
 * do not hold in the original.
 */
function foldCase(text: string): FoldedText {
  let folded = '';
  const origin: number[] = [];
  let position = 0;
  for (const character of text) {
    const lower = character.toLowerCase();
    for (let unit = 0; unit < lower.length; unit += 1) origin.push(position);
    folded += lower;
    position += character.length;
  }
  origin.push(text.length);
  return { folded, origin };
}

function hasExplanation(item: Explainable | undefined): boolean {
  return item?.explanation !== undefined && item.explanation !== '';
}

/** Each item with its value folded as the text is: once for both the search and the look-up. */
function withFoldedValues<T extends Explainable>(
  items: readonly T[],
): { item: T; folded: string }[] {
  return items.map((item) => ({ item, folded: foldCase(item.value).folded }));
}

/** Each folded value with the first item of the list that has it. */
function byFoldedValue<T>(items: readonly { item: T; folded: string }[]): Map<string, T> {
  const found = new Map<string, T>();
  for (const { item, folded } of items) if (!found.has(folded)) found.set(folded, item);
  return found;
}

function plainStyle(color: string): CSSProperties {
  return { color };
}

function highlightedStyle(color: string): CSSProperties {
  return {
    color,
    fontWeight: 500,
    textDecorationLine: 'underline',
    textDecorationStyle: 'dotted',
    textDecorationColor: tint(color, 60),
    cursor: 'pointer',
  };
}

/**
 * Splits the text into plain and highlighted runs that together spell it exactly. Every whole-word
 * occurrence (only ASCII letters and digits count as word characters) of an explained phrase or
 * word is highlighted, case-insensitively (character by character, so that a capital whose lower
 * case is longer keeps every later position), while the text is shown in the learning language.
 * Phrases claim text before words, and within each list an earlier item before a later one.
 * Positions are UTF-16 code units.
 *
 * @example
 * generateRichTextSpans({ text: 'Hola amigo', words: [amigo], phrases: [], color: '#000000',
 *   displayedCode: 'es', learningLanguageText: message.learningLanguageText });
 * // -> 'Hola ' plain, 'amigo' highlighted with item amigo
 */
export function generateRichTextSpans<W extends Explainable, P extends Explainable>(
  input: RichTextInput<W, P>,
): RichTextRun<W, P>[] {
  const { text, words, phrases, color } = input;
  const { folded, origin } = foldCase(text);
  // A match must begin and end on whole characters of the original text.
  const isCharacterEdge = (unit: number): boolean =>
    unit === 0 || unit === folded.length || origin[unit] !== origin[unit - 1];
  const taken = new Array<boolean>(text.length).fill(false);
  // Each match's start, with its length and the folded value it matched.
  const matches = new Map<number, { length: number; value: string }>();

  const isWordBoundary = (position: number): boolean =>
    position < 0 || position >= text.length || !WORD_CHARACTER.test(text.charAt(position));

  const isOverlapping = (start: number, end: number): boolean => {
    for (let position = start; position < end; position += 1) {
      if (position >= taken.length || taken[position]) return true;
    }
    return false;
  };

  const findMatches = (term: string): void => {
    const { learningLanguageText } = input;
    if (!learningLanguageText || input.displayedCode !== learningLanguageText.isoCode) return;
    // An empty value occurs everywhere and would give invisible, tappable runs.
    if (term.length === 0) return;
    let from = 0;
    while (from < folded.length) {
      const foundAt = folded.indexOf(term, from);
      if (foundAt === -1) return;
      from = foundAt + 1;
      const foundEnd = foundAt + term.length;
      if (!isCharacterEdge(foundAt) || !isCharacterEdge(foundEnd)) continue;
      const start = origin[foundAt] ?? 0;
      const end = origin[foundEnd] ?? text.length;
      if (!isOverlapping(start, end) && isWordBoundary(start - 1) && isWordBoundary(end)) {
        matches.set(start, { length: end - start, value: term });
        taken.fill(true, start, end);
      }
    }
  };

  const foldedPhrases = withFoldedValues(phrases);
  const foldedWords = withFoldedValues(words);
  for (const { item, folded } of [...foldedPhrases, ...foldedWords]) {
    if (hasExplanation(item)) findMatches(folded);
  }

  // A run's item is looked up by the value it matched: comparing it with every item cost the most.
  const phraseOf = byFoldedValue(foldedPhrases);
  const wordOf = byFoldedValue(foldedWords);
  const runs: RichTextRun<W, P>[] = [];
  // Built once per text: reading the colour for every run cost more than finding the matches.
  const plainRunStyle = plainStyle(color);
  const highlightedRunStyle = highlightedStyle(color);
  const plain = (part: string) =>
    runs.push({ text: part, highlighted: false, style: plainRunStyle });
  let cursor = 0;
  for (const [start, { length, value }] of [...matches].sort(([a], [b]) => a - b)) {
    if (start > cursor) plain(text.substring(cursor, start));
    const runText = text.substring(start, start + length);
    const phrase = phraseOf.get(value);
    const word = wordOf.get(value);
    if (hasExplanation(phrase) || hasExplanation(word)) {
      runs.push({
        text: runText,
        highlighted: true,
        item: phrase ?? word,
        style: highlightedRunStyle,
      });
    } else {
      plain(runText);
    }
    cursor = start + length;
  }
  if (cursor < text.length) plain(text.substring(cursor));
  return runs;
}
