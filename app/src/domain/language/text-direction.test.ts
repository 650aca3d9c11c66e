/*
 * Checks that the direction follows the primary subtag alone, in either letter case and before a
 * hyphen or an underscore, and that an empty or absent code gives none.
 */
import { describe, expect, it } from 'vitest';

import { textDirection } from './text-direction';

describe('textDirection', () => {
  it.each([
    ['he', 'rtl'],
    ['HE', 'rtl'],
    ['he-IL', 'rtl'],
    ['ar-EG', 'rtl'],
    ['ar_EG', 'rtl'],
    ['fa_IR', 'rtl'],
    ['FA', 'rtl'],
    ['es', 'ltr'],
    ['en-GB', 'ltr'],
    ['en-US', 'ltr'],
    // A region code alone never turns a language around.
    ['de-IL', 'ltr'],
    ['', undefined],
    [undefined, undefined],
  ] as const)('of %s is %s', (isoCode, direction) => {
    expect(textDirection(isoCode)).toBe(direction);
  });
});
