import { startTransition, StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';

import { registry } from '../core/registry';
import type { PlatformServices } from '../platform/platform-services';
import { RouterToken } from '../tokens';
import { appRoutes } from './app-routes';
import { pageFadeMs } from './page-fade';
import { ParlinoApp } from './parlino-app';
import { AppRouter } from './router';
import { fadeOutStaticSplash } from './splash/static-splash';

/** Calls `then` once the tree it stands in has been put on the page. */
function OnceDrawn({ then }: { then: () => void }) {
  useEffect(then, [then]);
  return null;
}

/**
 * Draws the app into `container` at `location`, which replaces the splash screen's. The page's
 * own splash screen, `staticSplash`, stays over the first page until that page is on the page,
 * and then fades out over it. The drawing yields to the browser between components, so that a
 * reply or a frame that falls due meanwhile is not held up behind it.
 */
export function showApp(
  container: Element,
  platform: PlatformServices,
  location: string,
  staticSplash: HTMLElement | null,
): void {
  const router = new AppRouter(platform.pageAddress, platform.debugLog, appRoutes);
  registry.registerSingleton(RouterToken, router);
  // The first page is drawn once its screen has loaded, so that no blank page fades in.
  void router.go(location).then(() => {
    const root = createRoot(container);
    startTransition(() =>
      root.render(
        <StrictMode>
          <ParlinoApp router={registry.get(RouterToken)} platform={platform} />
          <OnceDrawn then={() => fadeOutStaticSplash(staticSplash, pageFadeMs)} />
        </StrictMode>,
      ),
    );
  });
}
