/*
 * Holds the memory, web and native back buttons to one contract: a back closes the latest open
 * layer, and leaves only when none is open. Each adapter is wrapped as a Device, which gives the
 * shared tests one way to press back and to count the backs that found no layer. The web and
 * native adapters run on a fake history and a fake app plugin. Tests of what only one of them does
 * follow the shared ones.
 */
import { describe, expect, it, vi } from 'vitest';

import type { BackButton } from './definitions';
import { MemoryBackButton } from './memory';
import { NativeBackButton } from './native';
import { type HistoryWindow, WebBackButton } from './web';

// The native adapter imports `App` as its default plugin; the tests pass their own, so an empty
// object is enough.
vi.mock('@capacitor/app', () => ({ App: {} }));

interface Device {
  backButton: BackButton;
  press: () => void;
  /** How many backs went past the app's layers. */
  left: () => number;
}

/** A history of entries at one address whose moves back arrive later, as a browser's do. */
function fakeHistory() {
  const listeners: (() => void)[] = [];
  // Starts at 1 for the page's own entry; a layer's pushState adds one above it.
  let entries = 1;
  let backsPastStart = 0;
  const page: HistoryWindow = {
    history: {
      state: null,
      pushState: () => {
        entries += 1;
      },
      go: (delta = 0) => {
        const target = entries + delta;
        // A move below the first entry would leave the page: it is counted, the position stays,
        // and no listener hears of it.
        if (target < 1) {
          backsPastStart += 1;
          return;
        }
        entries = target;
        // The listeners run once per move, however many entries it spans. The web adapter relies
        // on this, as it expects a single event for a `go(-spare)`.
        queueMicrotask(() => listeners.forEach((listener) => listener()));
      },
    },
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  return { page, entries: () => entries, backsPastStart: () => backsPastStart };
}

/** The shell's plugin, whose `press` is a press of Android's back button. */
function fakeAppPlugin() {
  let listener: (event: { canGoBack: boolean }) => void = () => {};
  const exitApp = vi.fn(() => Promise.resolve());
  const plugin = {
    addListener: (_event: string, registered: typeof listener) => {
      listener = registered;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    exitApp,
  } as unknown as ConstructorParameters<typeof NativeBackButton>[0];
  return { plugin, exitApp, press: (canGoBack: boolean) => listener({ canGoBack }) };
}

/**
 * A timer fires only after the queued microtasks have run, which covers both the fake's late
 * listeners and the web adapter's delayed return of spare entries.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const adapters: [string, () => Device][] = [
  [
    'memory',
    () => {
      const backButton = new MemoryBackButton();
      return { backButton, press: () => backButton.press(), left: () => backButton.left };
    },
  ],
  [
    'web',
    () => {
      const history = fakeHistory();
      return {
        backButton: new WebBackButton(history.page),
        press: () => history.page.history.go(-1),
        left: history.backsPastStart,
      };
    },
  ],
  [
    'native',
    () => {
      const app = fakeAppPlugin();
      const backButton = new NativeBackButton(app.plugin, { back: () => {} });
      return {
        backButton,
        // `false` says the page has nowhere to go back to, so a press with no layer open ends in
        // `exitApp`, which `left` counts.
        press: () => app.press(false),
        left: () => app.exitApp.mock.calls.length,
      };
    },
  ],
];

describe.each(adapters)('the %s back button', (_adapter, make) => {
  it('closes the latest open layer first, then the one under it, and only then leaves', async () => {
    const { backButton, press, left } = make();
    const closed: string[] = [];
    backButton.closeOnBack(() => closed.push('emoji panel'));
    backButton.closeOnBack(() => closed.push('sheet'));

    press();
    await settle();
    expect(closed).toEqual(['sheet']);
    expect(left()).toBe(0);

    press();
    await settle();
    press();
    await settle();
    expect(closed).toEqual(['sheet', 'emoji panel']);
    expect(left()).toBe(1);
  });

  it('forgets a layer that closed by other means, and a back then closes the one under it', async () => {
    const { backButton, press, left } = make();
    const closed: string[] = [];
    backButton.closeOnBack(() => closed.push('menu'));
    const sheetClosed = backButton.closeOnBack(() => closed.push('sheet'));

    // On the web this also takes the sheet's history entry back, and the adapter must not mistake
    // the resulting event for a press, or the menu would close too.
    sheetClosed();
    await settle();
    press();
    await settle();

    expect(closed).toEqual(['menu']);
    expect(left()).toBe(0);
  });

  it('takes a give-up after its back has closed the layer as nothing', async () => {
    const { backButton, press, left } = make();
    const closed: string[] = [];
    backButton.closeOnBack(() => closed.push('menu'));
    const sheetClosed = backButton.closeOnBack(() => closed.push('sheet'));

    press();
    await settle();
    // The sheet is no longer among the layers, so this must neither remove the menu nor take back
    // its entry.
    sheetClosed();
    await settle();
    press();
    await settle();

    expect(closed).toEqual(['sheet', 'menu']);
    expect(left()).toBe(0);
  });
});

describe('the web back button', () => {
  it('leaves no entry of its own once every layer has closed', async () => {
    const history = fakeHistory();
    const backButton = new WebBackButton(history.page);

    const closeMenu = backButton.closeOnBack(() => {});
    backButton.closeOnBack(() => {});
    history.page.history.go(-1);
    await settle();
    // The back has used up one of the two added entries; giving up the menu takes back the other,
    // which leaves the page's own.
    closeMenu();
    await settle();

    expect(history.entries()).toBe(1);
  });

  it('hands the entry of a layer that closes over to the one that opens in its place', async () => {
    const history = fakeHistory();
    const backButton = new WebBackButton(history.page);
    const closed: string[] = [];

    const closeMenu = backButton.closeOnBack(() => closed.push('menu'));
    closeMenu();
    // Opened in the same task, before the menu's entry is taken back: one entry and one layer
    // match again, so nothing is pushed and nothing is spare.
    backButton.closeOnBack(() => closed.push('sheet'));
    await settle();
    // The page's own entry and the one handed over.
    expect(history.entries()).toBe(2);

    history.page.history.go(-1);
    await settle();
    expect(closed).toEqual(['sheet']);
    expect(history.entries()).toBe(1);
  });
});

describe('the native back button', () => {
  it('goes back in the page with no layer open while the page has somewhere to go back to', () => {
    const app = fakeAppPlugin();
    const back = vi.fn();
    new NativeBackButton(app.plugin, { back });

    app.press(true);

    // The listener acts at once, so there is nothing to settle first.
    expect(back).toHaveBeenCalledTimes(1);
    expect(app.exitApp).not.toHaveBeenCalled();
  });
});
