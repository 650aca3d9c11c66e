/*
 * These tests pin the value semantics of the session state: the defaults, what `copyWith` carries
 * over and what it drops, and which differences `equals` notices. The states are built directly
 * and compared, with no bloc or storage involved. A last block checks how an `AuthError` prints.
 */
import { describe, expect, it } from 'vitest';

import { AuthError } from './auth-error';
import { AuthState } from './auth-state';

describe('AuthState', () => {
  it('starts not initialized, not anonymous, with nothing running and no error', () => {
    expect(new AuthState()).toEqual(
      expect.objectContaining({
        isUserInitialized: false,
        isAnonymous: false,
        loggingIn: false,
        registering: false,
        loggingOut: false,
        deletingAccount: false,
        clearingData: false,
        error: undefined,
      }),
    );
  });

  // The error is taken from the changes alone, so naming `loggingIn` gives a state with no error,
  // while `isAnonymous` carries over as true.
  it('drops a pending error when copyWith names only a flag', () => {
    const failed = new AuthState({ isAnonymous: true, error: AuthError.invalidCredentials });
    const next = failed.copyWith({ loggingIn: true });
    expect(next.error).toBeUndefined();
    expect(next.isAnonymous).toBe(true);
    expect(next.loggingIn).toBe(true);
  });

  // A given false must win over a current true. `copyWith` falls back with `??`, which replaces
  // undefined but not false; with `||`, `clearingData` would stay true here.
  it('keeps every flag that copyWith does not name, also a false one named as false', () => {
    const running = new AuthState({
      isUserInitialized: true,
      loggingOut: true,
      clearingData: true,
    });
    expect(running.copyWith({ clearingData: false })).toEqual(
      new AuthState({ isUserInitialized: true, loggingOut: true }),
    );
  });

  // Each row changes one field from its default, so a field left out of the comparison in `equals`
  // fails under its own name.
  it.each([
    ['isUserInitialized', { isUserInitialized: true }],
    ['isAnonymous', { isAnonymous: true }],
    ['loggingIn', { loggingIn: true }],
    ['registering', { registering: true }],
    ['loggingOut', { loggingOut: true }],
    ['deletingAccount', { deletingAccount: true }],
    ['clearingData', { clearingData: true }],
    ['error', { error: AuthError.unknown }],
  ])('tells states apart by %s', (_field, changes) => {
    const base = new AuthState();
    expect(base.equals(new AuthState())).toBe(true);
    expect(base.equals(base.copyWith(changes))).toBe(false);
  });

  // Errors are compared by identity, which works because each kind is a single static instance
  // behind a private constructor.
  it('tells errors apart', () => {
    const invalid = new AuthState({ error: AuthError.invalidCredentials });
    expect(invalid.equals(new AuthState({ error: AuthError.invalidCredentials }))).toBe(true);
    expect(invalid.equals(new AuthState({ error: AuthError.unknown }))).toBe(false);
  });
});

describe('AuthError', () => {
  it.each([
    [AuthError.invalidCredentials, 'AuthError.invalidCredentials'],
    [AuthError.unavailableEmailAddress, 'AuthError.unavailableEmailAddress'],
    [AuthError.unknown, 'AuthError.unknown'],
  ])('reads %s as its member name', (error, text) => {
    expect(String(error)).toBe(text);
  });
});
