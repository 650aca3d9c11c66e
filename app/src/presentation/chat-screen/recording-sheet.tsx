import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import HighlightOffIcon from '@mui/icons-material/HighlightOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';

import { BottomSheet } from './bottom-sheet';

export interface RecordingSheetProps {
  open: boolean;
  onStop: () => void;
  onCancel: () => void;
  text: (key: string) => string;
}

/** Covers the lower screen while a voice message records; there is no elapsed time on it. */
export function RecordingSheet({ open, onStop, onCancel, text }: RecordingSheetProps) {
  return (
    <BottomSheet open={open} onClose={onCancel} height="40%" label={text('recording')}>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <GraphicEqIcon color="primary" sx={{ fontSize: 96 }} />
        <Typography variant="h6">{text('recording')}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 3 }}>
          <IconButton aria-label={text('cancel')} onClick={onCancel} sx={{ color: 'error.main' }}>
            <HighlightOffIcon sx={{ fontSize: 40 }} />
          </IconButton>
          <Button
            variant="contained"
            size="large"
            onClick={onStop}
            sx={{ borderRadius: 24, px: 4, textTransform: 'none', fontSize: 16 }}
          >
            {text('stop')}
          </Button>
        </Box>
      </Box>
    </BottomSheet>
  );
}
