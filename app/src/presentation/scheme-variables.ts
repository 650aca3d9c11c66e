import { argb } from '../domain/theme/argb';
import type { ColorScheme } from '../domain/theme/color-schemes';

type ColorRole = Exclude<keyof ColorScheme, 'brightness'>;

/** The CSS variable that holds a colour role: `onSurface` is `--scheme-on-surface`. */
export function schemeVariable(role: ColorRole): string {
  return `--scheme-${role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

const grey = argb(0xff9e9e9e);

/**
 * The chat screen's colours that the dark changes by more than its roles: the title bar darkens
 * to black, the typing indicators turn grey, and a placeholder fades less on black.
 */
function brightnessVariables(scheme: ColorScheme): Record<string, string> {
  const dark = scheme.brightness === 'dark';
  return {
    '--app-bar-start': dark ? argb(0xdd000000) : scheme.primary,
    '--app-bar-end': dark ? argb(0x8a000000) : scheme.secondary,
    '--placeholder-opacity': dark ? '0.5' : '0.42',
    '--learner-typing-fill': dark ? grey : argb(0xff006dff),
    '--tutor-typing-fill': dark ? grey : argb(0xfff0f0f0),
    '--tutor-typing-dot': dark ? argb(0xb3ffffff) : argb(0x8a000000),
  };
}

/**
 * Every colour role of `scheme`, and the colours that follow its brightness, as the CSS variables
 * that the plain styles read.
 */
export function schemeVariables(scheme: ColorScheme): Record<string, string> {
  const variables = brightnessVariables(scheme);
  for (const [role, value] of Object.entries(scheme) as [keyof ColorScheme, string][]) {
    if (role !== 'brightness') variables[schemeVariable(role)] = value;
  }
  return variables;
}
