/** The composer's text with its cursor: `start`..`end` is the selection (equal when none). */
export interface ComposerText {
  text: string;
  start: number;
  end: number;
}

/** Send mode when the text holds more than white space; the microphone otherwise. */
export function isSendMode(text: string): boolean {
  return text.trim().length > 0;
}

/** Puts `insert` in place of the selection and the cursor right after it. */
export function insertAtCursor({ text, start, end }: ComposerText, insert: string): ComposerText {
  const cursor = start + insert.length;
  return { text: text.slice(0, start) + insert + text.slice(end), start: cursor, end: cursor };
}

// Made at the first delete: building it loads the grapheme rules, tens of milliseconds that
// would otherwise fall on the chat's first paint.
let graphemes: Intl.Segmenter | undefined;

/**
 * Deletes the selection or, without one, the character before the cursor: a whole emoji (with
 * its skin tone or joined parts), never half of one.
 */
export function deleteBeforeCursor(value: ComposerText): ComposerText {
  const { text, start, end } = value;
  if (start !== end) return { text: text.slice(0, start) + text.slice(end), start, end: start };
  if (start === 0) return value;
  let previous = 0;
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { index } of graphemes.segment(text.slice(0, start))) previous = index;
  return { text: text.slice(0, previous) + text.slice(start), start: previous, end: previous };
}
