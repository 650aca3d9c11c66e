/*
 * Follows a lost session from the chat page to the splash screen with the real useSessionLoss hook
 * inside a stub of the home screen. The test launches at the chat, publishes the loss and then
 * checks the route, the address entries and the events the auth bloc received.
 */
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { registry } from '../../core/registry';
import { StartSessionEvent } from '../../domain/auth/bloc/auth-event';
import { AuthState } from '../../domain/auth/bloc/auth-state';
import { startSessionAtLaunch } from '../splash/session-start';
import { openPages, registerShell } from '../splash/testing/shell-fakes';

// The chat screen's content needs the whole conversation graph; only its way out matters here.
vi.mock('./home-screen', async () => {
  // Imported inside the factory because vi.mock is hoisted above the file's imports.
  const { useSessionLoss } = await import('./use-session-loss');
  return {
    HomeScreen: () => {
      useSessionLoss();
      return <main aria-label="chat" />;
    },
  };
});

describe('a lost session', () => {
  beforeEach(() => registry.reset());

  it('goes back through the splash screen, which starts a new one, also after a launch at the chat', async () => {
    const initialized = new AuthState({ isUserInitialized: true });
    const authBloc = registerShell({}, initialized);
    startSessionAtLaunch(authBloc);
    const { router, address } = await openPages('/home');

    // The hook reacts to the change of sessionLost to true, so the chat is opened with the earlier
    // state first.
    act(() => authBloc.publish(initialized.copyWith({ sessionLost: true })));
    await vi.waitFor(() => expect(router.state?.path).toBe('/splash'));
    // A single entry: the splash screen took the place of /home instead of being stacked on it.
    expect(address.entries).toEqual(['/splash']);
    // One start belongs to the launch, the other to the return through the splash screen.
    expect(authBloc.events).toEqual([new StartSessionEvent(), new StartSessionEvent()]);
  });
});
