/*
 * Pins down the theme values that screens draw with: the colour notation, the toolkit palettes,
 * the contrast of colour pairs, the states the theme cubit publishes and the corners of bubbles.
 * The contrast cases read their colours from the built themes, so a changed scheme colour is
 * measured without editing them. The palette table holds literal values instead and has to change
 * together with the schemes.
 */
import { describe, expect, it } from 'vitest';

import { AppBorders } from './app-borders';
import { AppThemes } from './app-themes';
import { argb } from './argb';
import { lightScheme } from './color-schemes';
import { ThemeCubit } from './cubit/theme-cubit';

describe('argb', () => {
  // The alpha byte moves from the front to the end: 0x8a000000 splits into alpha 8a and colour
  // 000000, giving #0000008A. An alpha of ff is dropped, but 00 must be kept, since #000000 alone
  // would be opaque black.
  it.each([
    [0xff006dff, '#006DFF'],
    [0x8a000000, '#0000008A'],
    [0x1fffffff, '#FFFFFF1F'],
    [0x00000000, '#00000000'],
  ])('writes 0x%s as %s', (value, expected) => {
    expect(argb(value)).toBe(expected);
  });

  // 0x100000000 is the first value past 32 bits, one above the largest that is accepted.
  it.each([-1, 0x100000000, 1.5])('refuses %s', (value) => {
    expect(() => argb(value)).toThrow(RangeError);
  });
});

describe('AppThemes', () => {
  it('builds each theme once, in its direction', () => {
    // `toBe` compares identity, so the second call has to return the stored theme and not an equal
    // copy.
    expect(AppThemes.of('dark', 'rtl')).toBe(AppThemes.of('dark', 'rtl'));
    expect(AppThemes.of('dark', 'rtl').direction).toBe('rtl');
    expect(AppThemes.lightTheme.direction).toBe('ltr');
  });

  it.each([
    [
      'light',
      AppThemes.lightTheme,
      {
        mode: 'light',
        primary: '#006DFF',
        onPrimary: '#FFFFFF',
        secondary: '#40C4FF',
        onSecondary: '#000000DD',
        error: '#C62828',
        onError: '#FFFFFF',
        background: '#FFFFFF',
        text: '#000000',
        icon: '#0000008A',
        divider: '#0000001F',
      },
    ],
    [
      'dark',
      AppThemes.darkTheme,
      {
        mode: 'dark',
        primary: '#616161',
        onPrimary: '#FFFFFF',
        secondary: '#616161',
        onSecondary: '#FFFFFFE6',
        error: '#FF5252',
        onError: '#000000',
        background: '#000000',
        text: '#FFFFFF',
        icon: '#FFFFFF',
        divider: '#FFFFFF3D',
      },
    ],
  ])('gives the components of the %s theme its table colours', (_name, theme, expected) => {
    const { palette } = theme;
    // Picks out only entries filled from the scheme; the toolkit derives further palette values of
    // its own, which would make a comparison of the whole palette fail.
    expect({
      mode: palette.mode,
      primary: palette.primary.main,
      onPrimary: palette.primary.contrastText,
      secondary: palette.secondary.main,
      onSecondary: palette.secondary.contrastText,
      error: palette.error.main,
      onError: palette.error.contrastText,
      background: palette.background.default,
      text: palette.text.primary,
      icon: palette.action.active,
      divider: palette.divider,
    }).toEqual(expected);
  });

  it('sets every text style in Montserrat', () => {
    const { typography } = AppThemes.lightTheme;
    for (const variant of ['h1', 'h6', 'body1', 'body2', 'button', 'caption'] as const) {
      // Only the first family is matched, so the fallback fonts can change freely.
      expect(typography[variant].fontFamily).toMatch(/^"Montserrat"/);
    }
  });
});

