import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { type DataRouter, RouterProvider } from 'react-router';

import { useBlocState } from '../core/bloc-react';
import { registry } from '../core/registry';
import { ThemeCubit } from '../domain/theme/cubit/theme-cubit';
import type { PlatformServices } from '../platform/platform-services';
import { PlatformProvider } from './platform-provider';

/**
 * The style cache of the app. The tutor server names a fresh nonce per page and allows only
 * styles that carry it, so every injected style does.
 */
export function createStyleCache(nonce: string | undefined): EmotionCache {
  return createCache(nonce ? { key: 'css', nonce } : { key: 'css' });
}

const themeChange = {
  // Zero specificity: any transition of a component's own wins over this one.
  ':where(body, body *)': {
    transitionProperty: 'background-color, border-color, color, fill',
    transitionDuration: '200ms',
  },
  '@media (prefers-reduced-motion: reduce)': {
    ':where(body, body *)': { transitionDuration: '0s' },
  },
};

export interface ParlinoAppProps {
  router: DataRouter;
  platform: PlatformServices;
}

/**
 * The root of the screen tree: the device facilities and the current theme of `ThemeCubit`
 * around the router's pages.
 */
export function ParlinoApp({ router, platform }: ParlinoAppProps) {
  const [styleCache] = useState(() => createStyleCache(platform.styleNonce));
  const [themeCubit] = useState(() => registry.get(ThemeCubit));
  const theme = useBlocState(themeCubit);
  return (
    <PlatformProvider platform={platform}>
      <CacheProvider value={styleCache}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <GlobalStyles styles={themeChange} />
          <RouterProvider router={router} />
        </ThemeProvider>
      </CacheProvider>
    </PlatformProvider>
  );
}
