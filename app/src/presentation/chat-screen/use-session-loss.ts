/*
 * Watches the auth bloc while the calling component is mounted and routes to the splash screen
 * when its session becomes lost.
 */
import { useEffect, useState } from 'react';

import { useBlocListener } from '../../core/bloc-react';
import { registry } from '../../core/registry';
import { AuthBloc } from '../../domain/auth/bloc/auth-bloc';
import type { AuthState } from '../../domain/auth/bloc/auth-state';
import { RouterToken } from '../../tokens';
import { endSessionStartAtLaunch } from '../splash/session-start';

/**
 * Only the step from false to true counts, so further states published while the session is still
 * lost do not navigate again.
 */
const becameLost = (previous: AuthState, next: AuthState) =>
  !previous.sessionLost && next.sessionLost;

/** A session that the backend would not renew sends the learner through the splash screen. */
export function useSessionLoss(): void {
  // The lazy initializer asks the registry once per mount, so later renders keep the same bloc.
  const [authBloc] = useState(() => registry.get(AuthBloc));
  const [router] = useState(() => registry.get(RouterToken));
  useEffect(() => endSessionStartAtLaunch(authBloc), [authBloc]);
  useBlocListener(authBloc, () => void router.go('/splash'), becameLost);
}
