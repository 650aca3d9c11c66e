import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import MicIcon from '@mui/icons-material/Mic';
import ScheduleIcon from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo } from 'react';

import type { OutboxMessage } from '../../../domain/chat/models/outbox-message';
import { AppBorders } from '../../../domain/theme/app-borders';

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
  const { scheme } = useTheme().palette;
  const refused = message.status === 'refused';
  const markLabel = text(refused ? 'outbox_not_sent' : 'outbox_waiting');
  return (
    <Box
      role="group"
      aria-label={markLabel}
      data-outbox-status={message.status}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        px: '12px',
        py: '4px',
      }}
    >
      <Box
        sx={{
          maxWidth: '80%',
          pt: '10px',
          px: '14px',
          pb: '6px',
          backgroundColor: scheme.primaryContainer,
          color: scheme.onPrimary,
          opacity: refused ? 1 : 0.75,
          borderRadius: AppBorders.bubbleRadiusMe.css,
          boxShadow: `0 1px 3px ${alpha(scheme.shadow, 0.35)}`,
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-wrap',
        }}
      >
        {message.text === undefined ? (
          <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
            <MicIcon sx={{ fontSize: 18 }} aria-hidden />
            <Typography component="span">{text('voice_message')}</Typography>
          </Box>
        ) : (
          <Typography component="span">{message.text}</Typography>
        )}
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'flex-end',
            alignItems: 'center',
            gap: 0.5,
            mt: 0.5,
          }}
        >
          {refused ? (
            <ErrorOutlineIcon sx={{ fontSize: 14 }} aria-hidden />
          ) : (
            <ScheduleIcon sx={{ fontSize: 14 }} aria-hidden />
          )}
          <Typography variant="caption" component="span">
            {markLabel}
          </Typography>
        </Box>
      </Box>
      {refused && (
        <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
          <SmallButton
            sx={{ textTransform: 'none' }}
            onClick={() => onDelete(message.outboxMessageId)}
          >
            {text('outbox_delete')}
          </SmallButton>
          <SmallContainedButton onClick={() => onRetry(message.outboxMessageId)}>
            {text('outbox_retry')}
          </SmallContainedButton>
        </Box>
      )}
    </Box>
  );
});
