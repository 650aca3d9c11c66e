import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { useState } from 'react';

import { useBlocListener } from '../../core/bloc-react';
import type { StateContainer } from '../../core/state-container';
import type { ChatState } from '../../domain/chat/bloc/chat-state';

/** A state that carries a text whose send has just failed. */
export const sendJustFailed = (previous: ChatState, next: ChatState): boolean =>
  next.unsentText !== undefined && next.unsentText !== previous.unsentText;

/** The composer takes a text back only while it is empty, so that nothing typed since is lost. */
export const restoreUnsentText =
  (unsent: string) =>
  (current: string): string =>
    current.trim().length === 0 ? unsent : current;

export interface ComposerUnsentNoticeProps {
  chatBloc: StateContainer<ChatState>;
  /** Called with the text that could not be sent. */
  onUnsent: (unsent: string) => void;
  text: (key: string) => string;
}

/**
 * Tells the learner that a typed message did not go out, just above the composer, and hands its
 * text back to the composer.
 */
export function ComposerUnsentNotice({ chatBloc, onUnsent, text }: ComposerUnsentNoticeProps) {
  const [open, setOpen] = useState(false);
  useBlocListener(
    chatBloc,
    (state) => {
      if (state.unsentText === undefined) return;
      onUnsent(state.unsentText);
      setOpen(true);
    },
    sendJustFailed,
  );
  const close = (_event: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere, such as on the composer to send again, must not hide it at once.
    if (reason !== 'clickaway') setOpen(false);
  };
  return (
    <Snackbar
      open={open}
      autoHideDuration={4000}
      onClose={close}
      message={text('message_not_sent')}
      sx={{ position: 'absolute' }}
    />
  );
}
