import type { Appearance, TextDirection } from './definitions';

/** The appearance for tests: `setPrefersDark()` plays the device's setting changing. */
export class MemoryAppearance implements Appearance {
  languageTag = '';
  direction: TextDirection = 'ltr';
  styleVariables: Record<string, string> = {};
  private dark: boolean;
  private readonly listeners = new Set<(dark: boolean) => void>();

  constructor(dark = false) {
    this.dark = dark;
  }

  setDocumentLanguage(languageTag: string, direction: TextDirection): void {
    this.languageTag = languageTag;
    this.direction = direction;
  }

  setStyleVariables(variables: Record<string, string>): void {
    this.styleVariables = { ...this.styleVariables, ...variables };
  }

  prefersDark(): boolean {
    return this.dark;
  }

  setPrefersDark(dark: boolean): void {
    if (dark === this.dark) return;
    this.dark = dark;
    for (const listener of [...this.listeners]) listener(dark);
  }

  onPrefersDarkChanged(listener: (dark: boolean) => void): () => void {
    const entry = (dark: boolean) => listener(dark);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}
