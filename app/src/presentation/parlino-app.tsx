import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { type DataRouter, RouterProvider } from 'react-router';

import { useBlocState } from '../core/bloc-react';
import { registry } from '../core/registry';
import { textDirection } from '../domain/language/text-direction';
import type { Direction } from '../domain/theme/app-themes';
import { ThemeCubit } from '../domain/theme/cubit/theme-cubit';
import type { PlatformServices } from '../platform/platform-services';
import { PlatformProvider } from './platform-provider';
import { useLocalizedTexts } from './use-localized-texts';

/**
 * The style cache of the app for one writing direction; right to left, every style is mirrored
 * (margins, paddings, positions, corners). The tutor server names a fresh nonce per page and
 * allows only styles that carry it, so every injected style does.
 */
export function createStyleCache(nonce: string | undefined, direction: Direction): EmotionCache {
  const options =
    direction === 'rtl' ? { key: 'muirtl', stylisPlugins: [rtlPlugin] } : { key: 'css' };
  return createCache(nonce ? { ...options, nonce } : options);
}

/**
 * The language of the texts on screen, which the texts themselves name: a device language the
 * server has no texts for is shown in English, and laid out as English is.
 */
function useTextLanguage(): string {
  const text = useLocalizedTexts();
  const named = text('text_language');
  return named === 'text_language' ? 'en' : named;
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
 * around the router's pages. The theme follows the device's light or dark preference and the
 * writing direction of the UI language, which the document names as well.
 */
export function ParlinoApp({ router, platform }: ParlinoAppProps) {
  const [styleCaches] = useState(() => ({
    ltr: createStyleCache(platform.styleNonce, 'ltr'),
    rtl: createStyleCache(platform.styleNonce, 'rtl'),
  }));
  const [themeCubit] = useState(() => registry.get(ThemeCubit));
  const theme = useBlocState(themeCubit);
  const language = useTextLanguage();
  const { appearance } = platform;

  useEffect(() => {
    const direction = textDirection(language) ?? 'ltr';
    appearance.setDocumentLanguage(language, direction);
    themeCubit.directionChanged(direction);
  }, [appearance, language, themeCubit]);

  useEffect(() => {
    const follow = (dark: boolean) => themeCubit.brightnessChanged(dark ? 'dark' : 'light');
    follow(appearance.prefersDark());
    return appearance.onPrefersDarkChanged(follow);
  }, [appearance, themeCubit]);

  return (
    <PlatformProvider platform={platform}>
      <CacheProvider value={styleCaches[theme.direction]}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <GlobalStyles styles={themeChange} />
          <RouterProvider router={router} />
        </ThemeProvider>
      </CacheProvider>
    </PlatformProvider>
  );
}
