import './baseline.css';

import { useEffect, useLayoutEffect, useState } from 'react';

import { useBlocState } from '../core/bloc-react';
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
 * The language of the texts on screen, which the texts themselves name: a device language the
 * server has no texts for is shown in English, and laid out as English is.
 */
function textLanguage(text: (key: string) => string): string {
  const named = text('text_language');
  return named === 'text_language' ? 'en' : named;
}

export interface ParlinoAppProps {
  router: AppRouter;
  platform: PlatformServices;
}

/**
 * The root of the screen tree: the device facilities around the router's pages, drawn in the
 * current theme of `ThemeCubit`. The theme follows the device's light or dark preference and the
 * writing direction of the UI language, which the document names as well.
 */
export function ParlinoApp({ router, platform }: ParlinoAppProps) {
  const { appearance } = platform;
  const [themeCubit] = useState(() => registry.get(ThemeCubit));
  const { scheme } = useBlocState(themeCubit);
  const language = textLanguage(useLocalizedTexts());
  const direction = textDirection(language) ?? 'ltr';

  // Before the frame is drawn, so that the first one is already laid out in its direction.
  useLayoutEffect(() => {
    appearance.setDocumentLanguage(language, direction);
    themeCubit.directionChanged(direction);
  }, [appearance, direction, language, themeCubit]);

  // The page's styles read the colours from these.
  useLayoutEffect(() => {
    appearance.setStyleVariables(schemeVariables(scheme));
  }, [appearance, scheme]);

  useEffect(() => {
    const follow = (dark: boolean) => themeCubit.brightnessChanged(dark ? 'dark' : 'light');
    follow(appearance.prefersDark());
    return appearance.onPrefersDarkChanged(follow);
  }, [appearance, themeCubit]);

  return (
    <PlatformProvider platform={platform}>
      <PageFade router={router} />
    </PlatformProvider>
  );
}
