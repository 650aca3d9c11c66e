export type TextDirection = 'ltr' | 'rtl';

/** The page's language and the device's light or dark preference. */
export interface Appearance {
  /** Names the language of the page, so screen readers and the system's own controls follow it. */
  setDocumentLanguage(languageTag: string, direction: TextDirection): void;
  /** Sets CSS variables (`--name`) on the whole page, for the styles and the layers over it. */
  setStyleVariables(variables: Record<string, string>): void;
  /** Whether the device asks for dark colours now. */
  prefersDark(): boolean;
  /** Calls `listener` whenever that preference changes; returns the function that stops it. */
  onPrefersDarkChanged(listener: (dark: boolean) => void): () => void;
}
