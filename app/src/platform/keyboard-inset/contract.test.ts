/*
 * Runs one set of expectations against the in-memory and the web keyboard inset, so that tests
 * built on the fake can count on the same behaviour. Each adapter entry builds an inset together
 * with a way to raise its keyboard, and the shared tests use nothing else. The cases that only a
 * browser has, no visual viewport and mixed pointers, follow separately.
 */
import { describe, expect, it } from 'vitest';

import type { KeyboardInset } from './definitions';
import { MemoryKeyboardInset } from './memory';
import { type ViewportWindow, WebKeyboardInset } from './web';

/** The media queries a device with these pointers answers. */
function pointerQueries(primary: 'coarse' | 'fine', anyFine: boolean) {
  // With 'coarse' and true, both '(pointer: coarse)' and '(any-pointer: fine)' match, as on a
  // tablet with a mouse.
  return (query: string) => ({
    matches: query === `(pointer: ${primary})` || (anyFine && query === '(any-pointer: fine)'),
  });
}

/**
 * The inset on a device that types on its screen alone or not, and the way a keyboard of a
 * given height comes up on a 844-pixel screen.
 */
type Make = (onScreenOnly: boolean) => {
  inset: KeyboardInset;
  showKeyboard: (height: number) => void;
};

const adapters: [string, Make][] = [
  [
    'memory',
    (onScreenOnly) => {
      const inset = new MemoryKeyboardInset(onScreenOnly);
      return { inset, showKeyboard: (height) => inset.show(height) };
    },
  ],
  [
    'web',
    (onScreenOnly) => {
      // A real EventTarget with writable fields: the inset reads them afresh on each `current()`,
      // so changing `height` is enough to move the keyboard.
      const viewport = Object.assign(new EventTarget(), { height: 844, offsetTop: 0 });
      const page: ViewportWindow = {
        innerHeight: 844,
        visualViewport: viewport,
        matchMedia: onScreenOnly ? pointerQueries('coarse', false) : pointerQueries('fine', true),
      };
      return {
        inset: new WebKeyboardInset(page),
        showKeyboard: (height) => {
          // The height must change before the event, because listeners read `current()` during the
          // dispatch. For 300.4 the viewport shrinks to 543.6, and 844 - 543.6 - 0 rounds to 300.
          viewport.height = 844 - height;
          viewport.dispatchEvent(new Event('resize'));
        },
      };
    },
  ],
];

describe.each(adapters)('the %s keyboard inset', (_adapter, make) => {
  it('is nothing without a keyboard, then the covered height, and tells its listeners', () => {
    const { inset, showKeyboard } = make(true);
    const heard: number[] = [];
    expect(inset.current()).toBe(0);

    const stop = inset.onChange(() => heard.push(inset.current()));
    showKeyboard(300.4);
    stop();
    // Still moves the keyboard, so `current()` returns to 0, but the stopped listener adds no
    // second entry to `heard`.
    showKeyboard(0);

    expect(heard).toEqual([300]);
    expect(inset.current()).toBe(0);
  });

  it.each([true, false])('tells whether text is typed on the screen alone (%s)', (onScreenOnly) => {
    expect(make(onScreenOnly).inset.typesOnScreenOnly()).toBe(onScreenOnly);
  });
});

describe('the web keyboard inset', () => {
  it('reports no keyboard where the browser has no visual viewport', () => {
    const inset = new WebKeyboardInset({
      innerHeight: 844,
      visualViewport: null,
      matchMedia: pointerQueries('fine', true),
    });

    expect(inset.current()).toBe(0);
    // Subscribes and stops in one expression; both must work with nothing to listen to.
    expect(() => inset.onChange(() => {})()).not.toThrow();
  });

  it('counts a touch screen with a trackpad or mouse attached as one with a hardware keyboard', () => {
    const inset = new WebKeyboardInset({
      innerHeight: 844,
      visualViewport: null,
      matchMedia: pointerQueries('coarse', true),
    });

    expect(inset.typesOnScreenOnly()).toBe(false);
  });
});
