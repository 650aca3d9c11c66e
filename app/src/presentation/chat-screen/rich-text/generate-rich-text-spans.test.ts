/*
 * Pins down how a text is cut into plain and highlighted runs: what matches, which item wins, when
 * highlighting is off and how runs are styled. The table cases pass through two helpers, one that
 * fills in the fixed input and one that reduces the runs to short strings, so a single comparison
 * covers text, order and chosen item. Those strings leave out the style, which is why the last
 * test calls the function directly.
 */
import { describe, expect, it } from 'vitest';

import { generateRichTextSpans, type RichTextRun } from './generate-rich-text-spans';

/**
 * The function under test never reads `id`; it is there to tell apart two items with the same
 * value.
 */
interface Item {
  id: string;
  value: string;
  explanation?: string;
}

/**
 * The explanation must not be empty, or the item would cause no highlight.
 */
const item = (id: string, value: string): Item => ({ id, value, explanation: 'explained' });
/**
 * Without a third argument the explanation is undefined; passing '' covers the other form that
 * counts as unexplained.
 */
const unexplained = (id: string, value: string, explanation?: string): Item => ({
  id,
  value,
  explanation,
});

/**
 * Only `isoCode` affects the result, through its comparison with the displayed code.
 */
const spanish = { value: 'texto', isoCode: 'es' };

/** Plain runs as their text, highlighted runs as "[text|id of the item a tap opens]". */
function show(runs: RichTextRun<Item, Item>[]): string[] {
  // A highlighted run that lost its item would read "[text|undefined]" and fail the comparison.
  return runs.map((run) => (run.highlighted ? `[${run.text}|${run.item?.id}]` : run.text));
}

function runsOf(
  text: string,
  words: Item[],
  phrases: Item[],
  displayedCode: string | undefined,
  learningLanguageText: { isoCode?: string } | undefined,
) {
  return generateRichTextSpans({
    text,
    words,
    phrases,
    color: '#000000',
    displayedCode,
    learningLanguageText,
  });
}

