import type { RefObject } from 'react';

import { Icon } from '../icon/icon';
import {
  closeIcon,
  editOutlinedIcon,
  insertEmoticonOutlinedIcon,
  micIcon,
  sendIcon,
} from '../icon/icon-paths';
import { usePlatform } from '../platform-provider';
import { isSendMode } from './composer-text';
import { PlainButton, RoundButton } from './message-bubble/plain-button';
import styles from './text-composer.module.css';

export interface TextComposerProps {
  text: string;
  inputRef: RefObject<HTMLTextAreaElement | null>;
  onTextChanged: (text: string) => void;
  onEmojiButtonPressed: () => void;
  onSubmitted: (text: string) => void;
  onMicrophonePressed: () => void;
  label: (key: string) => string;
  /** Set while the field holds a voice message's transcript to correct; sending sends the correction. */
  onCorrectionCancelled?: () => void;
}

/** Says over the field that sending corrects what was heard, with the way out of it. */
function CorrectionBanner({
  onCancel,
  label,
}: {
  onCancel: () => void;
  label: TextComposerProps['label'];
}) {
  return (
    <div role="status" className={styles.banner}>
      <Icon path={editOutlinedIcon} size={18} className={styles.editIcon} />
      <span className={styles.bannerText}>{label('correcting_transcript')}</span>
      <RoundButton
        className={styles.cancel}
        aria-label={label('cancel_correction')}
        onClick={onCancel}
      >
        <Icon path={closeIcon} size={20} />
      </RoundButton>
    </div>
  );
}

/**
 * The row under the conversation: emoji button, a field that grows to five lines and then
 * scrolls, and a round button that sends the text, or records a voice message while the field
 * holds nothing but white space. With a hardware keyboard Enter sends and Shift+Enter starts a
 * new line; where the on-screen keyboard is all there is, its return starts a new line, as it
 * does in a phone's messaging apps, and the round button sends.
 */
export function TextComposer({
  text,
  inputRef,
  onTextChanged,
  onEmojiButtonPressed,
  onSubmitted,
  onMicrophonePressed,
  label,
  onCorrectionCancelled,
}: TextComposerProps) {
  const returnMakesNewLine = usePlatform().keyboardInset.typesOnScreenOnly();
  const correcting = onCorrectionCancelled !== undefined;
  // A correction is sent, never recorded: an emptied field sends nothing.
  const sendMode = correcting || isSendMode(text);
  return (
    <>
      {correcting ? <CorrectionBanner onCancel={onCorrectionCancelled} label={label} /> : null}
      <div className={styles.row}>
        <RoundButton
          className={styles.emoji}
          aria-label={label('emoji')}
          onClick={onEmojiButtonPressed}
        >
          <Icon path={insertEmoticonOutlinedIcon} />
        </RoundButton>
        {/* A tap anywhere on the rounded field, its padding too, puts the cursor in it. */}
        <label className={styles.field} data-text={text}>
          <textarea
            ref={inputRef}
            className={styles.input}
            rows={1}
            value={text}
            onChange={(event) => onTextChanged(event.target.value)}
            placeholder={label('type_a_message')}
            aria-label={label('type_a_message')}
            autoCapitalize="sentences"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            inputMode="text"
            enterKeyHint={returnMakesNewLine ? 'enter' : 'send'}
            onKeyDown={(event) => {
              if (
                event.key === 'Enter' &&
                !event.shiftKey &&
                !returnMakesNewLine &&
                !event.nativeEvent.isComposing
              ) {
                event.preventDefault();
                onSubmitted(text);
              } else if (event.key === 'Escape' && onCorrectionCancelled) {
                onCorrectionCancelled();
              }
            }}
          />
        </label>
        <PlainButton
          className={styles.send}
          aria-label={label(sendMode ? 'send_message' : 'record_voice_message')}
          onClick={sendMode ? () => onSubmitted(text) : onMicrophonePressed}
        >
          {sendMode ? <Icon path={sendIcon} mirrored /> : <Icon path={micIcon} />}
        </PlainButton>
      </div>
    </>
  );
}
