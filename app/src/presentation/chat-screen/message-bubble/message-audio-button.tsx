import { Icon } from '../../icon/icon';
import { volumeUpIcon } from '../../icon/icon-paths';
import styles from './message-audio-button.module.css';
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
    <RoundButton
      aria-label={label}
      aria-busy={fetchingAudio}
      data-audio={hasAudio ? 'ready' : 'missing'}
      onClick={onPress}
      style={{ color }}
    >
      {fetchingAudio ? (
        <SmallSpinner color={color} />
      ) : (
        <Icon path={volumeUpIcon} size={20} className={styles.speaker} />
      )}
    </RoundButton>
  );
}
