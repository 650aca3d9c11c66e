import { describe, expect, it } from 'vitest';

import { deleteBeforeCursor, insertAtCursor, isSendMode } from './composer-text';

describe('the composer text', () => {
  it.each([
    ['', false],
    ['  \n\t ', false],
    [' a ', true],
    ['👍', true],
  ])('is in send mode for %j: %s', (text, sendMode) => {
    expect(isSendMode(text)).toBe(sendMode);
  });

  it('puts an emoji in place of the selection, the cursor after it', () => {
    expect(insertAtCursor({ text: 'hola amigo', start: 5, end: 10 }, '😀')).toEqual({
      text: 'hola 😀',
      start: 7,
      end: 7,
    });
  });

  it.each([
    ['a whole emoji with its skin tone', 'ok👍🏽', 6, { text: 'ok', start: 2, end: 2 }],
    ['a joined emoji at once', 'a👩‍💻b', 6, { text: 'ab', start: 1, end: 1 }],
    ['one letter before the cursor', 'abc', 2, { text: 'ac', start: 1, end: 1 }],
    ['nothing at the start', 'abc', 0, { text: 'abc', start: 0, end: 0 }],
  ])('backspace deletes %s', (_case, text, cursor, expected) => {
    expect(deleteBeforeCursor({ text, start: cursor, end: cursor })).toEqual(expected);
  });

  it('backspace deletes the selection', () => {
    expect(deleteBeforeCursor({ text: 'abcd', start: 1, end: 3 })).toEqual({
      text: 'ad',
      start: 1,
      end: 1,
    });
  });
});
