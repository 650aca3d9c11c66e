/*
 * Reduces the first of the browser's preferred languages to a language code, using the single
 * `navigator.language` when the list is empty; tests can pass another source.
 */
import type { DeviceLocale } from './definitions';
import { languageCodeOf } from './language-code';

const browserLanguages = () =>
  navigator.languages.length > 0 ? navigator.languages : [navigator.language];

/** The browser's preferred language, read afresh at every call. */
export class WebDeviceLocale implements DeviceLocale {
  constructor(private readonly languages: () => readonly string[] = browserLanguages) {}

  languageCode(): string {
    return languageCodeOf(this.languages()[0] ?? '');
  }
}
