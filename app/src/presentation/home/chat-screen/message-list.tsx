/*
 * Draws the conversation as a virtualized list that follows the chat state. The state's messages
 * go to Virtuoso, which asks for a bubble for the rows it needs, while two flags of the same state
 * switch typing indicators over the list's bottom edge. Option presses travel the other way, from
 * a bubble through the callback to the list's owner.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useCallback } from 'react';
import { Virtuoso } from 'react-virtuoso';

import { useBlocState } from '../../../core/bloc-react';
import type { StateContainer } from '../../../core/state-container';
import type { ChatState } from '../../../domain/chat/bloc/chat-state';
import { type ChatMessage, ChatParticipantType } from '../../../domain/chat/models/chat-message';
import { argb } from '../../../domain/theme/argb';
import { formattedTime } from '../formatted-time';
import { MessageBubble } from '../message-bubble/message-bubble';
import { TypingIndicator } from '../typing-indicator';

/** The space above the oldest and below the newest message. */
function ListEdge() {
  return <Box sx={{ height: 8 }} />;
}

/**
 * Defined once outside the component, so every render passes Virtuoso the same object and
 * component types.
 */
const listEdges = { Header: ListEdge, Footer: ListEdge };

/**
 * Rows are identified by message id rather than index, so a bubble keeps its own state if its
 * position in the list changes.
 */
const messageKey = (_index: number, message: ChatMessage) => message.chatMessageId;

export interface MessageListProps {
  chatBloc: StateContainer<ChatState>;
  /** Kept stable by the screen, so that bubbles in view are not redrawn for nothing. */
  onOptionSelected: (clickableOptionId: string, chatMessageId: string) => void;
  text: (key: string) => string;
}

/**
 * The conversation, newest at the bottom. Only the bubbles in view are built, so only their
 * per-message state machines exist; the typing indicators lie over the bottom of the list.
 */
export function MessageList({ chatBloc, onOptionSelected, text }: MessageListProps) {
  const { messages, sendingUserMessage, waitingForAiResponse } = useBlocState(chatBloc);
  const { scheme } = useTheme().palette;
  const dark = scheme.brightness === 'dark';
  // In the dark theme both indicators share this grey; in the light theme each side has its own
  // colour.
  const grey = argb(0xff9e9e9e);

  // The bubble receives the message's id, not its content. The callback changes only with
  // `onOptionSelected`, so an unstable handler would give Virtuoso a new renderer on every render.
  const renderMessage = useCallback(
    (_index: number, message: ChatMessage) => (
      <MessageBubble
        key={message.chatMessageId}
        chatMessageId={message.chatMessageId}
        isUser={message.chatParticipantType === ChatParticipantType.human}
        formattedTime={formattedTime(message.createdAt)}
        onOptionSelected={onOptionSelected}
      />
    ),
    [onOptionSelected],
  );

  // The list opens at its newest message: with 20 messages the starting index is 19, and with none
  // the -1 is raised to 0. A short list sits at the bottom, and new messages are scrolled to only
  // when the reader is already there.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <Virtuoso
        style={{ height: '100%' }}
        data={messages}
        computeItemKey={messageKey}
        itemContent={renderMessage}
        components={listEdges}
        initialTopMostItemIndex={Math.max(messages.length - 1, 0)}
        alignToBottom
        followOutput="auto"
      />
      {sendingUserMessage && (
        <IndicatorRow side="end">
          <TypingIndicator
            backgroundColor={dark ? grey : argb(0xff006dff)}
            dotColor={argb(0xffffffff)}
            label={text('sending_message')}
          />
        </IndicatorRow>
      )}
      {waitingForAiResponse && (
        <IndicatorRow side="start">
          <TypingIndicator
            backgroundColor={dark ? grey : argb(0xfff0f0f0)}
            dotColor={dark ? argb(0xb3ffffff) : argb(0x8a000000)}
            label={text('tutor_is_typing')}
          />
        </IndicatorRow>
      )}
    </Box>
  );
}

/**
 * Positioned against the list's relative box, so it takes no room from the list. Ignoring pointer
 * events lets taps and scrolling reach the bubbles beneath it.
 */
function IndicatorRow({ side, children }: { side: 'start' | 'end'; children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        justifyContent: side === 'end' ? 'flex-end' : 'flex-start',
        px: 1,
        pb: 1,
        pointerEvents: 'none',
      }}
    >
      {children}
    </Box>
  );
}
