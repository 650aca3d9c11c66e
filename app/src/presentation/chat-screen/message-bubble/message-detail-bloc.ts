import type { StateContainer } from '../../../core/state-container';
import type { ChatMessageEvent } from '../../../domain/chat-message/bloc/chat-message-event';
import type { ChatMessageState } from '../../../domain/chat-message/bloc/chat-message-state';

/** What the bubble uses of its message's state machine: the states to draw and the events to add. */
export type MessageDetailBloc = StateContainer<ChatMessageState> & {
  add(event: ChatMessageEvent): void;
};
