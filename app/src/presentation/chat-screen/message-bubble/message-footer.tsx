/*
 * Draws the bottom row of a message bubble from its props and keeps no state of its own. Presses
 * go back to the bubble through the callbacks, and changed values return as new props. The chip,
 * mark and spinner are left out when they do not apply, while the options toggle and correction
 * status are always rendered and take flags instead.
 */
import type { AnswerJudgement } from '../../../domain/chat-message/bloc/chat-message-state';
import { AnswerMark } from './answer-mark';
import { CorrectionStatus } from './correction-status';
import { LanguageChip } from './language-chip';
import styles from './message-footer.module.css';
import { OptionsToggleButton } from './options-toggle-button';
import { SmallSpinner } from './small-spinner';

export interface MessageFooterProps {
  isUser: boolean;
  color: string;
  displayedCode: string;
  /** The chip shows only when the message has more than one language to switch between. */
  showLanguageChip: boolean;
  /**
   * True during a translation or an analysis, but not while audio is fetched, which the audio
   * button shows itself.
   */
  busy: boolean;
  hasOptions: boolean;
  /**
   * Can be true without options, as in an onboarding message that has none, so it counts only
   * together with `hasOptions`.
   */
  optionsExpanded: boolean;
  analyzedMessage: boolean;
  hasCorrections: boolean;
  /**
   * While undefined, no mark is drawn and the correction status gets `judgedIncorrect` as false.
   */
  answerJudgement: AnswerJudgement | undefined;
  /**
   * Fixed when the bubble mounts: true if no judgement existed then, so one that arrives later
   * animates.
   */
  answerMarkAnimated: boolean;
  text: (key: string) => string;
  onSwitchLanguage: () => void;
  onToggleOptions: () => void;
  onShowCorrections: () => void;
}

/**
 * The language chip and the tutor's mark of an answer at the start; the busy spinner, options
 * arrow and correction status at the end.
 */
export function MessageFooter({
  isUser,
  color,
  displayedCode,
  showLanguageChip,
  busy,
  hasOptions,
  optionsExpanded,
  analyzedMessage,
  hasCorrections,
  answerJudgement,
  answerMarkAnimated,
  text,
  onSwitchLanguage,
  onToggleOptions,
  onShowCorrections,
}: MessageFooterProps) {
  return (
    <div className={styles.footer}>
      <div className={styles.start}>
        {showLanguageChip ? (
          <LanguageChip
            displayedCode={displayedCode}
            isUser={isUser}
            color={color}
            label={text('switch_language')}
            onPress={onSwitchLanguage}
          />
        ) : null}
        {answerJudgement !== undefined ? (
          <AnswerMark judgement={answerJudgement} animated={answerMarkAnimated} text={text} />
        ) : null}
      </div>
      <div className={styles.end}>
        {busy ? <SmallSpinner color={color} /> : null}
        <OptionsToggleButton
          hasOptions={hasOptions}
          expanded={optionsExpanded}
          color={color}
          label={text(optionsExpanded ? 'hide_options' : 'show_options')}
          onToggle={onToggleOptions}
        />
        <CorrectionStatus
          busy={busy}
          isUser={isUser}
          analyzedMessage={analyzedMessage}
          hasCorrections={hasCorrections}
          judgedIncorrect={answerJudgement === 'incorrect'}
          label={text('show_corrections')}
          onShowCorrections={onShowCorrections}
        />
      </div>
    </div>
  );
}
