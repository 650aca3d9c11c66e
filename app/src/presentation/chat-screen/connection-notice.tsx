import { Icon } from '../icon/icon';
import { cloudOffIcon } from '../icon/icon-paths';
import styles from './connection-notice.module.css';

export interface ConnectionNoticeProps {
  text: (key: string) => string;
}

/**
 * A small pill at the top of the conversation while a request waits for the connection; the
 * conversation stays usable beneath it and it goes when the connection is back.
 */
export function ConnectionNotice({ text }: ConnectionNoticeProps) {
  return (
    <div role="status" className={styles.notice}>
      <div className={styles.pill}>
        <Icon path={cloudOffIcon} size={16} />
        <span>{text('connection_lost')}</span>
      </div>
    </div>
  );
}
