/*
 * Exercises the signal that holds callbacks back until the list has drawn rows. Each case
 * registers mock callbacks, reports rows and counts the calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type * as FirstRowsDrawn from './first-rows-drawn';

let signal: typeof FirstRowsDrawn;

beforeEach(async () => {
  // The signal is once per page: each case starts with a page whose list drew nothing yet.
  vi.resetModules();
  // The signal's flag and queue are module-level variables, so only an import made after the reset
  // gets fresh ones.
  signal = await import('./first-rows-drawn');
});

describe('first rows drawn', () => {
  it('lets each waiting part go once, when the list first draws rows, and later ones at once', () => {
    const menu = vi.fn();
    const shell = vi.fn();
    signal.whenFirstRowsDrawn(menu);
    signal.whenFirstRowsDrawn(shell);
    expect(menu).not.toHaveBeenCalled();

    // The second report finds the flag already set and returns, so both counts stay at one.
    signal.rowsDrawn();
    signal.rowsDrawn();
    expect(menu).toHaveBeenCalledTimes(1);
    expect(shell).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    signal.whenFirstRowsDrawn(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('forgets a wait that was cancelled, as a screen that closed before the rows came', () => {
    const closed = vi.fn();
    const open = vi.fn();
    // The trailing call cancels the wait at once, before rows are reported.
    signal.whenFirstRowsDrawn(closed)();
    signal.whenFirstRowsDrawn(open);

    signal.rowsDrawn();
    expect(closed).not.toHaveBeenCalled();
    expect(open).toHaveBeenCalledTimes(1);
  });
});
