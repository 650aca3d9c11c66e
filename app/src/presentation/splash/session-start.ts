import type { AuthBloc } from '../../domain/auth/bloc/auth-bloc';
import { StartSessionEvent } from '../../domain/auth/bloc/auth-event';

// Session starts that began before any screen was drawn, not yet taken over by a splash screen.
type SessionOwner = Pick<AuthBloc, 'add'>;

const startedAtLaunch = new WeakSet<SessionOwner>();

/** Starts the session at launch, before the screens' code has loaded. */
export function startSessionAtLaunch(authBloc: SessionOwner): void {
  startedAtLaunch.add(authBloc);
  authBloc.add(new StartSessionEvent());
}

/**
 * Starts the session for a splash screen that opens, unless the launch already started the one
 * this screen is showing; each screen starts at most one.
 */
export function startSessionForSplash(authBloc: SessionOwner): void {
  if (startedAtLaunch.delete(authBloc)) return;
  authBloc.add(new StartSessionEvent());
}

/** The chat opened on the session the launch started, so the next splash screen starts its own. */
export function endSessionStartAtLaunch(authBloc: SessionOwner): void {
  startedAtLaunch.delete(authBloc);
}
