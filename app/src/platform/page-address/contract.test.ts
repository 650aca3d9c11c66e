import { describe, expect, it, vi } from 'vitest';

import type { PageAddress } from './definitions';
import { MemoryPageAddress } from './memory';
import { WebPageAddress } from './web';

interface Page {
  address: PageAddress;
  back: () => void;
  historyLength: () => number;
}

/** The adapters, each opened on a history of `entries`, the current entry last. */
const adapters: [string, (...entries: [string, ...string[]]) => Page][] = [
  [
    'memory',
    (...entries) => {
      const address = new MemoryPageAddress(...entries);
      return { address, back: () => address.back(), historyLength: () => address.entries.length };
    },
  ],
  [
    'web',
    (first, ...later) => {
      window.history.replaceState(null, '', first);
      for (const path of later) window.history.pushState(null, '', path);
      return {
        address: new WebPageAddress(),
        back: () => window.history.back(),
        historyLength: () => window.history.length,
      };
    },
  ],
];

describe.each(adapters)('the %s address bar', (_name, open) => {
  it('shows a replaced location in the same history entry', () => {
    const page = open('/nowhere');
    const length = page.historyLength();
    page.address.replace('/splash');
    expect(page.address.path).toBe('/splash');
    expect(page.historyLength()).toBe(length);
  });

  it('tells of the location a back went to, until its listener stops', async () => {
    const page = open('/splash', '/home');
    const heard = vi.fn();
    const stop = page.address.onChange(heard);
    page.back();
    await vi.waitFor(() => expect(heard).toHaveBeenCalledWith('/splash'));
    expect(page.address.path).toBe('/splash');

    stop();
    page.address.replace('/home');
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
