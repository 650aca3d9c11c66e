import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { registry } from '../../core/registry';
import { AuthError } from '../../domain/auth/bloc/auth-error';
import { StartSessionEvent } from '../../domain/auth/bloc/auth-event';
import { AuthState } from '../../domain/auth/bloc/auth-state';
import { memoryPlatformServices } from '../../platform/memory-platform-services';
import { PlatformProvider } from '../platform-provider';
import { createAppRoutes } from '../router';
import { startSessionAtLaunch } from './session-start';
import { type FakeAuthBloc, registerShell } from './testing/shell-fakes';

// The chat screen needs the whole conversation graph; these cases are about the way to it.
vi.mock('../chat-screen/home-screen', () => ({ HomeScreen: () => <main aria-label="chat" /> }));

const failedStart = new AuthState({ error: AuthError.unknown });

function openSplash(authBloc: FakeAuthBloc) {
  const router = createMemoryRouter(createAppRoutes(), { initialEntries: ['/splash'] });
  const platform = memoryPlatformServices();
  render(
    <StrictMode>
      <PlatformProvider platform={platform}>
        <RouterProvider router={router} />
      </PlatformProvider>
    </StrictMode>,
  );
  return {
    router,
    goOnline: () => platform.onlineEvents.goOnline(),
    publish: (state: AuthState) => act(() => authBloc.publish(state)),
  };
}

const sessionStarts = (authBloc: FakeAuthBloc) =>
  authBloc.events.filter((event) => event instanceof StartSessionEvent).length;

describe('SplashScreen', () => {
  beforeEach(() => registry.reset());

  it('starts the session once per screen, also under strict mode', async () => {
    const authBloc = registerShell();
    openSplash(authBloc);
    expect(await screen.findByRole('img', { name: 'Parlino' })).toHaveAttribute('width', '200');
    expect(authBloc.events).toEqual([new StartSessionEvent()]);
  });

  it('takes over the session start of the launch, and a later splash screen starts its own', async () => {
    const authBloc = registerShell();
    startSessionAtLaunch(authBloc);
    openSplash(authBloc);
    await screen.findByRole('img', { name: 'Parlino' });
    expect(sessionStarts(authBloc)).toBe(1);

    cleanup();
    openSplash(authBloc);
    await screen.findByRole('img', { name: 'Parlino' });
    expect(sessionStarts(authBloc)).toBe(2);
  });

  it('moves to the chat, replacing itself, only when the user becomes initialized', async () => {
    const authBloc = registerShell();
    const { router, publish } = openSplash(authBloc);
    await screen.findByRole('img', { name: 'Parlino' });

    publish(failedStart);
    publish(new AuthState({ isAnonymous: true }));
    expect(router.state.location.pathname).toBe('/splash');

    publish(new AuthState({ isUserInitialized: true, isAnonymous: true }));
    await act(() => Promise.resolve());
    expect(router.state.location.pathname).toBe('/home');
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('stays when the user was already initialized and a new state keeps it so', async () => {
    const authBloc = registerShell({}, new AuthState({ isUserInitialized: true }));
    const { router, publish } = openSplash(authBloc);
    await screen.findByRole('img', { name: 'Parlino' });
    publish(new AuthState({ isUserInitialized: true, isAnonymous: true }));
    await act(() => Promise.resolve());
    expect(router.state.location.pathname).toBe('/splash');
  });

  it('offers a retry under the logo only after a failed start', async () => {
    const authBloc = registerShell({ retry: 'Reintentar' });
    const { publish } = openSplash(authBloc);
    await screen.findByRole('img', { name: 'Parlino' });
    expect(screen.queryByRole('button')).not.toBeInTheDocument();

    publish(failedStart);
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(sessionStarts(authBloc)).toBe(2);

    publish(new AuthState({ isUserInitialized: true }));
    expect(screen.queryByRole('button', { name: 'Reintentar' })).not.toBeInTheDocument();
  });

  it('retries by itself when the device comes back online after a failed start', async () => {
    const authBloc = registerShell();
    const { publish, goOnline } = openSplash(authBloc);
    await screen.findByRole('img', { name: 'Parlino' });

    goOnline();
    expect(sessionStarts(authBloc)).toBe(1);

    publish(failedStart);
    goOnline();
    expect(sessionStarts(authBloc)).toBe(2);
  });
});
