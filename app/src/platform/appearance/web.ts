import type { Appearance, TextDirection } from './definitions';

const darkQuery = '(prefers-color-scheme: dark)';

/**
 * The document element and the colour-scheme media query. The native shells' web views report
 * the system setting through the same query.
 */
export class WebAppearance implements Appearance {
  constructor(
    private readonly root: Pick<HTMLElement, 'lang' | 'dir' | 'style'> = document.documentElement,
    private readonly matchMedia: (query: string) => MediaQueryList = (query) =>
      window.matchMedia(query),
  ) {}

  setDocumentLanguage(languageTag: string, direction: TextDirection): void {
    this.root.lang = languageTag;
    this.root.dir = direction;
  }

  setStyleVariables(variables: Record<string, string>): void {
    for (const [name, value] of Object.entries(variables)) this.root.style.setProperty(name, value);
  }

  prefersDark(): boolean {
    return this.matchMedia(darkQuery).matches;
  }

  onPrefersDarkChanged(listener: (dark: boolean) => void): () => void {
    const query = this.matchMedia(darkQuery);
    const heard = (event: MediaQueryListEvent) => listener(event.matches);
    query.addEventListener('change', heard);
    return () => query.removeEventListener('change', heard);
  }
}
