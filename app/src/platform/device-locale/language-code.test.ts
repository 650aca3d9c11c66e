import { afterEach, describe, expect, it, vi } from 'vitest';
import { languageCodeOf } from './language-code';
import { WebDeviceLocale } from './web';

describe('languageCodeOf', () => {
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
    ['', 'en'],
    ['not a locale', 'en'],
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

    languages.mockReturnValue(['de-AT']);
    expect(locale.languageCode()).toBe('de');
  });

  it('falls back to the single browser language when no list is offered', () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue([]);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('in-ID');

    expect(new WebDeviceLocale().languageCode()).toBe('id');
  });
});
