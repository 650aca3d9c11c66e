/*
 * Reads every CSS module at or below this folder and checks that each variable read through
 * `var()` is either produced for the scheme or declared in one of the sheets.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { darkScheme, lightScheme } from '../domain/theme/color-schemes';
import { schemeVariables } from './scheme-variables';

const folder = import.meta.dirname;
const styleSheets = readdirSync(folder, { recursive: true, encoding: 'utf8' })
  .filter((path) => path.endsWith('.module.css'))
  .map((path) => readFileSync(join(folder, path), 'utf8'));

const namesIn = (pattern: RegExp) =>
  new Set(styleSheets.flatMap((css) => css.match(pattern) ?? []));

describe('schemeVariables', () => {
  // A variable that no one defines leaves its colour out without a word.
  it.each([lightScheme, darkScheme])(
    'defines every variable that the plain styles read and do not set themselves ($brightness)',
    (scheme) => {
      const defined = new Set(Object.keys(schemeVariables(scheme)));
      // A name followed by a colon is a declaration, as in `--gap: 4px`, and one after `var(` is a
      // read. The lookarounds leave both marks out of the match, so the names compare directly.
      const setBySheets = namesIn(/--[\w-]+(?=\s*:)/g);
      const undefinedNames = [...namesIn(/(?<=var\()--[\w-]+/g)].filter(
        (name) => !defined.has(name) && !setBySheets.has(name),
      );
      expect(undefinedNames).toEqual([]);
    },
  );
});
