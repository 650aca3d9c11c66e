import type { SnackbarProps } from '@mui/material/Snackbar';
import { useRef, useState } from 'react';

import { useBlocListener } from '../../core/bloc-react';
import type { StateContainer } from '../../core/state-container';
import type { AuthState } from '../../domain/auth/bloc/auth-state';
import { later } from './later-parts';

// Fetched with the first confirmation: no start of the chat shows one.
const Snackbar = later<SnackbarProps>(
  'AccountNotice',
  async () => (await import('@mui/material/Snackbar')).default,
);

// Each account operation with the text that confirms it once it has ended without an error.
const confirmations = [
  ['registering', 'registered'],
  ['loggingIn', 'logged_in'],
  ['loggingOut', 'logged_out'],
  ['clearingData', 'data_cleared'],
  ['deletingAccount', 'account_deleted'],
] as const;

/** The key of the confirmation that `next` calls for, if an operation has just succeeded. */
export function accountConfirmation(previous: AuthState, next: AuthState): string | undefined {
  if (next.error !== undefined) return undefined;
  return confirmations.find(([flag]) => previous[flag] && !next[flag])?.[1];
}

export interface AccountNoticeProps {
  authBloc: StateContainer<AuthState>;
  text: (key: string) => string;
}

/**
 * A short confirmation at the bottom of the screen after registering, logging in or out,
 * clearing the data or deleting the account; screen readers announce it.
 */
export function AccountNotice({ authBloc, text }: AccountNoticeProps) {
  const [shown, setShown] = useState<{ key: string; open: boolean }>();
  const confirmation = useRef<string>(undefined);
  useBlocListener(
    authBloc,
    () => setShown({ key: confirmation.current ?? '', open: true }),
    (previous, next) => {
      confirmation.current = accountConfirmation(previous, next);
      return confirmation.current !== undefined;
    },
  );
  if (!shown) return null;
  return (
    <Snackbar
      open={shown.open}
      autoHideDuration={4000}
      onClose={() => setShown((current) => current && { ...current, open: false })}
      message={text(shown.key)}
    />
  );
}
