import { ChatMessage } from './chat-message';
import { JsonObjectReader } from './json-reader';

/**
 * One page of the kept conversation, newest first, and whether older messages remain; a page
 * newer than a message also tells whether newer ones remain after it.
 */
export class ChatHistoryPage {
  constructor(
    readonly chatMessages: readonly ChatMessage[],
    readonly hasOlder: boolean,
    readonly hasNewer = false,
  ) {}

  static fromJson(this: void, json: unknown, path = 'ChatHistoryPage'): ChatHistoryPage {
    const reader = JsonObjectReader.of(json, path);
    return new ChatHistoryPage(
      reader.requiredList('chatMessages', ChatMessage.fromJson),
      reader.requiredBoolean('hasOlder'),
      reader.optionalBoolean('hasNewer') ?? false,
    );
  }
}
