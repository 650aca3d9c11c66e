import type { DeviceLocale } from './definitions';
import { languageCodeOf } from './language-code';

/** The browser's preferred language, read afresh at every call. */
export class WebDeviceLocale implements DeviceLocale {
  languageCode(): string {
    return languageCodeOf(navigator.languages[0] ?? navigator.language);
  }
}
