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

/** `color` at `percent` of its opacity, for a colour that is known only when drawing. */
export function tint(color: string, percent: number): string {
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}
