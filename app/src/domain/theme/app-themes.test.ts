import { describe, expect, it } from 'vitest';

import { AppBorders } from './app-borders';
import { AppThemes } from './app-themes';
import { argb } from './argb';
import { ThemeCubit } from './cubit/theme-cubit';

describe('argb', () => {
  it.each([
    [0xff006dff, '#006DFF'],
    [0x8a000000, '#0000008A'],
    [0x1fffffff, '#FFFFFF1F'],
    [0x00000000, '#00000000'],
  ])('writes 0x%s as %s', (value, expected) => {
    expect(argb(value)).toBe(expected);
  });

  it.each([-1, 0x100000000, 1.5])('refuses %s', (value) => {
    expect(() => argb(value)).toThrow(RangeError);
  });
});

describe('AppThemes', () => {
  it('starts the app in the light theme, built once', () => {
    expect(new ThemeCubit().state).toBe(AppThemes.lightTheme);
    expect(new ThemeCubit().state).toBe(AppThemes.lightTheme);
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
        onSecondary: '#0000008A',
        error: '#FF5252',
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
        primary: '#9E9E9E',
        onPrimary: '#FFFFFF',
        secondary: '#9E9E9E',
        onSecondary: '#FFFFFFB3',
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
      expect(typography[variant].fontFamily).toMatch(/^"Montserrat"/);
    }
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
    expect(AppBorders.bubbleRadiusMe).toMatchObject({ bottomRight: 0, bottomLeft: 16 });
    expect(AppBorders.bubbleRadiusOther).toMatchObject({ bottomLeft: 0, bottomRight: 16 });
  });
});
