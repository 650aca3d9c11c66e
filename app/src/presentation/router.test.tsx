import { act, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { registry } from '../core/registry';
import { StartSessionEvent } from '../domain/auth/bloc/auth-event';
import { AuthState } from '../domain/auth/bloc/auth-state';
import { memoryPlatformServices } from '../platform/memory-platform-services';
import { PlatformProvider } from './platform-provider';
import { createAppRoutes, pageFadeMs } from './router';
import { registerShell } from './splash/testing/shell-fakes';

// The chat screen needs the whole conversation graph; these cases are about the way to it.
vi.mock('./chat-screen/home-screen', () => ({ HomeScreen: () => <main aria-label="chat" /> }));

async function open(location: string) {
  const router = createMemoryRouter(createAppRoutes(), { initialEntries: [location] });
  render(
    <PlatformProvider platform={memoryPlatformServices()}>
      <RouterProvider router={router} />
    </PlatformProvider>,
  );
  await act(() => Promise.resolve());
  return router;
}

describe('the app routes', () => {
  beforeEach(() => registry.reset());

  it.each([
    ['/', '/splash'],
    ['/splash', '/splash'],
    ['/nowhere', '/splash'],
    ['/home/deeper', '/splash'],
  ])('open %s at %s', async (location, expected) => {
    registerShell();
    const router = await open(location);
    expect(router.state.location.pathname).toBe(expected);
  });

  it.each(['/', '/nowhere', '/home'])(
    'leave no way back from the chat to the splash screen after a start at %s',
    async (location) => {
      const authBloc = registerShell();
      const router = await open(location);
      expect(router.state.historyAction).toBe('REPLACE');
      act(() => authBloc.publish(new AuthState({ isUserInitialized: true })));
      await act(() => Promise.resolve());
      expect(router.state.location.pathname).toBe('/home');

      await act(() => router.navigate(-1));
      expect(router.state.location.pathname).toBe('/home');
    },
  );

  it('send a cold start at the chat through the splash screen, which starts the session', async () => {
    const authBloc = registerShell();
    const router = await open('/home');
    expect(router.state.location.pathname).toBe('/splash');
    expect(authBloc.events).toEqual([new StartSessionEvent()]);
  });

  it('open the chat directly once the user is initialized', async () => {
    const authBloc = registerShell({}, new AuthState({ isUserInitialized: true }));
    const router = await open('/home');
    expect(router.state.location.pathname).toBe('/home');
    expect(screen.getByRole('main', { name: 'chat' })).toBeVisible();
    expect(authBloc.events).toEqual([]);
  });
});

describe('the page fade', () => {
  beforeEach(() => {
    registry.reset();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('keeps the replaced page, hidden and fading out, for the fade and then drops it', async () => {
    const authBloc = registerShell({}, new AuthState());
    const router = await open('/splash');
    expect(screen.getByRole('img', { name: 'Parlino' })).toBeVisible();

    act(() => authBloc.publish(new AuthState({ isUserInitialized: true })));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(router.state.location.pathname).toBe('/home');
    expect(screen.getByRole('main', { name: 'chat' })).toBeInTheDocument();
    const leaving = screen.getByRole('img', { name: 'Parlino', hidden: true });
    expect(screen.queryByRole('img', { name: 'Parlino' })).not.toBeInTheDocument();
    expect(leaving.closest('[aria-hidden="true"]')).toHaveAttribute('inert');

    await act(() => vi.advanceTimersByTimeAsync(pageFadeMs - 1));
    expect(leaving).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(leaving).not.toBeInTheDocument();
  });
});
