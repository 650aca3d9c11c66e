const fallbackLanguageCode = 'en';

/**
 * The language subtag of a locale tag, with deprecated subtags replaced by their preferred
 * values, so the backend always hears the code it knows ("iw-IL" gives "he"). Platforms that
 * report "pt_BR" are understood too; a tag that is no locale at all gives "en".
 */
export function languageCodeOf(tag: string): string {
  try {
    return new Intl.Locale(tag.trim().replaceAll('_', '-')).language;
  } catch {
    return fallbackLanguageCode;
  }
}
