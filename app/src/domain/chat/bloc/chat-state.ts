import { listEquals } from '../../../core/equality';
import type { ChatMessage } from '../models/chat-message';

export interface ChatStateFields {
  messages: readonly ChatMessage[];
  sendingUserMessage: boolean;
  waitingForAiResponse: boolean;
  /** The text of the latest typed message that could not be sent, until the next one is sent. */
  unsentText: string | undefined;
}

/** The conversation as the chat screen shows it, with one busy flag per kind of outgoing request. */
export class ChatState implements ChatStateFields {
  readonly messages: readonly ChatMessage[];
  readonly sendingUserMessage: boolean;
  readonly waitingForAiResponse: boolean;
  readonly unsentText: string | undefined;

  constructor({
    messages = [],
    sendingUserMessage = false,
    waitingForAiResponse = false,
    unsentText,
  }: Partial<ChatStateFields> = {}) {
    this.messages = messages;
    this.sendingUserMessage = sendingUserMessage;
    this.waitingForAiResponse = waitingForAiResponse;
    this.unsentText = unsentText;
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
      this.unsentText === other.unsentText &&
      listEquals(this.messages, other.messages)
    );
  }

  private fields(): ChatStateFields {
    return {
      messages: this.messages,
      sendingUserMessage: this.sendingUserMessage,
      waitingForAiResponse: this.waitingForAiResponse,
      unsentText: this.unsentText,
    };
  }
}
