import Snackbar from '@mui/material/Snackbar';

export interface AccountSnackbarProps {
  open: boolean;
  message: string;
  onClose: () => void;
  text: (key: string) => string;
}

/** The account's confirmation at the bottom of the screen, for a few seconds; screen readers announce it. */
export function AccountSnackbar({ open, message, onClose }: AccountSnackbarProps) {
  return <Snackbar open={open} autoHideDuration={4000} onClose={onClose} message={message} />;
}
