import styled from '@emotion/styled';
import Snackbar from '@mui/material/Snackbar';
import CloseIcon from '@mui/icons-material/Close';

import { RoundButton, SmallButton } from './message-bubble/plain-button';

// The size of a small icon button around its small icon.
const CloseButton = styled(RoundButton)({ width: 30, height: 30 });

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
          <SmallButton sx={{ color: 'inherit' }} onClick={onRetry}>
            {text('retry')}
          </SmallButton>
          <CloseButton aria-label={text('close')} onClick={onClose}>
            <CloseIcon fontSize="small" />
          </CloseButton>
        </>
      }
    />
  );
}
