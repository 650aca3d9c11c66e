import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';

import { SmallSpinner } from './small-spinner';

export interface MessageAudioButtonProps {
  fetchingAudio: boolean;
  hasAudio: boolean;
  color: string;
  label: string;
  /** Always enabled, also while fetching: a press with no audio yet asks for it again. */
  onPress: () => void;
}

/** The speaker beside the bubble: a spinner while the audio is fetched, bright once it is there. */
export function MessageAudioButton({
  fetchingAudio,
  hasAudio,
  color,
  label,
  onPress,
}: MessageAudioButtonProps) {
  return (
    <IconButton
      aria-label={label}
      aria-busy={fetchingAudio}
      onClick={onPress}
      sx={{ width: 40, height: 40, flexShrink: 0, color }}
    >
      {fetchingAudio ? (
        <SmallSpinner color={color} />
      ) : (
        <VolumeUpIcon sx={{ fontSize: 20, color: alpha(color, hasAudio ? 0.7 : 0.3) }} />
      )}
    </IconButton>
  );
}
