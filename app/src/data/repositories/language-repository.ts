import type { QuorvelApi } from '../../api/quorvel-api';
import type { LocalizedText } from '../../domain/language/localized-text';

export type LanguageApi = Pick<QuorvelApi, 'fetchLocalizedTexts'>;

/** Holds the UI texts of the device language; the list is replaced whole by each successful load. */
export class LanguageRepository {
  constructor(
    private readonly api: LanguageApi,
    private localizedTexts: readonly LocalizedText[] = [],
  ) {}

  /** A failed load raises and leaves the current list in place. */
  async fetchLocalizedTexts(languageIsoCode: string): Promise<void> {
    this.localizedTexts = await this.api.fetchLocalizedTexts(languageIsoCode);
  }

  /** The first text sent for exactly this key, or the key itself when none was. */
  getLocalizedText(key: string): string {
    return this.localizedTexts.find((text) => text.key === key)?.value ?? key;
  }
}
