import { listEquals } from '../../../core/equality';
import { type ChatMessage, ChatParticipantType } from '../models/chat-message';
import type { OutboxMessage } from '../models/outbox-message';

export interface ChatStateFields {
  messages: readonly ChatMessage[];
  sendingUserMessage: boolean;
  waitingForAiResponse: boolean;
  /** A delayed request for the tutor's next message is in its wait. */
  aiMessageDue: boolean;
  /** The learner's messages not stored by the backend yet, oldest first; shown after `messages`. */
  outbox: readonly OutboxMessage[];
  /** Kept messages older than the oldest shown remain on the backend. */
  hasOlderMessages: boolean;
  loadingOlderMessages: boolean;
  /** The shown message after which kept messages were let go, until the list comes back to them. */
  missingAfter: string | undefined;
  loadingNewerMessages: boolean;
  /** How many messages went before the first one shown, so that a list can keep its place. */
  olderMessageCount: number;
  /** A request is waiting for the connection to come back. */
  connectionLost: boolean;
}

/** The conversation as the chat screen shows it, with one busy flag per kind of outgoing request. */
export class ChatState implements ChatStateFields {
  readonly messages: readonly ChatMessage[];
  readonly sendingUserMessage: boolean;
  readonly waitingForAiResponse: boolean;
  readonly aiMessageDue: boolean;
  readonly outbox: readonly OutboxMessage[];
  readonly hasOlderMessages: boolean;
  readonly loadingOlderMessages: boolean;
  readonly missingAfter: string | undefined;
  readonly loadingNewerMessages: boolean;
  readonly olderMessageCount: number;
  readonly connectionLost: boolean;

  constructor({
    messages = [],
    sendingUserMessage = false,
    waitingForAiResponse = false,
    aiMessageDue = false,
    outbox = [],
    hasOlderMessages = false,
    loadingOlderMessages = false,
    missingAfter = undefined,
    loadingNewerMessages = false,
    olderMessageCount = 0,
    connectionLost = false,
  }: Partial<ChatStateFields> = {}) {
    this.messages = messages;
    this.sendingUserMessage = sendingUserMessage;
    this.waitingForAiResponse = waitingForAiResponse;
    this.aiMessageDue = aiMessageDue;
    this.outbox = outbox;
    this.hasOlderMessages = hasOlderMessages;
    this.loadingOlderMessages = loadingOlderMessages;
    this.missingAfter = missingAfter;
    this.loadingNewerMessages = loadingNewerMessages;
    this.olderMessageCount = olderMessageCount;
    this.connectionLost = connectionLost;
  }

  /** The tutor's typing indicator shows from the moment its next message is due until it came. */
  get tutorIsTyping(): boolean {
    return this.waitingForAiResponse || this.aiMessageDue;
  }

  /**
   * The sending dots show while a message is on its way; one that waits for the connection to
   * come back has the outbox's waiting mark, which says it already.
   */
  get userMessageIsSending(): boolean {
    return this.sendingUserMessage && !this.connectionLost;
  }

  copyWith(changes: Partial<ChatStateFields>): ChatState {
    return new ChatState({ ...this.fields(), ...changes });
  }

  /**
   * A changed message (translated, analysed, with audio) keeps its place in the conversation;
   * a message with a new id goes to the end.
   */
  addOrReplaceChatMessage(message: ChatMessage): ChatState {
    const known = this.messages.some((entry) => entry.chatMessageId === message.chatMessageId);
    const messages = known
      ? this.messages.map((entry) =>
          entry.chatMessageId === message.chatMessageId ? message : entry,
        )
      : [...this.messages, message];
    return this.copyWith({ messages });
  }

  /**
   * A question is done with once the tutor has asked a newer one with options: its options then
   * send nothing. Until then a wrong choice, a typed answer or a request for help leaves it open
   * for another try, as the tutor says. One that is not shown counts as done, so that nothing is
   * sent for it.
   */
  isSuperseded(chatMessageId: string): boolean {
    const index = this.messages.findIndex((entry) => entry.chatMessageId === chatMessageId);
    return (
      index === -1 ||
      this.messages
        .slice(index + 1)
        .some(
          (entry) =>
            entry.chatParticipantType === ChatParticipantType.ai &&
            entry.clickableOptions.length > 0,
        )
    );
  }

  /** A page of the history is on its way, older or newer: the next waits until it came. */
  get loadingHistory(): boolean {
    return this.loadingOlderMessages || this.loadingNewerMessages;
  }

  equals(other: ChatState): boolean {
    return (
      this.sendingUserMessage === other.sendingUserMessage &&
      this.waitingForAiResponse === other.waitingForAiResponse &&
      this.aiMessageDue === other.aiMessageDue &&
      this.hasOlderMessages === other.hasOlderMessages &&
      this.loadingOlderMessages === other.loadingOlderMessages &&
      this.missingAfter === other.missingAfter &&
      this.loadingNewerMessages === other.loadingNewerMessages &&
      this.olderMessageCount === other.olderMessageCount &&
      this.connectionLost === other.connectionLost &&
      listEquals(this.messages, other.messages) &&
      listEquals(this.outbox, other.outbox)
    );
  }

  private fields(): ChatStateFields {
    return {
      messages: this.messages,
      sendingUserMessage: this.sendingUserMessage,
      waitingForAiResponse: this.waitingForAiResponse,
      aiMessageDue: this.aiMessageDue,
      outbox: this.outbox,
      hasOlderMessages: this.hasOlderMessages,
      loadingOlderMessages: this.loadingOlderMessages,
      missingAfter: this.missingAfter,
      loadingNewerMessages: this.loadingNewerMessages,
      olderMessageCount: this.olderMessageCount,
      connectionLost: this.connectionLost,
    };
  }
}
