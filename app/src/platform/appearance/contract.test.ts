import { describe, expect, it } from 'vitest';

import type { Appearance } from './definitions';
import { MemoryAppearance } from './memory';
import { WebAppearance } from './web';

interface Made {
  appearance: Appearance;
  setDark: (dark: boolean) => void;
  document: () => { lang: string; dir: string };
  variables: () => Record<string, string>;
}

/** A media query whose answer the test changes, with the events a browser sends. */
function fakeQuery(): {
  matchMedia: (query: string) => MediaQueryList;
  setDark: (dark: boolean) => void;
} {
  const target = new EventTarget() as MediaQueryList & { matches: boolean };
  Object.assign(target, { matches: false, media: '(prefers-color-scheme: dark)' });
  return {
    matchMedia: () => target,
    setDark: (dark) => {
      if (dark === target.matches) return;
      target.matches = dark;
      target.dispatchEvent(Object.assign(new Event('change'), { matches: dark }));
    },
  };
}

const adapters: [string, () => Made][] = [
  [
    'memory',
    () => {
      const appearance = new MemoryAppearance();
      return {
        appearance,
        setDark: (dark) => appearance.setPrefersDark(dark),
        document: () => ({ lang: appearance.languageTag, dir: appearance.direction }),
        variables: () => appearance.styleVariables,
      };
    },
  ],
  [
    'web',
    () => {
      const element = document.createElement('html');
      const query = fakeQuery();
      return {
        appearance: new WebAppearance(element, query.matchMedia),
        setDark: query.setDark,
        document: () => ({ lang: element.lang, dir: element.dir }),
        variables: () =>
          Object.fromEntries(
            Array.from(element.style, (name) => [name, element.style.getPropertyValue(name)]),
          ),
      };
    },
  ],
];

describe.each(adapters)('the %s appearance', (_adapter, make) => {
  it('names the language and direction of the document', () => {
    const { appearance, document } = make();
    appearance.setDocumentLanguage('he', 'rtl');
    expect(document()).toEqual({ lang: 'he', dir: 'rtl' });
  });

  it('sets style variables, keeping those it is not given', () => {
    const { appearance, variables } = make();
    appearance.setStyleVariables({ '--scheme-primary': '#006dff', '--scheme-card': '#f0f0f0' });
    appearance.setStyleVariables({ '--scheme-primary': '#616161' });
    expect(variables()).toEqual({ '--scheme-primary': '#616161', '--scheme-card': '#f0f0f0' });
  });

  it('tells the dark preference and each change of it, until the listener stops', () => {
    const { appearance, setDark } = make();
    const heard: boolean[] = [];
    expect(appearance.prefersDark()).toBe(false);

    const stop = appearance.onPrefersDarkChanged((dark) => heard.push(dark));
    setDark(true);
    expect(appearance.prefersDark()).toBe(true);
    setDark(false);
    stop();
    setDark(true);

    expect(heard).toEqual([true, false]);
  });
});
