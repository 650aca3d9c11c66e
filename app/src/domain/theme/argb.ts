/**
 * A CSS colour from a 32-bit ARGB value (0xAARRGGBB), the notation of the app's palette tables:
 * "#RRGGBB" when opaque, "#RRGGBBAA" otherwise, so no alpha is rounded on the way.
 */
export function argb(value: number): string {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new RangeError(`Not a 32-bit ARGB colour: ${value}`);
  }
  const alpha = Math.floor(value / 0x1000000);
  const rgb = (value % 0x1000000).toString(16).padStart(6, '0').toUpperCase();
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}
