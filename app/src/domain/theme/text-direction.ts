import type { Direction } from './app-themes';

// Languages written right to left, by their primary subtag.
const rightToLeft = new Set(['ar', 'ckb', 'dv', 'fa', 'he', 'iw', 'ps', 'sd', 'ug', 'ur', 'yi']);

/** The writing direction of a language tag ("he", "ar-EG", "en-US"). */
export function directionOf(languageTag: string): Direction {
  const [primary = ''] = languageTag.toLowerCase().split(/[-_]/);
  return rightToLeft.has(primary) ? 'rtl' : 'ltr';
}
