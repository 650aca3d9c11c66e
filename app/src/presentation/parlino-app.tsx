import createCache, { type EmotionCache, type StylisPlugin } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';

import { useBlocState } from '../core/bloc-react';
import { reportError } from '../core/error-observer';
import { registry } from '../core/registry';
import { textDirection } from '../domain/language/text-direction';
import { ThemeCubit } from '../domain/theme/cubit/theme-cubit';
import type { PlatformServices } from '../platform/platform-services';
import { PageFade } from './page-fade';
import { PlatformProvider } from './platform-provider';
import { schemeVariables } from './scheme-variables';
import type { AppRouter } from './router';
import { useLocalizedTexts } from './use-localized-texts';

/**
 * The style plugin that mirrors every style (margins, paddings, positions, corners), fetched only
 * for a right-to-left UI: no other language needs its code.
 */
export function loadMirroring(): Promise<StylisPlugin> {
  return import('@mui/stylis-plugin-rtl').then((module) => module.default);
}

/**
 * The style cache of the app, left to right, or right to left when given the mirroring plugin.
 * The tutor server names a fresh nonce per page and allows only styles that carry it, so every
 * injected style does.
 */
export function createStyleCache(
  nonce: string | undefined,
  mirroring?: StylisPlugin,
): EmotionCache {
  const options = mirroring ? { key: 'muirtl', stylisPlugins: [mirroring] } : { key: 'css' };
  return createCache(nonce ? { ...options, nonce } : options);
}

/**
 * The language of the texts on screen, which the texts themselves name: a device language the
 * server has no texts for is shown in English, and laid out as English is.
 */
export function textLanguage(text: (key: string) => string): string {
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
  router: AppRouter;
  platform: PlatformServices;
  /** Whether the first page fades in over the page's own splash screen. */
  fadeInFirstPage?: boolean;
  /** The mirroring plugin, fetched before the first draw when the texts are right to left. */
  mirroring?: StylisPlugin;
}

/**
 * The root of the screen tree: the device facilities and the current theme of `ThemeCubit`
 * around the router's pages. The theme follows the device's light or dark preference and the
 * writing direction of the UI language, which the document names as well.
 */
export function ParlinoApp({ router, platform, fadeInFirstPage, mirroring }: ParlinoAppProps) {
  const { appearance, styleNonce } = platform;
  const [leftToRight] = useState(() => createStyleCache(styleNonce));
  const [loadedMirroring, setLoadedMirroring] = useState(() => mirroring);
  const rightToLeft = useMemo(
    () => loadedMirroring && createStyleCache(styleNonce, loadedMirroring),
    [loadedMirroring, styleNonce],
  );
  const [themeCubit] = useState(() => registry.get(ThemeCubit));
  const theme = useBlocState(themeCubit);
  const language = textLanguage(useLocalizedTexts());
  const direction = textDirection(language) ?? 'ltr';
  // The layout turns only once its styles can follow, all at once.
  const canLayOut = direction === 'ltr' || rightToLeft !== undefined;

  // Before the frame is drawn, so that the first one is already laid out in its direction.
  useLayoutEffect(() => {
    if (!canLayOut) return;
    appearance.setDocumentLanguage(language, direction);
    themeCubit.directionChanged(direction);
  }, [appearance, canLayOut, direction, language, themeCubit]);

  useEffect(() => {
    if (canLayOut) return;
    let current = true;
    loadMirroring().then(
      (plugin) => {
        if (current) setLoadedMirroring(() => plugin);
      },
      (error: unknown) => reportError(error, 'ParlinoApp'),
    );
    return () => {
      current = false;
    };
  }, [canLayOut]);

  // The plain styles of the first screen read the colours from these.
  useLayoutEffect(() => {
    appearance.setStyleVariables(schemeVariables(theme.palette.scheme));
  }, [appearance, theme]);

  useEffect(() => {
    const follow = (dark: boolean) => themeCubit.brightnessChanged(dark ? 'dark' : 'light');
    follow(appearance.prefersDark());
    return appearance.onPrefersDarkChanged(follow);
  }, [appearance, themeCubit]);

  return (
    <PlatformProvider platform={platform}>
      <CacheProvider value={theme.direction === 'rtl' && rightToLeft ? rightToLeft : leftToRight}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <GlobalStyles styles={themeChange} />
          <PageFade router={router} fadeInFirstPage={fadeInFirstPage} />
        </ThemeProvider>
      </CacheProvider>
    </PlatformProvider>
  );
}
