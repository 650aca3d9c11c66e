import { createTheme, type Theme } from '@mui/material/styles';

import {
  type ColorScheme,
  colorSchemes,
  type Brightness,
  type Direction,
  fontFamily,
} from './color-schemes';

export type { Brightness, ColorScheme, Direction } from './color-schemes';

declare module '@mui/material/styles' {
  interface Palette {
    scheme: ColorScheme;
  }
  interface PaletteOptions {
    scheme?: ColorScheme;
  }
}

function buildTheme(scheme: ColorScheme, direction: Direction): Theme {
  return createTheme({
    direction,
    palette: {
      mode: scheme.brightness,
      scheme,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.scaffoldBackground },
      text: { primary: scheme.onBackground },
      action: { active: scheme.icon },
      divider: scheme.divider,
    },
    typography: { fontFamily },
    components: {
      MuiCard: { styleOverrides: { root: { backgroundColor: scheme.card } } },
    },
  });
}

const built = new Map<string, Theme>();

/**
 * The toolkit's themes of the parts that draw with it, each built on first use and shared
 * afterwards. The page's own fonts and colours come from the baseline stylesheet and the scheme's
 * CSS variables.
 */
export const AppThemes = {
  of(brightness: Brightness, direction: Direction): Theme {
    const key = `${brightness} ${direction}`;
    let theme = built.get(key);
    if (!theme) {
      theme = buildTheme(colorSchemes[brightness], direction);
      built.set(key, theme);
    }
    return theme;
  },
  get lightTheme(): Theme {
    return AppThemes.of('light', 'ltr');
  },
  get darkTheme(): Theme {
    return AppThemes.of('dark', 'ltr');
  },
};
