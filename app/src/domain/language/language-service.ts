import type { LanguageRepository } from '../../data/repositories/language-repository';
import type { DeviceLocale } from '../../platform/device-locale/definitions';

/** The UI texts of the device language, for every screen. */
export class LanguageService {
  private readonly listeners = new Set<() => void>();
  private loads = 0;

  constructor(
    private readonly languageRepository: LanguageRepository,
    private readonly deviceLocale: DeviceLocale,
  ) {}

  /** Loads the texts of the device language; listeners hear of it once they are in place. */
  async setLocalizedTexts(): Promise<void> {
    await this.languageRepository.fetchLocalizedTexts(this.deviceLocale.languageCode());
    this.loads += 1;
    for (const listener of [...this.listeners]) listener();
  }

  getLocalizedText(key: string): string {
    return this.languageRepository.getLocalizedText(key);
  }

  /** How many loads have completed; it changes exactly when the texts may have changed. */
  get version(): number {
    return this.loads;
  }

  /** Calls `listener` after every successful load, so screens redraw; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
