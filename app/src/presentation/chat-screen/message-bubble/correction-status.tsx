import { Icon } from '../../icon/icon';
import { checkCircleOutlineIcon, infoOutlinedIcon } from '../../icon/icon-paths';
import styles from './correction-status.module.css';
import { PlainButton } from './plain-button';

export interface CorrectionStatusProps {
  busy: boolean;
  isUser: boolean;
  analyzedMessage: boolean;
  hasCorrections: boolean;
  /** The tutor took the answer as wrong: the check would then read as "right" and is left out. */
  judgedIncorrect: boolean;
  label: string;
  onShowCorrections: () => void;
}

const iconSize = 20;

/**
 * How the user's message fared: nothing while work is under way, a green check without
 * corrections (unless the tutor took the answer as wrong), a red info button once the analysis
 * has finished with corrections, and an empty place of the icon's width otherwise (the tutor's
 * messages, corrections still being analysed, a wrong answer without corrections).
 */
export function CorrectionStatus({
  busy,
  isUser,
  analyzedMessage,
  hasCorrections,
  judgedIncorrect,
  label,
  onShowCorrections,
}: CorrectionStatusProps) {
  if (busy) return null;
  if (isUser && !hasCorrections && !judgedIncorrect) {
    return (
      <span className={styles.check} data-testid="correction-check">
        <Icon path={checkCircleOutlineIcon} size={iconSize} style={{ display: 'block' }} />
      </span>
    );
  }
  if (!isUser || !analyzedMessage || !hasCorrections) {
    return <div className={styles.space} data-testid="correction-space" />;
  }
  return (
    <PlainButton className={styles.corrections} aria-label={label} onClick={onShowCorrections}>
      <Icon path={infoOutlinedIcon} size={iconSize} />
    </PlainButton>
  );
}
