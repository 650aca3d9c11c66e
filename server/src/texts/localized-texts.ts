/*
 * Reads one JSON file per language into memory and answers from there, so a change on disk shows
 * only after another `load`. The private constructor makes `load` the one way in from outside, and
 * it refuses to build an instance without English, which is what `forLanguage` relies on when it
 * falls back.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { z } from 'zod';

export const DEFAULT_TEXTS_DIR = fileURLToPath(new URL('../../content/texts', import.meta.url));
const FALLBACK_LANGUAGE = 'en';

export interface LocalizedText {
  key: string;
  value: string;
  languageIsoCode: string;
}

/**
 * One key outside this alphabet, or one empty value, makes `parse` throw and stops the whole load.
 */
const textFile = z.record(z.string().regex(/^[a-z0-9_]+$/), z.string().min(1));

/** The app's UI texts per language, read once from the data files. */
export class LocalizedTexts {
  private constructor(private readonly byLanguage: Map<string, LocalizedText[]>) {}

  static load(dir = DEFAULT_TEXTS_DIR): LocalizedTexts {
    const byLanguage = new Map<string, LocalizedText[]>();
    for (const file of readdirSync(dir).filter((name) => name.endsWith('.json'))) {
      const languageIsoCode = file.slice(0, -'.json'.length);
      const entries = textFile.parse(JSON.parse(readFileSync(join(dir, file), 'utf8')));
      byLanguage.set(
        languageIsoCode,
        Object.entries(entries).map(([key, value]) => ({ key, value, languageIsoCode })),
      );
    }
    if (!byLanguage.has(FALLBACK_LANGUAGE)) throw new Error('The English UI texts are missing');
    return new LocalizedTexts(byLanguage);
  }

  /** The texts of a language; a language without texts of its own gets the English ones. */
  forLanguage(code: string): LocalizedText[] {
    // Only the part before the first hyphen counts: "pt-BR" looks up "pt", so files are found by
    // bare lower-case codes.
    const language = code.toLowerCase().split('-')[0] ?? '';
    return (
      this.byLanguage.get(language) ?? (this.byLanguage.get(FALLBACK_LANGUAGE) as LocalizedText[])
    );
  }

  languages(): string[] {
    return [...this.byLanguage.keys()].sort();
  }
}
