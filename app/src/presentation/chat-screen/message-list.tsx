import { type ReactNode, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { type ListRange, Virtuoso, type VirtuosoHandle } from 'react-virtuoso';

import type { Bloc } from '../../core/bloc';
import { useBlocState } from '../../core/bloc-react';
import { registry } from '../../core/registry';
import {
  NewerMessagesRequested,
  OlderMessagesRequested,
  OutboxMessageDeleted,
  OutboxMessageRetried,
  type ChatEvent,
} from '../../domain/chat/bloc/chat-event';
import type { ChatState } from '../../domain/chat/bloc/chat-state';
import { ChatMessageBlocFactory } from '../../domain/chat-message/bloc/chat-message-bloc-factory';
import { ChatMessage, ChatParticipantType } from '../../domain/chat/models/chat-message';
import type { OutboxMessage } from '../../domain/chat/models/outbox-message';
import { argb } from '../../domain/theme/argb';
import { rowsDrawn } from '../first-rows-drawn';
import { formattedTime } from './formatted-time';
import { MessageBubble } from './message-bubble/message-bubble';
import { answeredQuestions } from './option-selection';
import { OutboxBubble } from './message-bubble/outbox-bubble';
import { SmallSpinner } from './message-bubble/small-spinner';
import { ConnectionNotice } from './connection-notice';
import styles from './message-list.module.css';
import { TypingIndicator } from './typing-indicator';
import { useSelectionGuard } from './use-selection-guard';

interface ListContext {
  indicatorShown: boolean;
}

/** The space above the oldest message. */
function ListTop() {
  return <div className={styles.edge} />;
}

/**
 * The space below the newest message, which makes room for a typing indicator while one lies
 * over the bottom of the list, so that the indicator never covers the newest bubble.
 */
function ListBottom({ context }: { context?: ListContext }) {
  return <div className={context?.indicatorShown ? styles.edgeUnderIndicator : styles.edge} />;
}

const listEdges = { Header: ListTop, Footer: ListBottom };

/** Within about one line of the bottom, the learner counts as reading the newest message. */
const atBottomThreshold = 32;

const scrollToNewest = { index: 'LAST', align: 'end' } as const;

/** Where kept messages were let go: reaching it loads them again. */
class MissingMessages {
  constructor(readonly after: string) {}
}

/** The stored messages, then the learner's messages that wait in the outbox. */
type ListItem = ChatMessage | MissingMessages | OutboxMessage;

function itemKey(_index: number, item: ListItem): string {
  if (item instanceof ChatMessage) return item.chatMessageId;
  if (item instanceof MissingMessages) return `missing-after-${item.after}`;
  return `outbox-${item.outboxMessageId}`;
}

function listItems(
  messages: readonly ChatMessage[],
  missingAfter: string | undefined,
  outbox: readonly OutboxMessage[],
): readonly ListItem[] {
  const items: ListItem[] = [];
  for (const message of messages) {
    items.push(message);
    if (message.chatMessageId === missingAfter) items.push(new MissingMessages(missingAfter));
  }
  items.push(...outbox);
  return items;
}

/** The id that tells when a new item arrived at the bottom, and whether it is the learner's. */
function newestItem(items: readonly ListItem[]): { id: string; isUser: boolean } | undefined {
  const item = items.at(-1);
  if (item === undefined || item instanceof MissingMessages) return undefined;
  return item instanceof ChatMessage
    ? { id: item.chatMessageId, isUser: item.chatParticipantType === ChatParticipantType.human }
    : { id: item.outboxMessageId, isUser: true };
}

/**
 * The list's index of the first message before any older page came. Older pages lower it, so
 * the messages already shown keep their indices and the learner's place stays put.
 */
const firstIndexBeforeHistory = 10_000_000;

/** Messages this far from the rendered range keep no state machine; they get a fresh one back. */
const keptMachinesMargin = 100;

/** The newest tutor message with answer options: the question the learner is asked now. */
function newestQuestionId(messages: readonly ChatMessage[]): string | undefined {
  return messages.findLast(
    (message) =>
      message.chatParticipantType === ChatParticipantType.ai && message.clickableOptions.length > 0,
  )?.chatMessageId;
}

export interface MessageListProps {
  chatBloc: Bloc<ChatEvent, ChatState>;
  /** Kept stable by the screen, so that bubbles in view are not redrawn for nothing. */
  onOptionSelected: (clickableOptionId: string, chatMessageId: string) => void;
  text: (key: string) => string;
}

/**
 * The conversation, newest at the bottom. Only the bubbles in view are built, so only their
 * per-message state machines exist; the typing indicators lie over the bottom of the list.
 */
export function MessageList({ chatBloc, onOptionSelected, text }: MessageListProps) {
  const state = useBlocState(chatBloc);
  const { messages, outbox, olderMessageCount, missingAfter } = state;
  const { tutorIsTyping, userMessageIsSending } = state;
  const firstItemIndex = firstIndexBeforeHistory - olderMessageCount;
  const list = useRef<VirtuosoHandle>(null);
  const guardSelection = useSelectionGuard();
  const atBottom = useRef(true);
  const items = useMemo(
    () => listItems(messages, missingAfter, outbox),
    [messages, missingAfter, outbox],
  );
  const newest = newestItem(items);
  const newestId = newest?.id;
  const newestIsUser = newest?.isUser === true;
  const knownNewestId = useRef(newestId);
  const questionId = newestQuestionId(messages);
  const answered = useMemo(() => answeredQuestions(messages), [messages]);
  const indicatorShown = userMessageIsSending || tutorIsTyping;
  // A new context redraws every row: it changes only when an indicator comes or goes.
  const context = useMemo(() => ({ indicatorShown }), [indicatorShown]);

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
    if (newestId === knownNewestId.current) return;
    knownNewestId.current = newestId;
    if (newestIsUser) {
      atBottom.current = true;
      list.current?.scrollToIndex(scrollToNewest);
    }
  }, [newestId, newestIsUser]);

  // Near the top, the next older page is asked for; the machine refuses while one is loading.
  const loadOlder = useCallback(() => chatBloc.add(new OlderMessagesRequested()), [chatBloc]);

  // The machines of messages far from view are closed; where messages were let go comes into
  // view, they are asked for again.
  const onRangeChanged = useCallback(
    ({ startIndex, endIndex }: ListRange) => {
      const first = startIndex - firstItemIndex;
      const last = endIndex - firstItemIndex;
      const near = items.slice(
        Math.max(first - keptMachinesMargin, 0),
        last + keptMachinesMargin + 1,
      );
      const nearIds = near.flatMap((item) =>
        item instanceof ChatMessage ? [item.chatMessageId] : [],
      );
      registry.get(ChatMessageBlocFactory).keepOnly(new Set(nearIds));
      if (items.slice(first, last + 1).some((item) => item instanceof MissingMessages)) {
        chatBloc.add(new NewerMessagesRequested());
      }
    },
    [items, firstItemIndex, chatBloc],
  );

  const onItemsRendered = useCallback((rows: readonly unknown[]) => {
    if (rows.length > 0) rowsDrawn();
  }, []);

  const retry = useCallback(
    (outboxMessageId: string) => chatBloc.add(new OutboxMessageRetried(outboxMessageId)),
    [chatBloc],
  );
  const remove = useCallback(
    (outboxMessageId: string) => chatBloc.add(new OutboxMessageDeleted(outboxMessageId)),
    [chatBloc],
  );

  const renderItem = useCallback(
    (_index: number, message: ListItem) =>
      message instanceof MissingMessages ? (
        <MissingMessagesRow />
      ) : message instanceof ChatMessage ? (
        <MessageBubble
          key={message.chatMessageId}
          chatMessageId={message.chatMessageId}
          isUser={message.chatParticipantType === ChatParticipantType.human}
          formattedTime={formattedTime(message.createdAt)}
          onOptionSelected={onOptionSelected}
          isNewestQuestion={message.chatMessageId === questionId}
          answered={answered.has(message.chatMessageId)}
          chosenOptionId={answered.get(message.chatMessageId)}
        />
      ) : (
        <OutboxBubble
          key={message.outboxMessageId}
          message={message}
          onRetry={retry}
          onDelete={remove}
          text={text}
        />
      ),
    [onOptionSelected, questionId, answered, retry, remove, text],
  );

  return (
    <div className={styles.list} onMouseDown={guardSelection}>
      {/* Drawn once there is a message, so that it opens on the newest: the list does not follow
          a page that lands while it still lays out an empty view. A lone message, as on a first
          start, is drawn with the list, not a frame later once the list has measured its view. */}
      {items.length > 0 && (
        <Virtuoso<ListItem, ListContext>
          ref={list}
          style={{ height: '100%' }}
          data={items}
          firstItemIndex={firstItemIndex}
          context={context}
          computeItemKey={itemKey}
          itemContent={renderItem}
          components={listEdges}
          initialTopMostItemIndex={items.length - 1}
          initialItemCount={items.length === 1 ? 1 : undefined}
          startReached={loadOlder}
          rangeChanged={onRangeChanged}
          alignToBottom
          atBottomThreshold={atBottomThreshold}
          atBottomStateChange={onAtBottomStateChange}
          followOutput={followOutput}
          totalListHeightChanged={followBottom}
          itemsRendered={onItemsRendered}
        />
      )}
      {userMessageIsSending && (
        <IndicatorRow side="end">
          <TypingIndicator
            backgroundColor="var(--learner-typing-fill)"
            dotColor={argb(0xffffffff)}
            label={text('sending_message')}
          />
        </IndicatorRow>
      )}
      {state.connectionLost && <ConnectionNotice text={text} />}
      {tutorIsTyping && (
        <IndicatorRow side="start">
          <TypingIndicator
            backgroundColor="var(--tutor-typing-fill)"
            dotColor="var(--tutor-typing-dot)"
            label={text('tutor_is_typing')}
          />
        </IndicatorRow>
      )}
    </div>
  );
}

/** Shown while the messages let go below the ones in view come back. */
function MissingMessagesRow() {
  return (
    <div className={styles.missingMessages}>
      <SmallSpinner color={argb(0xff9e9e9e)} />
    </div>
  );
}

function IndicatorRow({ side, children }: { side: 'start' | 'end'; children: ReactNode }) {
  return <div className={side === 'end' ? styles.rowAtEnd : styles.rowAtStart}>{children}</div>;
}
