import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { BottomSheet } from './bottom-sheet';

export interface PermanentActionWarning {
  title: string;
  message: string;
  onConfirm: () => void;
}

export interface WarningSheetProps {
  warning: PermanentActionWarning | undefined;
  onClose: () => void;
  text: (key: string) => string;
}

/** Asks before an action that cannot be undone: the cross closes, the check mark goes ahead. */
export function WarningSheet({ warning, onClose, text }: WarningSheetProps) {
  // The last warning stays drawn while the sheet slides away.
  const [shown, setShown] = useState(warning);
  if (warning && warning !== shown) setShown(warning);
  return (
    <BottomSheet open={warning !== undefined} onClose={onClose} label={shown?.title ?? ''}>
      {shown && (
        <Box sx={{ p: 3, pb: 4, textAlign: 'center' }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            {shown.title}
          </Typography>
          <Typography sx={{ mt: 1.5, whiteSpace: 'pre-line' }}>{shown.message}</Typography>
          <Box sx={{ mt: 3, display: 'flex', justifyContent: 'center', gap: 6 }}>
            <IconButton aria-label={text('cancel')} onClick={onClose} sx={{ color: 'error.main' }}>
              <CancelIcon sx={{ fontSize: 56 }} />
            </IconButton>
            <IconButton
              aria-label={text('confirm')}
              onClick={() => {
                onClose();
                shown.onConfirm();
              }}
              sx={{ color: 'success.main' }}
            >
              <CheckCircleIcon sx={{ fontSize: 56 }} />
            </IconButton>
          </Box>
        </Box>
      )}
    </BottomSheet>
  );
}
