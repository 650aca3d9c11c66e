import { useState } from 'react';
import { useNavigate } from 'react-router';

import { useBlocListener } from '../../core/bloc-react';
import { registry } from '../../core/registry';
import { AuthBloc } from '../../domain/auth/bloc/auth-bloc';
import type { AuthState } from '../../domain/auth/bloc/auth-state';

const becameLost = (previous: AuthState, next: AuthState) =>
  !previous.sessionLost && next.sessionLost;

/** A session that the backend would not renew sends the learner through the splash screen. */
export function useSessionLoss(): void {
  const [authBloc] = useState(() => registry.get(AuthBloc));
  const navigate = useNavigate();
  useBlocListener(authBloc, () => void navigate('/splash', { replace: true }), becameLost);
}
