import { PREFERRED_LANGUAGE_SUBTAGS } from './preferred-language-subtags';

const fallbackLanguageCode = 'en';

/** A language subtag as BCP 47 spells it: two or three letters, or five to eight. */
const LANGUAGE_SUBTAG = /^([a-z]{2,3}|[a-z]{5,8})$/;

/**
 * The language subtag of a locale tag, with the subtags that the IANA registry deprecates replaced
 * by its preferred values, so the backend always hears the code it knows ("iw-IL" gives "he").
 * Only the registry's deprecations apply: a code that is still valid ("tl", "sh") stays as it is.
 * Platforms that report "pt_BR" are understood too; a tag that is no locale at all gives "en".
 */
export function languageCodeOf(tag: string): string {
  const [first = ''] = tag.trim().split(/[-_]/);
  const subtag = first.toLowerCase();
  if (!LANGUAGE_SUBTAG.test(subtag)) return fallbackLanguageCode;
  return PREFERRED_LANGUAGE_SUBTAGS[subtag] ?? subtag;
}
