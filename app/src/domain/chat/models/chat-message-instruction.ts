import { ChatMessage } from './chat-message';
import { Instruction } from './instruction';
import { JsonObjectReader } from './json-reader';

/** The body of a chat reply: at most one message and the instructions attached to it. */
export class ChatMessageInstruction {
  readonly chatMessage: ChatMessage | undefined;
  readonly instructions: readonly Instruction[];

  constructor({
    chatMessage,
    instructions = [],
  }: {
    chatMessage?: ChatMessage;
    instructions?: readonly Instruction[];
  }) {
    this.chatMessage = chatMessage;
    this.instructions = instructions;
  }

  /** Reads a whole reply; a fault in the message or in any instruction fails all of it. */
  static fromJson(
    this: void,
    json: unknown,
    path = 'ChatMessageInstruction',
  ): ChatMessageInstruction {
    const reader = JsonObjectReader.of(json, path);
    return new ChatMessageInstruction({
      chatMessage: reader.optionalObject('chatMessage', ChatMessage.fromJson),
      instructions: reader.requiredList('instructions', Instruction.fromJson),
    });
  }
}
