/*
 * Checks how a locale tag is reduced to a language code, and how the web locale picks the tag it
 * hands over. The browser's language properties are replaced by getter spies, which are restored
 * after each web test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { languageCodeOf } from './language-code';
import { WebDeviceLocale } from './web';

describe('languageCodeOf', () => {
  // The cases for "en" fail the subtag pattern in different ways: "1234" has no letters, and
  // "x-private" is cut to "x", one letter short of the minimum of two.
  it.each([
    ['en-US', 'en'],
    ['de', 'de'],
    ['pt_BR', 'pt'],
    ['zh-Hant-TW', 'zh'],
    ['iw', 'he'],
    ['iw-IL', 'he'],
    ['in', 'id'],
    ['in-ID', 'id'],
    ['ji', 'yi'],
    ['EN-gb', 'en'],
    ['mo-MD', 'ro'],
    // Codes the registry does not deprecate stay, whatever wider alias tables say of them.
    ['tl', 'tl'],
    ['sh', 'sh'],
    ['tw', 'tw'],
    ['bh', 'bh'],
    ['fil-PH', 'fil'],
    ['', 'en'],
    ['not a locale', 'en'],
    ['1234', 'en'],
    ['x-private', 'en'],
  ])('reads %j as %j', (tag, code) => {
    expect(languageCodeOf(tag)).toBe(code);
  });
});

describe('WebDeviceLocale', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('reads the first preferred language afresh at every call', () => {
    const languages = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['iw-IL', 'en']);
    const locale = new WebDeviceLocale();
    expect(locale.languageCode()).toBe('he');

    // The same instance must notice the change, so a value cached in the constructor or at the
    // first call would fail here.
    languages.mockReturnValue(['de-AT']);
    expect(locale.languageCode()).toBe('de');
  });

  it('falls back to the single browser language when no list is offered', () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue([]);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('in-ID');

    expect(new WebDeviceLocale().languageCode()).toBe('id');
  });
});
