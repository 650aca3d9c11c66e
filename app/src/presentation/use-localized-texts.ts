import { useCallback, useSyncExternalStore } from 'react';

import { registry } from '../core/registry';
import { LanguageService } from '../domain/language/language-service';

/**
 * The lookup of UI texts by key. The component redraws when the texts arrive, so a screen drawn
 * with keys as texts (the backend was unreachable at start-up) shows the real texts later.
 */
export function useLocalizedTexts(
  languageService: LanguageService = registry.get(LanguageService),
): (key: string) => string {
  const version = useSyncExternalStore(languageService.subscribe, () => languageService.version);
  // A new function per load, so that memoised children that take it redraw as well.
  return useCallback(
    (key: string) => languageService.getLocalizedText(key),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [languageService, version],
  );
}
