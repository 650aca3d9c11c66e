/** One UI text of the device language, looked up by its key. */
export class LocalizedText {
  constructor(
    readonly value: string,
    readonly key: string,
  ) {}

  /** Reads one element of the backend's list; its "languageIsoCode" must be text but is not kept. */
  static fromJson(json: unknown): LocalizedText {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('LocalizedText must be a JSON object');
    }
    const { key, value, languageIsoCode } = json as Record<string, unknown>;
    if (typeof key !== 'string') throw new TypeError('LocalizedText.key must be a string');
    if (typeof value !== 'string') throw new TypeError('LocalizedText.value must be a string');
    if (typeof languageIsoCode !== 'string') {
      throw new TypeError('LocalizedText.languageIsoCode must be a string');
    }
    return new LocalizedText(value, key);
  }
}
