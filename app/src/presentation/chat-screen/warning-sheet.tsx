import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';

import { BottomSheet } from './bottom-sheet';

export interface PermanentActionWarning {
  title: string;
  /** What will be removed, and that it cannot be undone. */
  message: string;
  /** The name of the button that goes ahead: the action itself ("Delete account"). */
  confirmLabel: string;
  onConfirm: () => void;
}

export interface WarningSheetProps {
  warning: PermanentActionWarning | undefined;
  onClose: () => void;
  text: (key: string) => string;
}

/** Asks before an action that cannot be undone: "Cancel" closes, the action's button goes ahead. */
export function WarningSheet({ warning, onClose, text }: WarningSheetProps) {
  // The last warning stays drawn while the sheet slides away.
  const [shown, setShown] = useState(warning);
  if (warning && warning !== shown) setShown(warning);
  const titleId = useId();
  const messageId = useId();
  return (
    <BottomSheet
      open={warning !== undefined}
      onClose={onClose}
      label={{ titleId }}
      descriptionId={messageId}
    >
      {shown && (
        <Box sx={{ p: 3, pb: 4, textAlign: 'center' }}>
          <Typography id={titleId} variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            {shown.title}
          </Typography>
          <Typography id={messageId} sx={{ mt: 1.5, whiteSpace: 'pre-line' }}>
            {shown.message}
          </Typography>
          <Box sx={{ mt: 3, display: 'flex', justifyContent: 'center', gap: 2 }}>
            <Button variant="outlined" onClick={onClose} sx={{ textTransform: 'none' }}>
              {text('cancel')}
            </Button>
            <Button
              variant="contained"
              color="error"
              onClick={() => {
                onClose();
                shown.onConfirm();
              }}
              sx={{ textTransform: 'none' }}
            >
              {shown.confirmLabel}
            </Button>
          </Box>
        </Box>
      )}
    </BottomSheet>
  );
}
