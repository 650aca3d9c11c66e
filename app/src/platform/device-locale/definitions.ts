/** The language of the device's primary locale, which is also the user's fluent language. */
export interface DeviceLocale {
  /** The primary locale's language subtag, canonicalised ("iw" gives "he", "in" gives "id"). */
  languageCode(): string;
}