describe('generateRichTextSpans', () => {
  // Columns: name, text, words, phrases, expected runs. Two rows worth tracing: "İ" lower-cases to
  // two code units, so "çay" is found at 11 in the folded text and must map back to 10 in the
  // original. In "ax-x-x" the match of "x-x" at 1 is refused because "a" precedes it; the search
  // resumes at 2 and finds the one at 3, which a jump past the whole refused match would miss.
  it.each<[string, string, Item[], Item[], string[]]>([
    [
      'matches regardless of case and keeps the text capitals',
      'Amigo, hola AMIGO',
      [item('w', 'amigo')],
      [],
      ['[Amigo|w]', ', hola ', '[AMIGO|w]'],
    ],
    [
      'keeps its place after a capital whose lower case is longer',
      'İstanbul: çay, İyi çay',
      [item('w1', 'çay'), item('w2', 'iyi')],
      [],
      ['İstanbul: ', '[çay|w1]', ', İyi ', '[çay|w1]'],
    ],
    [
      'matches a capital whose lower case is longer as the whole character',
      'İzmir ve izmir',
      [item('w', 'i̇zmir')],
      [],
      ['[İzmir|w]', ' ve izmir'],
    ],
    [
      'matches a final sigma as any sigma',
      'ΟΔΟΣ οδός',
      [item('w', 'οδοσ')],
      [],
      ['[ΟΔΟΣ|w]', ' οδός'],
    ],
    [
      'highlights every occurrence',
      'hola hola hola',
      [item('w', 'hola')],
      [],
      ['[hola|w]', ' ', '[hola|w]', ' ', '[hola|w]'],
    ],
    [
      'skips a value inside a longer ASCII word',
      'amigos, unamigo y amigo2, amigo',
      [item('w', 'amigo')],
      [],
      ['amigos, unamigo y amigo2, ', '[amigo|w]'],
    ],
    [
      'treats an accented letter as a boundary, also inside a longer word',
      'café y éamigo',
      [item('w1', 'caf'), item('w2', 'amigo')],
      [],
      ['[caf|w1]', 'é y é', '[amigo|w2]'],
    ],
    [
      'treats apostrophes and hyphens as boundaries',
      "l'ami et ami-ami",
      [item('w', 'ami')],
      [],
      ["l'", '[ami|w]', ' et ', '[ami|w]', '-', '[ami|w]'],
    ],
    [
      'lets a phrase claim its words, so a tap there opens the phrase',
      'Buenos días, días',
      [item('w', 'días')],
      [item('p', 'buenos días')],
      ['[Buenos días|p]', ', ', '[días|w]'],
    ],
    [
      'gives the shared stretch of overlapping phrases to the earlier one',
      'muy buenos días. buenos días',
      [],
      [item('p1', 'muy buenos'), item('p2', 'buenos días')],
      ['[muy buenos|p1]', ' días. ', '[buenos días|p2]'],
    ],
    [
      'highlights a word and a phrase of the same value once, for the phrase',
      'hola',
      [item('w', 'hola')],
      [item('p', 'hola')],
      ['[hola|p]'],
    ],
    [
      'finds an unexplained item by the tap lookup when another item caused the highlight',
      'hola',
      [item('w', 'hola')],
      [unexplained('p', 'hola')],
      ['[hola|p]'],
    ],
    [
      'never highlights an item without explanation',
      'hola amigo',
      [unexplained('w1', 'hola', ''), unexplained('w2', 'amigo')],
      [],
      ['hola amigo'],
    ],
    [
      'starts each search one position after the last occurrence',
      'ax-x-x',
      [],
      [item('p', 'x-x')],
      ['ax-', '[x-x|p]'],
    ],
    [
      'counts positions in UTF-16 code units',
      '😀 hola 😀',
      [item('w', 'hola')],
      [],
      ['😀 ', '[hola|w]', ' 😀'],
    ],
    ['ignores an empty value', 'hola', [item('w', '')], [], ['hola']],
    ['gives one plain run without words and phrases', 'hola amigo', [], [], ['hola amigo']],
    ['gives nothing for an empty text', '', [item('w', 'hola')], [], []],
  ])('%s', (_case, text, words, phrases, expected) => {
    // The displayed code equals the code of `spanish`, so the language condition holds for each
    // row and only the matching decides.
    expect(show(runsOf(text, words, phrases, 'es', spanish))).toEqual(expected);
  });

  // The row with both the text and the displayed code missing guards a special case: comparing the
  // codes alone would find undefined equal to undefined and turn highlighting on, so the missing
  // text has to be checked separately.
  it.each<[string, string | undefined, { isoCode?: string } | undefined]>([
    ['the fluent language is displayed', 'en', spanish],
    ['an unknown language is displayed', 'de', spanish],
    ['the message has no learning-language text', 'es', undefined],
    ['the message has no learning-language text and no code is displayed', undefined, undefined],
    ['the learning-language text has no code', 'es', { isoCode: undefined }],
  ])('gives one plain run when %s', (_case, displayedCode, learningLanguageText) => {
    // "amigo" is explained and stands as a whole word, so it would be highlighted if the language
    // condition held.
    const runs = runsOf(
      'hola amigo',
      [item('w', 'amigo')],
      [],
      displayedCode,
      learningLanguageText,
    );
    expect(show(runs)).toEqual(['hola amigo']);
  });

  it('draws highlights at medium weight with a dotted underline at 60% of the text colour', () => {
    // Runs come in text order, so "hola " is the first and "amigo" the second.
    const [plain, highlighted] = generateRichTextSpans({
      text: 'hola amigo',
      words: [item('w', 'amigo')],
      phrases: [],
      color: '#006DFF',
      displayedCode: 'es',
      learningLanguageText: spanish,
    });
    // The comparison covers the whole style, so an underline or pointer leaking into plain runs
    // would fail here.
    expect(plain?.style).toEqual({ color: '#006DFF' });
    expect(highlighted?.style).toEqual({
      color: '#006DFF',
      fontWeight: 500,
      textDecorationLine: 'underline',
      textDecorationStyle: 'dotted',
      textDecorationColor: 'color-mix(in srgb, #006DFF 60%, transparent)',
      cursor: 'pointer',
    });
  });
});
