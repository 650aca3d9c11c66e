/*
 * Drives a real page change from the splash screen to the chat route and follows the replaced page
 * through its fade. Publishing an initialized auth state triggers the move, and fake timers then
 * step to either side of the fade's end.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { registry } from '../core/registry';
import { AuthState } from '../domain/auth/bloc/auth-state';
import { pageFadeMs } from './page-fade';
import { openPages, registerShell } from './splash/testing/shell-fakes';

// The chat screen needs the whole conversation graph; these cases are about the way to it.
vi.mock('./chat-screen/home-screen', () => ({ HomeScreen: () => <main aria-label="chat" /> }));

describe('the page fade', () => {
  beforeEach(() => {
    registry.reset();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('keeps the replaced page, hidden and fading out, for the fade and then drops it', async () => {
    const authBloc = registerShell({}, new AuthState());
    const { router } = await openPages('/splash');
    expect(screen.getByRole('img', { name: 'Parlino' })).toBeVisible();

    act(() => authBloc.publish(new AuthState({ isUserInitialized: true })));
    // Advancing by zero lets pending promises and due timers finish without using up any of the
    // fade.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(router.state?.path).toBe('/home');
    expect(screen.getByRole('main', { name: 'chat' })).toBeInTheDocument();
    // The leaving page is hidden from assistive technology, so only a query with `hidden` finds
    // it; the plain query below must find nothing.
    const leaving = screen.getByRole('img', { name: 'Parlino', hidden: true });
    expect(screen.queryByRole('img', { name: 'Parlino' })).not.toBeInTheDocument();
    expect(leaving.closest('[aria-hidden="true"]')).toHaveAttribute('inert');

    // At 299 ms of the 300 the old page is still mounted; the next millisecond fires the timer
    // that drops it.
    await act(() => vi.advanceTimersByTimeAsync(pageFadeMs - 1));
    expect(leaving).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(leaving).not.toBeInTheDocument();
  });
});
