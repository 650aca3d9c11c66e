import { listEquals } from '../../../core/equality';
import type { ChatMessage } from '../models/chat-message';

export interface ChatStateFields {
  messages: readonly ChatMessage[];
  sendingUserMessage: boolean;
  waitingForAiResponse: boolean;
}

/** The conversation as the chat screen shows it, with one busy flag per kind of outgoing request. */
export class ChatState implements ChatStateFields {
  readonly messages: readonly ChatMessage[];
  readonly sendingUserMessage: boolean;
  readonly waitingForAiResponse: boolean;

  constructor({
    messages = [],
    sendingUserMessage = false,
    waitingForAiResponse = false,
  }: Partial<ChatStateFields> = {}) {
    this.messages = messages;
    this.sendingUserMessage = sendingUserMessage;
    this.waitingForAiResponse = waitingForAiResponse;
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

  equals(other: ChatState): boolean {
    return (
      this.sendingUserMessage === other.sendingUserMessage &&
      this.waitingForAiResponse === other.waitingForAiResponse &&
      listEquals(this.messages, other.messages)
    );
  }

  private fields(): ChatStateFields {
    return {
      messages: this.messages,
      sendingUserMessage: this.sendingUserMessage,
      waitingForAiResponse: this.waitingForAiResponse,
    };
  }
}
