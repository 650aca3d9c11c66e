import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';

import { useBlocState } from '../../core/bloc-react';
import type { StateContainer } from '../../core/state-container';
import type { ChatState } from '../../domain/chat/bloc/chat-state';
import { type ChatMessage, ChatParticipantType } from '../../domain/chat/models/chat-message';
import { argb } from '../../domain/theme/argb';
import { formattedTime } from './formatted-time';
import { MessageBubble } from './message-bubble/message-bubble';
import { TypingIndicator } from './typing-indicator';

interface ListContext {
  indicatorShown: boolean;
}

/** The space above the oldest message. */
function ListTop() {
  return <Box sx={{ height: 8 }} />;
}

/**
 * The space below the newest message, which makes room for a typing indicator while one lies
 * over the bottom of the list, so that the indicator never covers the newest bubble.
 */
function ListBottom({ context }: { context?: ListContext }) {
  return <Box sx={{ height: context?.indicatorShown ? 42 : 8 }} />;
}

const listEdges = { Header: ListTop, Footer: ListBottom };

/** Within about one line of the bottom, the learner counts as reading the newest message. */
const atBottomThreshold = 32;

const scrollToNewest = { index: 'LAST', align: 'end' } as const;

const messageKey = (_index: number, message: ChatMessage) => message.chatMessageId;

/** The newest tutor message with answer options: the question the learner is asked now. */
function newestQuestionId(messages: readonly ChatMessage[]): string | undefined {
  return messages.findLast(
    (message) =>
      message.chatParticipantType === ChatParticipantType.ai && message.clickableOptions.length > 0,
  )?.chatMessageId;
}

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
  const grey = argb(0xff9e9e9e);
  const list = useRef<VirtuosoHandle>(null);
  const atBottom = useRef(true);
  const newest = messages.at(-1);
  const knownNewestId = useRef(newest?.chatMessageId);
  const questionId = newestQuestionId(messages);

  // While the learner reads the newest message, any growth at the bottom (a new message, a
  // bubble that opens its options or changes language, a typing indicator) keeps it in view.
  const followBottom = useCallback(() => {
    if (atBottom.current) list.current?.scrollToIndex(scrollToNewest);
  }, []);

  // The list's own check may already see the bottom moved away by a bubble that grew just before.
  const followOutput = useCallback(
    (isAtBottom: boolean) => (isAtBottom || atBottom.current ? 'auto' : false),
    [],
  );

  const onAtBottomStateChange = useCallback((isAtBottom: boolean) => {
    atBottom.current = isAtBottom;
  }, []);

  // The learner's own new message always comes into view, even when they had scrolled up.
  useLayoutEffect(() => {
    const id = newest?.chatMessageId;
    if (id === knownNewestId.current) return;
    knownNewestId.current = id;
    if (newest?.chatParticipantType === ChatParticipantType.human) {
      atBottom.current = true;
      list.current?.scrollToIndex(scrollToNewest);
    }
  }, [newest]);

  const renderMessage = useCallback(
    (_index: number, message: ChatMessage) => (
      <MessageBubble
        key={message.chatMessageId}
        chatMessageId={message.chatMessageId}
        isUser={message.chatParticipantType === ChatParticipantType.human}
        formattedTime={formattedTime(message.createdAt)}
        onOptionSelected={onOptionSelected}
        isNewestQuestion={message.chatMessageId === questionId}
      />
    ),
    [onOptionSelected, questionId],
  );

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <Virtuoso<ChatMessage, ListContext>
        ref={list}
        style={{ height: '100%' }}
        data={messages}
        context={{ indicatorShown: sendingUserMessage || waitingForAiResponse }}
        computeItemKey={messageKey}
        itemContent={renderMessage}
        components={listEdges}
        initialTopMostItemIndex={Math.max(messages.length - 1, 0)}
        alignToBottom
        atBottomThreshold={atBottomThreshold}
        atBottomStateChange={onAtBottomStateChange}
        followOutput={followOutput}
        totalListHeightChanged={followBottom}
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
