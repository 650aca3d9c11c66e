/*
 * Renders the splash screen through the app's real routes and router, with a fake session that
 * records the events it is given and changes state only when a case publishes one. Session starts
 * are therefore counted from the recorded events, and the move to the chat is seen in the router's
 * state. Each case draws in strict mode, where React runs effects a second time on mount, so an
 * unguarded start would count twice.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { registry } from '../../core/registry';
import { AuthError } from '../../domain/auth/bloc/auth-error';
import { StartSessionEvent } from '../../domain/auth/bloc/auth-event';
import { AuthState } from '../../domain/auth/bloc/auth-state';
import { startSessionAtLaunch } from './session-start';
import { type FakeAuthBloc, openPages, registerShell } from './testing/shell-fakes';

// The chat screen needs the whole conversation graph; these cases are about the way to it.
vi.mock('../chat-screen/home-screen', () => ({ HomeScreen: () => <main aria-label="chat" /> }));

const failedStart = new AuthState({ error: AuthError.unknown });

async function openSplash(authBloc: FakeAuthBloc) {
  const { router, address, platform } = await openPages('/splash', { strict: true });
  return {
    router,
    address,
    goOnline: () => platform.onlineEvents.goOnline(),
    // Wrapped in `act` so that the redraw and its effects are done before the next line, which may
    // look for the retry button or send the online event.
    publish: (state: AuthState) => act(() => authBloc.publish(state)),
  };
}

const sessionStarts = (authBloc: FakeAuthBloc) =>
  authBloc.events.filter((event) => event instanceof StartSessionEvent).length;

describe('SplashScreen', () => {
  beforeEach(() => registry.reset());

  it('starts the session once per screen, also under strict mode', async () => {
    const authBloc = registerShell();
    await openSplash(authBloc);
    expect(await screen.findByRole('img', { name: 'Parlino' })).toHaveAttribute('width', '200');
    expect(authBloc.events).toEqual([new StartSessionEvent()]);
  });

  it('takes over the session start of the launch, and a later splash screen starts its own', async () => {
    const authBloc = registerShell();
    startSessionAtLaunch(authBloc);
    await openSplash(authBloc);
    await screen.findByRole('img', { name: 'Parlino' });
    expect(sessionStarts(authBloc)).toBe(1);

    // The first screen used up the launch's mark when it took over that start. The screen opened
    // next finds no mark and adds an event of its own, which brings the count from 1 to 2.
    cleanup();
    await openSplash(authBloc);
    await screen.findByRole('img', { name: 'Parlino' });
    expect(sessionStarts(authBloc)).toBe(2);
  });

  it('moves to the chat, replacing itself, only when the user becomes initialized', async () => {
    const authBloc = registerShell();
    const { router, address, publish } = await openSplash(authBloc);
    await screen.findByRole('img', { name: 'Parlino' });

    publish(failedStart);
    // Neither this state nor the failed one has the user initialized, so the listener's condition
    // stays false and no move begins.
    publish(new AuthState({ isAnonymous: true }));
    expect(router.state?.path).toBe('/splash');

    publish(new AuthState({ isUserInitialized: true, isAnonymous: true }));
    await vi.waitFor(() => expect(router.state?.path).toBe('/home'));
    expect(address.entries).toEqual(['/home']);
  });

  it('stays when the user was already initialized and a new state keeps it so', async () => {
    const authBloc = registerShell({}, new AuthState({ isUserInitialized: true }));
    const { router, publish } = await openSplash(authBloc);
    await screen.findByRole('img', { name: 'Parlino' });
    // The user is initialized both before and after this state, so there is no change from false
    // to true to act on.
    publish(new AuthState({ isUserInitialized: true, isAnonymous: true }));
    await act(() => Promise.resolve());
    expect(router.state?.path).toBe('/splash');
  });

  it('offers a retry under the logo only after a failed start', async () => {
    const authBloc = registerShell({ retry: 'Reintentar' });
    const { publish } = await openSplash(authBloc);
    await screen.findByRole('img', { name: 'Parlino' });
    expect(screen.queryByRole('button')).not.toBeInTheDocument();

    publish(failedStart);
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    // One start came from the screen opening and the second from the click.
    expect(sessionStarts(authBloc)).toBe(2);

    publish(new AuthState({ isUserInitialized: true }));
    expect(screen.queryByRole('button', { name: 'Reintentar' })).not.toBeInTheDocument();
  });

  it('retries by itself when the device comes back online after a failed start', async () => {
    const authBloc = registerShell();
    const { publish, goOnline } = await openSplash(authBloc);
    await screen.findByRole('img', { name: 'Parlino' });

    // The screen listens for the online event only while a start has failed, so this one adds
    // nothing to the single start made on opening.
    goOnline();
    expect(sessionStarts(authBloc)).toBe(1);

    publish(failedStart);
    goOnline();
    expect(sessionStarts(authBloc)).toBe(2);
  });
});
