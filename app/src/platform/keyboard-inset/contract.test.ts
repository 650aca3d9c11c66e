import { describe, expect, it } from 'vitest';

import type { KeyboardInset } from './definitions';
import { MemoryKeyboardInset } from './memory';
import { type ViewportWindow, WebKeyboardInset } from './web';

/** The inset and the way a keyboard of a given height comes up on a 844-pixel screen. */
const adapters: [string, () => { inset: KeyboardInset; showKeyboard: (height: number) => void }][] =
  [
    [
      'memory',
      () => {
        const inset = new MemoryKeyboardInset();
        return { inset, showKeyboard: (height) => inset.show(height) };
      },
    ],
    [
      'web',
      () => {
        const viewport = Object.assign(new EventTarget(), { height: 844, offsetTop: 0 });
        const page: ViewportWindow = { innerHeight: 844, visualViewport: viewport };
        return {
          inset: new WebKeyboardInset(page),
          showKeyboard: (height) => {
            viewport.height = 844 - height;
            viewport.dispatchEvent(new Event('resize'));
          },
        };
      },
    ],
  ];

describe.each(adapters)('the %s keyboard inset', (_adapter, make) => {
  it('is nothing without a keyboard, then the covered height, and tells its listeners', () => {
    const { inset, showKeyboard } = make();
    const heard: number[] = [];
    expect(inset.current()).toBe(0);

    const stop = inset.onChange(() => heard.push(inset.current()));
    showKeyboard(300.4);
    stop();
    showKeyboard(0);

    expect(heard).toEqual([300]);
    expect(inset.current()).toBe(0);
  });
});

describe('the web keyboard inset', () => {
  it('reports no keyboard where the browser has no visual viewport', () => {
    const inset = new WebKeyboardInset({ innerHeight: 844, visualViewport: null });

    expect(inset.current()).toBe(0);
    expect(() => inset.onChange(() => {})()).not.toThrow();
  });
});
