import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import HighlightOffIcon from '@mui/icons-material/HighlightOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';

import { BottomSheet } from './bottom-sheet';
import { maxRecordingDuration, recordingEndWarning } from './use-voice-recording';

export interface RecordingSheetProps {
  open: boolean;
  /** When the recording started (`Date.now()`); the time and meter run from then. */
  startedAt: number | undefined;
  /** The microphone's level now, 0 to 1. */
  level: () => number;
  onStop: () => void;
  onCancel: () => void;
  text: (key: string) => string;
}

/** "0:07": minutes and seconds. */
export function clockText(milliseconds: number): string {
  const seconds = Math.floor(milliseconds / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

// Often enough for a meter that follows the voice; the clock shows whole seconds.
const refreshInterval = 100;

/** The elapsed time and the microphone's level, read again while the recording runs. */
function useRecordingProgress(startedAt: number | undefined, level: () => number) {
  const [progress, setProgress] = useState({ elapsed: 0, level: 0 });
  useEffect(() => {
    if (startedAt === undefined) return;
    const read = () => setProgress({ elapsed: Date.now() - startedAt, level: level() });
    read();
    const timer = setInterval(read, refreshInterval);
    return () => clearInterval(timer);
  }, [startedAt, level]);
  return startedAt === undefined ? { elapsed: 0, level: 0 } : progress;
}

/**
 * Covers the lower screen while a voice message records: the elapsed time against the limit, a
 * level meter of the microphone, and a warning shortly before the limit sends the message.
 */
export function RecordingSheet({
  open,
  startedAt,
  level,
  onStop,
  onCancel,
  text,
}: RecordingSheetProps) {
  const progress = useRecordingProgress(startedAt, level);
  const endsSoon = progress.elapsed >= maxRecordingDuration - recordingEndWarning;
  const levelPercent = Math.round(progress.level * 100);
  return (
    // 40 % of the screen, and never less than its buttons need on a short landscape screen.
    <BottomSheet open={open} onClose={onCancel} height="max(40%, 250px)" label={text('recording')}>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
          px: 2,
        }}
      >
        <GraphicEqIcon
          color="primary"
          sx={{ fontSize: 72, '@media (max-height: 500px)': { display: 'none' } }}
        />
        <Typography variant="h6">{text('recording')}</Typography>
        <Typography
          role="timer"
          aria-label={text('recording_time')}
          sx={{ fontVariantNumeric: 'tabular-nums', fontSize: 18 }}
        >
          <bdi>
            {clockText(progress.elapsed)} / {clockText(maxRecordingDuration)}
          </bdi>
        </Typography>
        <Box
          role="meter"
          aria-label={text('microphone_level')}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={levelPercent}
          sx={{
            width: '60%',
            maxWidth: 240,
            height: 8,
            borderRadius: 4,
            bgcolor: 'action.selected',
            overflow: 'hidden',
          }}
        >
          <Box
            sx={{
              height: '100%',
              width: `${levelPercent}%`,
              bgcolor: 'primary.main',
              transition: `width ${refreshInterval}ms linear`,
            }}
          />
        </Box>
        <Typography role="status" color="error" sx={{ minHeight: 24, textAlign: 'center' }}>
          {endsSoon ? text('recording_ends_soon') : ''}
        </Typography>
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
