import { BroadcastStream } from '../../../core/broadcast-stream';
import type { KeptConversation } from '../../../data/repositories/chat-repository';
import { OutboxRepository } from '../../../data/repositories/outbox-repository';
import { MemoryFiles } from '../../../platform/files/memory';
import { MemorySecureStorage } from '../../../platform/secure-storage/memory';
import type { ChatBlocRepository, ChatBlocService } from '../../chat/bloc/chat-bloc';
import {
  ChatMessage,
  ChatMessageType,
  ChatParticipantType,
  type ChatMessageFields,
} from '../../chat/models/chat-message';
import type { Instruction } from '../../chat/models/instruction';
import { Timestamp } from '../../chat/models/timestamp';
import type { ChatMessageBlocService } from '../bloc/chat-message-bloc';
import type { ChatMessageBlocFactoryRepository } from '../bloc/chat-message-bloc-factory';

/** A promise that the test settles by hand. */
export class Deferred {
  readonly promise: Promise<void>;
  resolve!: () => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<void>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/** A tutor message with nothing but the given fields. */
export function chatMessage(
  chatMessageId: string,
  fields: Partial<ChatMessageFields> = {},
): ChatMessage {
  return new ChatMessage({
    chatMessageId,
    createdAt: Timestamp.parse('2024-05-01T10:00:00Z'),
    chatParticipantType: ChatParticipantType.ai,
    type: ChatMessageType.conversation,
    ...fields,
  });
}

export interface ServiceCall {
  operation: string;
  args: unknown[];
  /** `Date.now()` when the call was made, so that tests with fake timers can tell when work began. */
  at: number;
  /** Settles the call: the caller waits until the test resolves or rejects it. */
  reply: Deferred;
}

/**
 * Records every call of the chat service; each call waits until the test settles its reply.
 * History pages are answered at once with `hasOlderMessages` unless `historyPages` holds a
 * reply for the test to settle; they are counted apart from `calls`.
 */
export class FakeChatService implements ChatBlocService, ChatMessageBlocService {
  readonly calls: ServiceCall[] = [];
  historyLoads = 0;
  newerHistoryLoads = 0;
  hasOlderMessages = false;
  readonly historyPages: Deferred[] = [];

  async loadOlderChatMessages(): Promise<boolean> {
    this.historyLoads += 1;
    await this.historyPages.shift()?.promise;
    return this.hasOlderMessages;
  }

  async loadNewerChatMessages(): Promise<void> {
    this.newerHistoryLoads += 1;
    await this.historyPages.shift()?.promise;
  }

  sendTextMessage(text: string, idempotencyKey: string): Promise<void> {
    return this.record('sendTextMessage', text, idempotencyKey);
  }
  sendAudioMessage(bytes: Uint8Array, idempotencyKey: string): Promise<void> {
    return this.record('sendAudioMessage', bytes, idempotencyKey);
  }
  generateAiChatMessage(): Promise<void> {
    return this.record('generateAiChatMessage');
  }
  changeCourse(): Promise<void> {
    return this.record('changeCourse');
  }
  reviewNow(): Promise<void> {
    return this.record('reviewNow');
  }
  translateChatMessage(chatMessageId: string): Promise<void> {
    return this.record('translateChatMessage', chatMessageId);
  }
  analyzeSpellingAndGrammar(chatMessageId: string): Promise<void> {
    return this.record('analyzeSpellingAndGrammar', chatMessageId);
  }
  analyzeWordsAndPhrases(chatMessageId: string): Promise<void> {
    return this.record('analyzeWordsAndPhrases', chatMessageId);
  }
  fetchChatMessageAudio(chatMessageId: string): Promise<void> {
    return this.record('fetchChatMessageAudio', chatMessageId);
  }
  fetchWordAudio(chatMessageId: string, wordId: string): Promise<void> {
    return this.record('fetchWordAudio', chatMessageId, wordId);
  }
  fetchPhraseAudio(phraseId: string): Promise<void> {
    return this.record('fetchPhraseAudio', phraseId);
  }

  /** The calls of one operation, as `[operation, ...args]`, for compact assertions. */
  callsOf(operation: string): unknown[][] {
    return this.calls
      .filter((call) => call.operation === operation)
      .map((call) => [call.operation, ...call.args]);
  }

  private record(operation: string, ...args: unknown[]): Promise<void> {
    const reply = new Deferred();
    this.calls.push({ operation, args, at: Date.now(), reply });
    return reply.promise;
  }
}

/** The message store as the state machines see it: two real streams and a plain list. */
export class FakeChatRepository implements ChatBlocRepository, ChatMessageBlocFactoryRepository {
  readonly chatMessageStream = new BroadcastStream<ChatMessage>();
  readonly keptConversationStream = new BroadcastStream<KeptConversation>();
  readonly instructionStream = new BroadcastStream<Instruction>();
  readonly stored: ChatMessage[] = [];
  clearCount = 0;

  getChatMessage(chatMessageId: string): ChatMessage {
    const message = this.stored.find((entry) => entry.chatMessageId === chatMessageId);
    if (!message) throw new Error(`No chat message with id ${chatMessageId}`);
    return message;
  }

  clearChatMessages(): void {
    this.clearCount += 1;
    this.stored.length = 0;
  }
}

/** An outbox kept in memory, with its storage and recordings open to the test. */
export function memoryOutbox() {
  const storage = new MemorySecureStorage();
  const files = new MemoryFiles();
  return { storage, files, outbox: new OutboxRepository(storage, files) };
}
