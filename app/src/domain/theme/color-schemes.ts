import { argb } from './argb';

/**
 * Every colour role of a theme by its material name. Screens read these by role: the chat's first
 * screen as CSS variables (`--scheme-on-surface`), the toolkit's parts as
 * `theme.palette.scheme.onSurface`, and the toolkit's own palette entries are filled from them.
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

export type Brightness = ColorScheme['brightness'];
export type Direction = 'ltr' | 'rtl';

const white = argb(0xffffffff);
const black = argb(0xff000000);
// Dark enough that white text on it keeps 4.5:1.
const grey = argb(0xff616161);
const redAccent = argb(0xffff5252);
// The light theme's error red, dark enough for 4.5:1 on white and on the cards.
const red = argb(0xffc62828);

export const lightScheme: ColorScheme = {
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

export const darkScheme: ColorScheme = {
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

/** The scheme of each brightness. */
export const colorSchemes: Record<Brightness, ColorScheme> = {
  light: lightScheme,
  dark: darkScheme,
};
