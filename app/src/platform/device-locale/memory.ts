import type { DeviceLocale } from './definitions';
import { languageCodeOf } from './language-code';

/** A device locale for tests; change `code` to model the user switching the device language. */
export class MemoryDeviceLocale implements DeviceLocale {
  constructor(public code = 'en') {}

  languageCode(): string {
    return languageCodeOf(this.code);
  }
}
