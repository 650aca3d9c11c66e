import { Icon } from '../icon/icon';
import { closeIcon } from '../icon/icon-paths';
import styles from './load-failure-notice.module.css';
import { RoundButton, SmallButton } from './message-bubble/plain-button';

export interface LoadFailureNoticeProps {
  onRetry: () => void;
  onClose: () => void;
  text: (key: string) => string;
}

/**
 * Shown instead of a menu, sheet or panel whose code could not be fetched: it stays until the
 * learner tries again or closes it, and the part is fetched again when next opened. It is drawn
 * with none of the fetched code, which is what failed.
 */
export function LoadFailureNotice({ onRetry, onClose, text }: LoadFailureNoticeProps) {
  return (
    <div className={styles.anchor}>
      <div className={styles.notice} role="alert">
        <div className={styles.message}>{text('part_load_failed')}</div>
        <div className={styles.actions}>
          <SmallButton className={styles.retry} onClick={onRetry}>
            {text('retry')}
          </SmallButton>
          <RoundButton className={styles.close} aria-label={text('close')} onClick={onClose}>
            <Icon path={closeIcon} size={20} />
          </RoundButton>
        </div>
      </div>
    </div>
  );
}
