/*
 * Checks that the in-memory and the web online events behave alike, each adapter supplying its
 * events and a way to bring the device back online.
 */
import { describe, expect, it } from 'vitest';

import type { OnlineEvents } from './definitions';
import { MemoryOnlineEvents } from './memory';
import { WebOnlineEvents } from './web';

/** The events and the way the device comes back online. */
const adapters: [string, () => { events: OnlineEvents; goOnline: () => void }][] = [
  [
    'memory',
    () => {
      const events = new MemoryOnlineEvents();
      return { events, goOnline: () => events.goOnline() };
    },
  ],
  [
    'web',
    () => {
      // A bare EventTarget takes the place of the window, so the test decides when 'online' fires.
      const page = new EventTarget();
      return {
        events: new WebOnlineEvents(page),
        goOnline: () => page.dispatchEvent(new Event('online')),
      };
    },
  ],
];

describe.each(adapters)('the %s online events', (_adapter, make) => {
  it('tell each listener every time the device comes back online, until it stops', () => {
    const { events, goOnline } = make();
    let heard = 0;

    const stop = events.onOnline(() => (heard += 1));
    goOnline();
    goOnline();
    stop();
    goOnline();

    // Two returns before `stop()` count and the third does not; 3 would mean the listener was
    // still registered.
    expect(heard).toBe(2);
  });
});
