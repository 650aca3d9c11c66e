import '@fontsource/montserrat/latin-400.css';
import '@fontsource/montserrat/latin-500.css';
import '@fontsource/montserrat/latin-700.css';
import '@fontsource/montserrat/latin-ext-400.css';
import '@fontsource/montserrat/latin-ext-500.css';
import '@fontsource/montserrat/latin-ext-700.css';

import { createTheme, type Theme } from '@mui/material/styles';

import { argb } from './argb';

/**
 * Every colour role of a theme by its material name. Screens read these by role
 * (`theme.palette.scheme.onSurface`); the standard MUI palette entries are filled from them too.
 */
export interface ColorScheme {
  brightness: 'light' | 'dark';
  primary: string;
  primaryContainer: string;
  onPrimary: string;
  secondary: string;
  secondaryContainer: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
  card: string;
  scaffoldBackground: string;
  icon: string;
  divider: string;
  shadow: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    scheme: ColorScheme;
  }
  interface PaletteOptions {
    scheme?: ColorScheme;
  }
}

const white = argb(0xffffffff);
const black = argb(0xff000000);
// Dark enough that white text on it keeps 4.5:1.
const grey = argb(0xff616161);
const redAccent = argb(0xffff5252);
// The light theme's error red, dark enough for 4.5:1 on white and on the cards.
const red = argb(0xffc62828);

const lightScheme: ColorScheme = {
  brightness: 'light',
  primary: argb(0xff006dff),
  primaryContainer: argb(0xff006dff),
  onPrimary: white,
  secondary: argb(0xff40c4ff),
  secondaryContainer: argb(0xff40c4ff),
  onSecondary: argb(0xdd000000),
  error: red,
  onError: white,
  surface: argb(0xfff0f0f0),
  onSurface: black,
  background: white,
  onBackground: black,
  card: argb(0xfff0f0f0),
  scaffoldBackground: white,
  icon: argb(0x8a000000),
  divider: argb(0x1f000000),
  shadow: argb(0x42000000),
};

const darkScheme: ColorScheme = {
  brightness: 'dark',
  primary: grey,
  primaryContainer: grey,
  onPrimary: white,
  secondary: grey,
  secondaryContainer: grey,
  onSecondary: argb(0xe6ffffff),
  error: redAccent,
  onError: black,
  surface: grey,
  onSurface: white,
  background: black,
  onBackground: white,
  card: argb(0xff212121),
  scaffoldBackground: black,
  icon: white,
  divider: argb(0x3dffffff),
  shadow: argb(0x4dffffff),
};

export const fontFamily = '"Montserrat", "Helvetica Neue", Arial, sans-serif';

export type Brightness = ColorScheme['brightness'];
export type Direction = 'ltr' | 'rtl';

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
const schemes: Record<Brightness, ColorScheme> = { light: lightScheme, dark: darkScheme };

/** The app's themes, each built on first use and shared afterwards. */
export const AppThemes = {
  of(brightness: Brightness, direction: Direction): Theme {
    const key = `${brightness} ${direction}`;
    let theme = built.get(key);
    if (!theme) {
      theme = buildTheme(schemes[brightness], direction);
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
