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
const grey = argb(0xff9e9e9e);
const redAccent = argb(0xffff5252);

const lightScheme: ColorScheme = {
  brightness: 'light',
  primary: argb(0xff006dff),
  primaryContainer: argb(0xff006dff),
  onPrimary: white,
  secondary: argb(0xff40c4ff),
  secondaryContainer: argb(0xff40c4ff),
  onSecondary: argb(0x8a000000),
  error: redAccent,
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
  onSecondary: argb(0xb3ffffff),
  error: redAccent,
  onError: black,
  surface: grey,
  onSurface: white,
  background: black,
  onBackground: white,
  card: grey,
  scaffoldBackground: black,
  icon: white,
  divider: argb(0x3dffffff),
  shadow: argb(0x4dffffff),
};

export const fontFamily = '"Montserrat", "Helvetica Neue", Arial, sans-serif';

function buildTheme(scheme: ColorScheme): Theme {
  return createTheme({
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

let light: Theme | undefined;
let dark: Theme | undefined;

/** The app's two themes, each built on first use and shared afterwards. */
export const AppThemes = {
  get lightTheme(): Theme {
    light ??= buildTheme(lightScheme);
    return light;
  },
  get darkTheme(): Theme {
    dark ??= buildTheme(darkScheme);
    return dark;
  },
};
