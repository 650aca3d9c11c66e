import { alpha } from '@mui/material/styles';

import { argb } from '../../../domain/theme/argb';

/** The fixed Material palette colours that the bubble and its sheets use whatever the theme. */
export const BubblePalette = {
  greenAccent: argb(0xff69f0ae),
  redAccent: argb(0xffff5252),
  grey300: argb(0xffe0e0e0),
  grey400: argb(0xffbdbdbd),
  white: argb(0xffffffff),
  black87: argb(0xde000000),
};

/** The corner radius of the language chip: 16 divided by 1.3. */
export const chipRadius = 16 / 1.3;

/** The corner radius of an answer option: 16 divided by 1.5. */
export const optionRadius = 16 / 1.5;

const tints = new Map<string, string>();

/**
 * `color` at `opacity`, worked out once per pair: every bubble drawn asks for the same few
 * tints of the theme's colours.
 */
export function tint(color: string, opacity: number): string {
  const key = `${color} ${opacity}`;
  let tinted = tints.get(key);
  if (tinted === undefined) {
    tinted = alpha(color, opacity);
    tints.set(key, tinted);
  }
  return tinted;
}
