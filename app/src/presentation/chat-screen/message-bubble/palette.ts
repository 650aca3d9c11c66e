import { argb } from '../../../domain/theme/argb';

/** The fixed Material palette colours that the bubble's sheets use whatever the theme. */
export const BubblePalette = {
  grey400: argb(0xffbdbdbd),
};

/** `color` at `percent` of its opacity, for a colour that is known only when drawing. */
export function tint(color: string, percent: number): string {
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}
