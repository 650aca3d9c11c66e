import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import CloseIcon from '@mui/icons-material/Close';

export interface LoadFailureNoticeProps {
  onRetry: () => void;
  onClose: () => void;
  text: (key: string) => string;
}

/**
 * Shown instead of a menu, sheet or panel whose code could not be fetched: it stays until the
 * learner tries again or closes it, and the part is fetched again when next opened.
 */
export function LoadFailureNotice({ onRetry, onClose, text }: LoadFailureNoticeProps) {
  return (
    <Snackbar
      open
      message={text('part_load_failed')}
      action={
        <>
          <Button color="inherit" size="small" onClick={onRetry}>
            {text('retry')}
          </Button>
          <IconButton color="inherit" size="small" aria-label={text('close')} onClick={onClose}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </>
      }
    />
  );
}
