/**
 * Languages written right to left, by their primary subtag: Arabic, Aramaic, Central Kurdish,
 * Dhivehi, Persian, Hebrew (and its old code), Yiddish (both codes), N'Ko, Pashto, Sindhi,
 * Syriac, Uyghur and Urdu.
 */
const rightToLeft: ReadonlySet<string> = new Set([
  'ar',
  'arc',
  'ckb',
  'dv',
  'fa',
  'he',
  'iw',
  'ji',
  'yi',
  'nqo',
  'ps',
  'sd',
  'syr',
  'ug',
  'ur',
]);

/**
 * The direction of text in the language of `isoCode` ("he", "ar-EG", "es"), for an element's
 * `dir`; nothing when the language is not known, so that the element follows its surroundings.
 */
export function textDirection(isoCode: string | undefined): 'rtl' | 'ltr' | undefined {
  if (isoCode === undefined || isoCode === '') return undefined;
  const primary = isoCode.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return rightToLeft.has(primary) ? 'rtl' : 'ltr';
}
