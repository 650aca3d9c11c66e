import type { ChatMessage } from '../models/chat-message';

/** Marks the conversation's events so that the per-message events of the same name cannot stand in. */
abstract class ConversationEvent {
  declare private readonly family: 'conversation';
}

/** Typed text, or the text of a tapped answer option. */
export class TextMessageSubmitted extends ConversationEvent {
  constructor(readonly text: string) {
    super();
  }
}

export class AudioMessageRecorded extends ConversationEvent {
  constructor(readonly bytes: Uint8Array) {
    super();
  }
}

export class AiChatMessageRequested extends ConversationEvent {}

export class ChatRefreshRequested extends ConversationEvent {}

/** The learner asked from the menu to follow another course. */
export class CourseChangeRequested extends ConversationEvent {}

/** A message the repository stored or changed. */
export class ChatMessageReceivedEvent extends ConversationEvent {
  constructor(readonly message: ChatMessage) {
    super();
  }
}

export type ChatEvent =
  | TextMessageSubmitted
  | AudioMessageRecorded
  | AiChatMessageRequested
  | ChatRefreshRequested
  | CourseChangeRequested
  | ChatMessageReceivedEvent;
