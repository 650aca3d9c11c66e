import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { registry } from '../core/registry';
import type { PlatformServices } from '../platform/platform-services';
import { RouterToken } from '../tokens';
import { appRoutes } from './app-routes';
import { pageFadeMs } from './page-fade';
import { ParlinoApp } from './parlino-app';
import { AppRouter } from './router';

/**
 * Draws the app into `container` at `location`, which replaces the splash screen's. Its first page
 * fades in over the page's own splash screen, which `removeStaticSplash` then takes away.
 */
export function showApp(
  container: Element,
  platform: PlatformServices,
  location: string,
  removeStaticSplash: () => void,
): void {
  const router = new AppRouter(platform.pageAddress, platform.debugLog, appRoutes);
  registry.registerSingleton(RouterToken, router);
  // The first page is drawn once its screen has loaded, so that no blank page fades in.
  void router.go(location).then(() => {
    createRoot(container).render(
      <StrictMode>
        <ParlinoApp router={registry.get(RouterToken)} platform={platform} fadeInFirstPage />
      </StrictMode>,
    );
    setTimeout(removeStaticSplash, pageFadeMs);
  });
}
