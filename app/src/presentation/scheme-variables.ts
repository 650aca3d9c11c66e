import type { ColorScheme } from '../domain/theme/color-schemes';

type ColorRole = Exclude<keyof ColorScheme, 'brightness'>;

/** The CSS variable that holds a colour role: `onSurface` is `--scheme-on-surface`. */
export function schemeVariable(role: ColorRole): string {
  return `--scheme-${role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/** Every colour role of `scheme` as the CSS variables that the plain styles read. */
export function schemeVariables(scheme: ColorScheme): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const [role, value] of Object.entries(scheme) as [keyof ColorScheme, string][]) {
    if (role !== 'brightness') variables[schemeVariable(role)] = value;
  }
  return variables;
}
