/** The script a language is written in, as Unicode names it ("Hebr", "Latn"), if known. */
function scriptOf(language: string): string | undefined {
  try {
    const script = new Intl.Locale(language).maximize().script;
    return script && /^[A-Z][a-z]{3}$/.test(script) ? script : undefined;
  } catch {
    return undefined;
  }
}

/** How many letters of `text` are in `script`; none when Unicode has no such script property. */
function lettersIn(text: string, script: string | undefined): number {
  if (script === undefined) return 0;
  try {
    return text.match(new RegExp(`\\p{Script=${script}}`, 'gu'))?.length ?? 0;
  } catch {
    return 0;
  }
}

/**
 * The language a learner's message is written in: the language they learn, unless the message
 * is written mostly in the script of their own language and that script is another one, as
 * Hebrew is beside Spanish. Its bubble takes its direction and its audio from this language.
 */
export function writtenLanguage(
  text: string,
  learningLanguage: string | null,
  fluentLanguageIsoCode: string,
): string | null {
  const fluentScript = scriptOf(fluentLanguageIsoCode);
  const learningScript = learningLanguage === null ? undefined : scriptOf(learningLanguage);
  if (fluentScript === undefined || fluentScript === learningScript) return learningLanguage;
  return lettersIn(text, fluentScript) > lettersIn(text, learningScript)
    ? new Intl.Locale(fluentLanguageIsoCode).language
    : learningLanguage;
}
