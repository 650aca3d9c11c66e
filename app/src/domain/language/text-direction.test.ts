import { describe, expect, it } from 'vitest';

import { textDirection } from './text-direction';

describe('textDirection', () => {
  it.each([
    ['he', 'rtl'],
    ['HE', 'rtl'],
    ['ar-EG', 'rtl'],
    ['fa_IR', 'rtl'],
    ['es', 'ltr'],
    ['en-GB', 'ltr'],
    // A region code alone never turns a language around.
    ['de-IL', 'ltr'],
    ['', undefined],
    [undefined, undefined],
  ] as const)('of %s is %s', (isoCode, direction) => {
    expect(textDirection(isoCode)).toBe(direction);
  });
});
