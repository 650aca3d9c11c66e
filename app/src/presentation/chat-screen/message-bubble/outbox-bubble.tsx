import { memo } from 'react';

import type { OutboxMessage } from '../../../domain/chat/models/outbox-message';
import { AppBorders } from '../../../domain/theme/app-borders';
import { Icon } from '../../icon/icon';
import { errorOutlineIcon, micIcon, scheduleIcon } from '../../icon/icon-paths';
import styles from './outbox-bubble.module.css';
import { SmallButton, SmallContainedButton } from './plain-button';

export interface OutboxBubbleProps {
  message: OutboxMessage;
  onRetry: (outboxMessageId: string) => void;
  onDelete: (outboxMessageId: string) => void;
  text: (key: string) => string;
}

/**
 * A message of the learner that the backend has not stored yet: their own bubble, a little
 * faded, with a mark that says whether it waits to go out or was refused; a refused one offers
 * to send it again or to delete it.
 */
export const OutboxBubble = memo(function OutboxBubble({
  message,
  onRetry,
  onDelete,
  text,
}: OutboxBubbleProps) {
  const refused = message.status === 'refused';
  const markLabel = text(refused ? 'outbox_not_sent' : 'outbox_waiting');
  return (
    <div
      className={styles.row}
      role="group"
      aria-label={markLabel}
      data-outbox-status={message.status}
    >
      <div className={styles.body} style={AppBorders.bubbleRadiusMe.logical}>
        {message.text === undefined ? (
          <span className={styles.voice}>
            <Icon path={micIcon} size={18} />
            <span className={styles.text}>{text('voice_message')}</span>
          </span>
        ) : (
          <span className={styles.text}>{message.text}</span>
        )}
        <div className={styles.mark}>
          <Icon path={refused ? errorOutlineIcon : scheduleIcon} size={14} />
          <span className={styles.markText}>{markLabel}</span>
        </div>
      </div>
      {refused && (
        <div className={styles.actions}>
          <SmallButton className={styles.delete} onClick={() => onDelete(message.outboxMessageId)}>
            {text('outbox_delete')}
          </SmallButton>
          <SmallContainedButton onClick={() => onRetry(message.outboxMessageId)}>
            {text('outbox_retry')}
          </SmallContainedButton>
        </div>
      )}
    </div>
  );
});
