import { BubbleIcon } from './bubble-icon';
import { tint } from './palette';
import { RoundButton } from './plain-button';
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
    <RoundButton aria-label={label} aria-busy={fetchingAudio} onClick={onPress} style={{ color }}>
      {fetchingAudio ? (
        <SmallSpinner color={color} />
      ) : (
        <BubbleIcon name="volumeUp" size={20} color={tint(color, hasAudio ? 0.7 : 0.3)} />
      )}
    </RoundButton>
  );
}