/** The WCAG contrast ratio of a colour drawn over an opaque background. */
function contrast(foreground: string, background: string): number {
  // Turns each pair of hex digits into a fraction from 0 to 1: "#40C4FF" gives 64/255, 196/255 and
  // 1.
  const channels = (hex: string) =>
    (hex.slice(1).match(/../g) ?? []).map((pair) => Number.parseInt(pair, 16) / 255);
  const [br = 0, bg = 0, bb = 0] = channels(background);
  // `argb` leaves the alpha out of an opaque colour, so a missing fourth pair has to count as 1.
  // The background's alpha is not read at all.
  const [fr = 0, fg = 0, fb = 0, fa = 1] = channels(foreground);
  // Blends by alpha first, because the eye sees the mixed colour: #0000008A on white has alpha
  // 138/255, about 0.54, so each channel ends near 0.46.
  const over = (f: number, b: number) => f * fa + b * (1 - fa);
  const luminance = (r: number, g: number, b: number) => {
    // Undoes the sRGB curve, as the luminance weights apply to linear light and not to the stored
    // channel values.
    const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  const top = luminance(over(fr, br), over(fg, bg), over(fb, bb));
  const bottom = luminance(br, bg, bb);
  // Dividing the lighter by the darker makes the order of the colours irrelevant. Equal colours
  // give 1, and black on white gives 1.05 / 0.05 = 21.
  return (Math.max(top, bottom) + 0.05) / (Math.min(top, bottom) + 0.05);
}

describe.each([
  ['light', AppThemes.lightTheme],
  ['dark', AppThemes.darkTheme],
])('the colour pairs of the %s theme', (_name, theme) => {
  const { scheme } = theme.palette;
  // The last column is the least ratio accepted: WCAG level AA asks 4.5 for normal text and 3 for
  // graphics such as icons.
  it.each([
    ['text on the primary colour', scheme.onPrimary, scheme.primary, 4.5],
    ['text on the secondary colour', scheme.onSecondary, scheme.secondary, 4.5],
    ['text on the error colour', scheme.onError, scheme.error, 4.5],
    ['text on surfaces', scheme.onSurface, scheme.surface, 4.5],
    ['text on the background', scheme.onBackground, scheme.background, 4.5],
    ['error text on the background', scheme.error, scheme.background, 4.5],
    ['icons on the background', scheme.icon, scheme.background, 3],
    ['error text on the cards', scheme.error, scheme.card, 4.5],
    ['text on the cards', scheme.onSurface, scheme.card, 4.5],
  ])('keep %s readable', (_pair, foreground, background, least) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(least);
  });
});

describe('ThemeCubit', () => {
  it('starts light and left to right, and follows the brightness and the direction together', () => {
    const cubit = new ThemeCubit();
    const published: string[] = [];
    cubit.subscribe((state) => published.push(`${state.brightness} ${state.direction}`));
    expect(cubit.state).toMatchObject({ scheme: lightScheme, direction: 'ltr' });

    cubit.brightnessChanged('dark');
    cubit.directionChanged('rtl');
    cubit.directionChanged('rtl');
    cubit.brightnessChanged('light');

    // Four changes publish three states, because repeating "rtl" yields a state equal to the
    // current one. The starting state is missing too: a new subscriber hears only of later
    // changes.
    expect(published).toEqual(['dark ltr', 'dark rtl', 'light rtl']);
    // Coming back to light must give the very same scheme object, since `ThemeState.equals`
    // compares schemes by identity.
    expect(cubit.state.scheme).toBe(lightScheme);
  });
});

describe('AppBorders', () => {
  it.each([
    ['circular(0)', AppBorders.circular(0), '0px 0px 0px 0px'],
    ['circular(32)', AppBorders.circular(32), '32px 32px 32px 32px'],
    ['bubbleRadiusMe', AppBorders.bubbleRadiusMe, '16px 16px 0px 16px'],
    ['bubbleRadiusOther', AppBorders.bubbleRadiusOther, '16px 16px 16px 0px'],
  ])('%s has the corners %s', (_name, radius, css) => {
    expect(radius.css).toBe(css);
  });

  it('puts the tail of a bubble at the bottom corner of its author side', () => {
    // Checks the corners by name as well, since CSS lists them clockwise: bottom right comes third
    // and bottom left fourth, which is easy to swap.
    expect(AppBorders.bubbleRadiusMe).toMatchObject({ bottomRight: 0, bottomLeft: 16 });
    expect(AppBorders.bubbleRadiusOther).toMatchObject({ bottomLeft: 0, bottomRight: 16 });
  });
});
