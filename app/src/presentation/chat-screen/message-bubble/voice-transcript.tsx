import { textDirection } from '../../../domain/language/text-direction';
import { Icon } from '../../icon/icon';
import { editOutlinedIcon, micNoneOutlinedIcon } from '../../icon/icon-paths';
import { tint } from './palette';
import { PlainButton } from './plain-button';
import styles from './voice-transcript.module.css';

export interface VoiceTranscriptProps {
  /** What the server heard in the recording, in the learned language. */
  transcript: string;
  lang: string | undefined;
  color: string;
  text: (key: string) => string;
  /** Undefined where the transcript cannot be corrected from here. */
  onCorrect: (() => void) | undefined;
}

/** The label that says a learner's bubble holds a recording, above what was heard in it. */
export function VoiceMessageLabel({ color, text }: Pick<VoiceTranscriptProps, 'color' | 'text'>) {
  return (
    <div className={styles.label} style={{ color }}>
      <Icon path={micNoneOutlinedIcon} size={16} />
      {text('voice_message')}
    </div>
  );
}

/**
 * What was heard in a voice message; a tap opens the composer with it, so that a wrong hearing
 * can be put right and checked again.
 */
export function VoiceTranscript({
  transcript,
  lang,
  color,
  text,
  onCorrect,
}: VoiceTranscriptProps) {
  const words = (
    <span
      className={styles.words}
      lang={lang}
      dir={textDirection(lang) ?? 'auto'}
      style={{ color }}
    >
      {transcript}
    </span>
  );
  if (!onCorrect) return words;
  return (
    <PlainButton
      className={styles.correct}
      data-testid="voice-transcript"
      onClick={onCorrect}
      aria-label={`${text('transcript_tap_to_correct')}: ${transcript}`}
      style={{ color, textDecorationColor: tint(color, 60) }}
    >
      {words}
      <Icon
        path={editOutlinedIcon}
        size={16}
        className={styles.edit}
        style={{ color: tint(color, 80) }}
      />
    </PlainButton>
  );
}
