import type { KeptConversation } from '../../../data/repositories/chat-repository';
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

/**
 * A tapped answer option of one question; only the first tap on any option of a question sends,
 * and none after the question has been answered.
 */
export class OptionSelected extends ConversationEvent {
  constructor(
    readonly text: string,
    readonly chatMessageId: string,
  ) {
    super();
  }
}

/** A finished voice recording, a file of the temporary directory that the outbox keeps. */
export class AudioMessageRecorded extends ConversationEvent {
  constructor(readonly recordingPath: string) {
    super();
  }
}

/** The learner asked to send again a message of theirs that the backend refused. */
export class OutboxMessageRetried extends ConversationEvent {
  constructor(readonly outboxMessageId: string) {
    super();
  }
}

/** The learner gave up a message of theirs that the backend refused. */
export class OutboxMessageDeleted extends ConversationEvent {
  constructor(readonly outboxMessageId: string) {
    super();
  }
}

/**
 * Loads the newest kept messages first when the conversation has not been shown yet, unless it
 * belongs to a user created just now, who has none.
 */
export class AiChatMessageRequested extends ConversationEvent {
  constructor(readonly conversationIsNew = false) {
    super();
  }
}

/** A delayed request for the tutor's next message began (`true`) or was cancelled in its wait. */
export class AiChatMessageDue extends ConversationEvent {
  constructor(readonly due: boolean) {
    super();
  }
}

/** The learner scrolled near the oldest message shown. */
export class OlderMessagesRequested extends ConversationEvent {}

/** The list came down to where kept messages were let go. */
export class NewerMessagesRequested extends ConversationEvent {}

export class ChatRefreshRequested extends ConversationEvent {}

/** The learner asked from the menu to follow another course. */
export class CourseChangeRequested extends ConversationEvent {}

/** The learner asked for a review of their mistakes now, from the progress sheet. */
export class ReviewRequested extends ConversationEvent {}

/** A message the repository stored or changed. */
export class ChatMessageReceivedEvent extends ConversationEvent {
  constructor(readonly message: ChatMessage) {
    super();
  }
}

/** The kept conversation after a page of it came or went. */
export class KeptConversationReceived extends ConversationEvent {
  constructor(readonly conversation: KeptConversation) {
    super();
  }
}

export type ChatEvent =
  | TextMessageSubmitted
  | OptionSelected
  | AudioMessageRecorded
  | OutboxMessageRetried
  | OutboxMessageDeleted
  | AiChatMessageRequested
  | AiChatMessageDue
  | OlderMessagesRequested
  | NewerMessagesRequested
  | ChatRefreshRequested
  | CourseChangeRequested
  | ReviewRequested
  | ChatMessageReceivedEvent
  | KeptConversationReceived;
