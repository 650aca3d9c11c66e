/*
 * Drives the real router over an address bar in memory, in two groups. The first opens the app's
 * own routes with a fake session in the registry, so where a location leads depends on the session
 * state that the case registers or publishes. The second builds small routers from hand-made
 * routes, some with screens that load only when the test says, which fixes the order of
 * overlapping moves. The cases compare the router's state, which holds the page shown, with what
 * the address holds.
 */
import { act, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { registry } from '../core/registry';
import { StartSessionEvent } from '../domain/auth/bloc/auth-event';
import { AuthState } from '../domain/auth/bloc/auth-state';
import { MemoryDebugLog } from '../platform/debug-log/memory';
import { MemoryPageAddress } from '../platform/page-address/memory';
import { AppRouter, type Route } from './router';
import { openPages, registerShell } from './splash/testing/shell-fakes';

// The chat screen needs the whole conversation graph; these cases are about the way to it.
vi.mock('./chat-screen/home-screen', () => ({ HomeScreen: () => <main aria-label="chat" /> }));

describe('the app routes', () => {
  beforeEach(() => registry.reset());

  // Routes match on the whole path, so `/home/deeper` does not count as `/home` and falls back to
  // the first route like any unknown location.
  it.each([
    ['/', '/splash'],
    ['/splash', '/splash'],
    ['/nowhere', '/splash'],
    ['/home/deeper', '/splash'],
  ])('open %s at %s', async (location, expected) => {
    registerShell();
    const { router, address } = await openPages(location);
    expect(router.state?.path).toBe(expected);
    expect(address.entries).toEqual([expected]);
  });

  it.each(['/', '/nowhere', '/home'])(
    'leave no way back from the chat to the splash screen after a start at %s',
    async (location) => {
      const authBloc = registerShell();
      const { router, address } = await openPages(location);
      // The splash screen listens for the change from not initialized to initialized and then asks
      // the router for `/home`. That move loads a screen first, so the new path has to be waited
      // for.
      act(() => authBloc.publish(new AuthState({ isUserInitialized: true })));
      await vi.waitFor(() => expect(router.state?.path).toBe('/home'));
      expect(address.entries).toEqual(['/home']);
    },
  );

  it('send a cold start at the chat through the splash screen, which starts the session', async () => {
    const authBloc = registerShell();
    const { router } = await openPages('/home');
    expect(router.state?.path).toBe('/splash');
    expect(authBloc.events).toEqual([new StartSessionEvent()]);
  });

  it('open the chat directly once the user is initialized', async () => {
    const authBloc = registerShell({}, new AuthState({ isUserInitialized: true }));
    const { router } = await openPages('/home');
    expect(router.state?.path).toBe('/home');
    expect(screen.getByRole('main', { name: 'chat' })).toBeVisible();
    expect(authBloc.events).toEqual([]);
  });
});

/** A screen whose code arrives when the test says, or fails to. */
function slowScreen(name: string) {
  // Holds one entry per call of `screen()`. A retry after a failure adds a new promise, and
  // `at(-1)` settles that latest one.
  const loads: { resolve: (screen: ComponentType) => void; reject: (error: Error) => void }[] = [];
  const Screen = () => <p>{name}</p>;
  const route: Route = {
    path: `/${name}`,
    screen: () => new Promise((resolve, reject) => loads.push({ resolve, reject })),
  };
  return {
    route,
    arrive: () => loads.at(-1)?.resolve(Screen),
    fail: () => loads.at(-1)?.reject(new Error('offline')),
  };
}

describe('the router', () => {
  const start: Route = { path: '/start', screen: () => Promise.resolve(() => <p>start</p>) };

  function routerAt(path: string, ...routes: Route[]) {
    // Two entries with the same address, so that a back has somewhere to go without changing the
    // location.
    const address = new MemoryPageAddress(path, path);
    const debugLog = new MemoryDebugLog();
    return { router: new AppRouter(address, debugLog, [start, ...routes]), address, debugLog };
  }

  it('keeps its page when a back goes through an entry at the same address', async () => {
    const { router, address } = routerAt('/start');
    await router.go('/start');
    const page = router.state;
    address.back();
    await Promise.resolve();
    // Compares identity, not just the path: a new `Page` for the same location would be a new
    // visit and would fail here.
    expect(router.state).toBe(page);
  });

  it('follows a back to another location', async () => {
    const later = slowScreen('later');
    const address = new MemoryPageAddress('/start', '/later');
    const router = new AppRouter(address, new MemoryDebugLog(), [start, later.route]);
    const moving = router.go('/later');
    // `go` runs up to its call of `screen()` before it first yields, so the load is already
    // recorded here and can be settled without waiting.
    later.arrive();
    await moving;

    address.back();
    await vi.waitFor(() => expect(router.state?.path).toBe('/start'));
  });

  it('shows the first route in place of an unknown location a back went to', async () => {
    const address = new MemoryPageAddress('/nowhere', '/start');
    const router = new AppRouter(address, new MemoryDebugLog(), [start]);
    await router.go('/start');
    const page = router.state;
    address.back();
    // `/nowhere` resolves to the first route, whose page is already shown, so the router only
    // corrects the address and keeps the same page object.
    await vi.waitFor(() => expect(address.path).toBe('/start'));
    expect(router.state).toBe(page);
  });

  it('moves only once the screen has loaded, and a later move overtakes one still loading', async () => {
    const later = slowScreen('later');
    const { router, address } = routerAt('/start', later.route);
    await router.go('/start');

    const moving = router.go('/later');
    expect(router.state?.path).toBe('/start');
    // This move is the third and raises the counter to 3, although it returns early because
    // `/start` is already shown. When the screen of move 2 arrives, 2 no longer equals 3, so its
    // page is dropped and the address stays.
    const back = router.go('/start');
    later.arrive();
    await Promise.all([moving, back]);
    expect(router.state?.path).toBe('/start');
    expect(address.path).toBe('/start');
  });

  it('stays on its page when a screen fails to load, and loads it again on the next move', async () => {
    const later = slowScreen('later');
    const { router, address, debugLog } = routerAt('/start', later.route);
    await router.go('/start');

    const failing = router.go('/later');
    later.fail();
    await failing;
    expect(router.state?.path).toBe('/start');
    // The address is replaced only after a screen has loaded, so a failed move leaves nothing to
    // undo.
    expect(address.path).toBe('/start');
    expect(debugLog.lines).toEqual(['The screen of /later did not load: Error: offline']);

    const retried = router.go('/later');
    later.arrive();
    await retried;
    expect(router.state?.path).toBe('/later');
  });

  it('shows the first route when the first screen fails to load', async () => {
    const later = slowScreen('later');
    const { router } = routerAt('/later', later.route);
    // No page is shown yet, so the failure cannot leave the router on its current one; it goes on
    // to `/start`, and the awaited promise covers that second move too.
    const failing = router.go('/later');
    later.fail();
    await failing;
    expect(router.state?.path).toBe('/start');
  });
});
