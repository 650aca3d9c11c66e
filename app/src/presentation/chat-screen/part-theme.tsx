import createCache, { type EmotionCache, type StylisPlugin } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, use, useState } from 'react';

import { useBlocState } from '../../core/bloc-react';
import { registry } from '../../core/registry';
import { AppThemes } from '../../domain/theme/app-themes';
import type { Direction } from '../../domain/theme/color-schemes';
import { ThemeCubit } from '../../domain/theme/cubit/theme-cubit';
import { usePlatform } from '../platform-provider';

// The page's style caches, one per direction, which every part shares: a style that two parts
// use is injected once.
const caches = new Map<string, EmotionCache | Promise<EmotionCache>>();

/**
 * The tutor server names a fresh nonce per page and allows only styles that carry it, so every
 * injected style does.
 */
function createStyleCache(nonce: string | undefined, mirroring?: StylisPlugin): EmotionCache {
  const options = mirroring ? { key: 'muirtl', stylisPlugins: [mirroring] } : { key: 'css' };
  return createCache(nonce ? { ...options, nonce } : options);
}

/**
 * The page's style cache for `direction`. The right-to-left one comes once the plugin that
 * mirrors every style (margins, paddings, positions, corners) has been fetched, which only a
 * right-to-left UI does; a failed fetch is made again at the next drawing.
 */
function styleCache(
  nonce: string | undefined,
  direction: Direction,
): EmotionCache | Promise<EmotionCache> {
  const name = `${direction} ${nonce ?? ''}`;
  let cache = caches.get(name);
  if (!cache) {
    if (direction === 'ltr') {
      cache = createStyleCache(nonce);
    } else {
      const mirrored = import('@mui/stylis-plugin-rtl').then((module) =>
        createStyleCache(nonce, module.default),
      );
      mirrored.catch(() => caches.delete(name));
      cache = mirrored;
    }
    caches.set(name, cache);
  }
  return cache;
}

/**
 * The toolkit's theme and style cache around a part that draws with the toolkit, following the
 * light or dark theme and the direction of `ThemeCubit`. Its layers (drawers, dialogs,
 * snackbars) are drawn elsewhere in the page, and get both from here all the same.
 */
export function PartTheme({ children }: { children: ReactNode }) {
  const { styleNonce } = usePlatform();
  const [themeCubit] = useState(() => registry.get(ThemeCubit));
  const { brightness, direction } = useBlocState(themeCubit);
  const cache = styleCache(styleNonce, direction);
  return (
    <CacheProvider value={cache instanceof Promise ? use(cache) : cache}>
      <ThemeProvider theme={AppThemes.of(brightness, direction)}>{children}</ThemeProvider>
    </CacheProvider>
  );
}
