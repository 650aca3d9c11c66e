import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { registry } from '../core/registry';
import type { PlatformServices } from '../platform/platform-services';
import { RouterToken } from '../tokens';
import { ParlinoApp } from './parlino-app';
import { createAppRouter, pageFadeMs } from './router';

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
  const router = createAppRouter({ fadeInFirstPage: true });
  if (router.state.location.pathname !== location)
    void router.navigate(location, { replace: true });
  registry.registerSingleton(RouterToken, router);
  createRoot(container).render(
    <StrictMode>
      <ParlinoApp router={registry.get(RouterToken)} platform={platform} />
    </StrictMode>,
  );
  setTimeout(removeStaticSplash, pageFadeMs);
}
