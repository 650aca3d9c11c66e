import { startTransition, StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';

import { registry } from '../core/registry';
import { LanguageService } from '../domain/language/language-service';
import { textDirection } from '../domain/language/text-direction';
import type { PlatformServices } from '../platform/platform-services';
import { RouterToken } from '../tokens';
import { appRoutes } from './app-routes';
import { pageFadeMs } from './page-fade';
import { loadMirroring, ParlinoApp, textLanguage } from './parlino-app';
import { AppRouter } from './router';

/** Calls `then` once the tree it stands in has been put on the page. */
function OnceDrawn({ then }: { then: () => void }) {
  useEffect(then, [then]);
  return null;
}

/**
 * Draws the app into `container` at `location`, which replaces the splash screen's. Its first page
 * fades in over the page's own splash screen, which `removeStaticSplash` then takes away. The
 * drawing yields to the browser between components, so that a reply or a frame that falls due
 * meanwhile is not held up behind it; the page's splash stays until the drawing is on the page.
 */
export function showApp(
  container: Element,
  platform: PlatformServices,
  location: string,
  removeStaticSplash: () => void,
): void {
  const router = new AppRouter(platform.pageAddress, platform.debugLog, appRoutes);
  registry.registerSingleton(RouterToken, router);
  const languageService = registry.get(LanguageService);
  const language = textLanguage((key) => languageService.getLocalizedText(key));
  // Without it the app is drawn left to right, and turns once a later fetch brings it.
  const mirroring =
    textDirection(language) === 'rtl' ? loadMirroring().catch(() => undefined) : undefined;
  // The first page is drawn once its screen has loaded, so that no blank page fades in.
  void Promise.all([router.go(location), mirroring]).then(([, loadedMirroring]) => {
    const root = createRoot(container);
    startTransition(() =>
      root.render(
        <StrictMode>
          <ParlinoApp
            router={registry.get(RouterToken)}
            platform={platform}
            fadeInFirstPage
            mirroring={loadedMirroring}
          />
          <OnceDrawn then={() => void setTimeout(removeStaticSplash, pageFadeMs)} />
        </StrictMode>,
      ),
    );
  });
}
