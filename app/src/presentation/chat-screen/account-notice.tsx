import { useRef, useState } from 'react';

import { useBlocListener } from '../../core/bloc-react';
import type { StateContainer } from '../../core/state-container';
import type { AuthState } from '../../domain/auth/bloc/auth-state';
import { AccountSnackbar } from './later-parts';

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
 * clearing the data or deleting the account; screen readers announce it. It hears every change
 * of the account from the start; the code that draws a confirmation is fetched for the first.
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
    <AccountSnackbar
      open={shown.open}
      message={text(shown.key)}
      onClose={() => setShown((current) => current && { ...current, open: false })}
      text={text}
    />
  );
}
