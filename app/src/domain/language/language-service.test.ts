/*
 * Checks how the language service loads the texts of the device's language and answers lookups
 * from them. The real repository runs on an in-memory HTTP client, so a case sets the answers for
 * a path, calls setLocalizedTexts and then reads texts or watches a listener. A lookup without a
 * loaded text gives back the key, which is how a missing text is recognized here.
 */
import { describe, expect, it, vi } from 'vitest';
import { apiWith } from '../../api/testing/session';
import { LanguageRepository } from '../../data/repositories/language-repository';
import { jsonResponse } from '../../platform/http-client/memory';
import { MemoryDeviceLocale } from '../../platform/device-locale/memory';
import { languageCodeOf } from '../../platform/device-locale/language-code';
import { LanguageService } from './language-service';

const texts = (code: string, entries: [string, string][]) =>
  jsonResponse(
    200,
    entries.map(([key, value]) => ({ key, value, languageIsoCode: code })),
  );

function serviceWith(code = 'de') {
  const { api, http } = apiWith();
  const locale = new MemoryDeviceLocale(code);
  const service = new LanguageService(new LanguageRepository(api), locale);
  return { service, http, locale };
}

describe('LanguageService', () => {
  it('answers every key with the key itself before any load', () => {
    expect(serviceWith().service.getLocalizedText('login')).toBe('login');
  });

  it('looks keys up exactly, the first text of a key winning', async () => {
    const { service, http } = serviceWith();
    // The keys differ by case, by a leading space and by repetition: "login" must give Anmelden,
    // not ANMELDEN or the later Einloggen, and "chat" must not find " chat".
    http.on(
      'GET',
      '/api/language/localized-texts/de',
      texts('de', [
        ['Login', 'ANMELDEN'],
        ['login', 'Anmelden'],
        ['login', 'Einloggen'],
        [' chat', 'Chat'],
      ]),
    );

    await service.setLocalizedTexts();

    // Without bind, map would call the method with no `this`.
    expect(
      ['login', 'Login', 'chat', ' chat', 'menu'].map(service.getLocalizedText.bind(service)),
    ).toEqual(['Anmelden', 'ANMELDEN', 'chat', 'Chat', 'menu']);
  });

  it('loads the texts of "he" for a device that reports the deprecated "iw"', async () => {
    // Only the path for "he" has an answer, so the code must be converted before the request is
    // made.
    const { service, http } = serviceWith(languageCodeOf('iw-IL'));
    http.on('GET', '/api/language/localized-texts/he', texts('he', [['login', 'כניסה']]));

    await service.setLocalizedTexts();

    expect(service.getLocalizedText('login')).toBe('כניסה');
    expect(http.requests.map((r) => r.path)).toEqual(['/api/language/localized-texts/he']);
  });

  it('treats an empty list as loaded texts without any key', async () => {
    const { service, http } = serviceWith();
    http.on('GET', '/api/language/localized-texts/de', jsonResponse(200, []));
    const heard = vi.fn();
    service.subscribe(heard);

    await service.setLocalizedTexts();

    expect(service.getLocalizedText('login')).toBe('login');
    // An empty list counts as a successful load, so listeners are told even though lookups still
    // return the key.
    expect(heard).toHaveBeenCalledOnce();
  });

  // The second row is readable JSON with a field missing; neither of its texts may get in, so
  // "login" must not become X.
  it.each([
    ['a status other than 200', { status: 500, body: '' }],
    [
      'an element without "languageIsoCode"',
      jsonResponse(200, [
        { key: 'login', value: 'X' },
        { key: 'chat', value: 'Y' },
      ]),
    ],
    ['a network failure', new TypeError('Failed to fetch')],
  ])('keeps the previous texts and tells no listener after %s', async (_case, answer) => {
    const { service, http } = serviceWith();
    http.on(
      'GET',
      '/api/language/localized-texts/de',
      texts('de', [['login', 'Anmelden']]),
      answer,
    );
    await service.setLocalizedTexts();
    // Subscribed after the successful load, so the listener could hear only the failing one.
    const heard = vi.fn();
    service.subscribe(heard);

    await expect(service.setLocalizedTexts()).rejects.toThrow();

    expect(service.getLocalizedText('login')).toBe('Anmelden');
    expect(heard).not.toHaveBeenCalled();
  });

  it('tells listeners after the new texts are in place, until they unsubscribe', async () => {
    const { service, http } = serviceWith();
    http.on('GET', '/api/language/localized-texts/de', texts('de', [['login', 'Anmelden']]));
    const seen: string[] = [];
    // The listener looks the text up while it is being told. Were it told before the texts were
    // replaced, it would record the key "login" instead.
    const unsubscribe = service.subscribe(() => seen.push(service.getLocalizedText('login')));

    await service.setLocalizedTexts();
    // The next load succeeds too, and would add a second entry to the list if the listener were
    // still subscribed.
    unsubscribe();
    await service.setLocalizedTexts();

    expect(seen).toEqual(['Anmelden']);
  });
});
