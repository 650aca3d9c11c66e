import { ChatMessage } from './chat-message';
import { JsonObjectReader } from './json-reader';

/** One page of the kept conversation, newest first, and whether older messages remain. */
export class ChatHistoryPage {
  constructor(
    readonly chatMessages: readonly ChatMessage[],
    readonly hasOlder: boolean,
  ) {}

  static fromJson(this: void, json: unknown, path = 'ChatHistoryPage'): ChatHistoryPage {
    const reader = JsonObjectReader.of(json, path);
    return new ChatHistoryPage(
      reader.requiredList('chatMessages', ChatMessage.fromJson),
      reader.requiredBoolean('hasOlder'),
    );
  }
}
