import { registry } from '../../../core/registry';
import { ChatRepository } from '../../../data/repositories/chat-repository';
import type { DebugLog } from '../../../platform/debug-log/definitions';
import { PlatformServicesToken } from '../../../platform/platform-services';
import { ChatService } from '../../chat/chat-service';
import { InstructionHandlerService } from '../../instruction-handler/instruction-handler-service';
import {
  ChatMessageBloc,
  type ChatMessageBlocInstructionHandler,
  type ChatMessageBlocRepository,
  type ChatMessageBlocService,
} from './chat-message-bloc';

/** What the factory needs of the message store: the stream for its machines and the lookup. */
export type ChatMessageBlocFactoryRepository = ChatMessageBlocRepository &
  Pick<ChatRepository, 'getChatMessage'>;

/**
 * Keeps one `ChatMessageBloc` per message, made on first demand, so that a bubble scrolling out
 * of view and back finds its flags and displayed language unchanged. The list closes the machines
 * of messages far from view (`keepOnly`), so a long conversation does not keep one for each.
 *
 * @example
 * const bloc = registry.get(ChatMessageBlocFactory).call(message.chatMessageId);
 */
export class ChatMessageBlocFactory {
  private readonly blocs = new Map<string, ChatMessageBloc>();

  constructor(
    private readonly chatRepository: ChatMessageBlocFactoryRepository = registry.get(
      ChatRepository,
    ),
    private readonly chatService: ChatMessageBlocService = registry.get(ChatService),
    private readonly instructionHandler: ChatMessageBlocInstructionHandler = registry.get(
      InstructionHandlerService,
    ),
    private readonly debugLog: DebugLog = registry.get(PlatformServicesToken).debugLog,
  ) {}

  /** The machine of a stored message; fails, caching nothing, when the message is not stored. */
  call(chatMessageId: string): ChatMessageBloc {
    const known = this.blocs.get(chatMessageId);
    if (known) return known;
    const bloc = new ChatMessageBloc(
      this.chatRepository.getChatMessage(chatMessageId),
      this.chatRepository,
      this.chatService,
      this.instructionHandler,
      this.debugLog,
    );
    this.blocs.set(chatMessageId, bloc);
    return bloc;
  }

  /** How many machines are alive, which the list keeps to those near the visible range. */
  get size(): number {
    return this.blocs.size;
  }

  /** Closes, without waiting, every machine of a message not in `chatMessageIds`. */
  keepOnly(chatMessageIds: ReadonlySet<string>): void {
    for (const [chatMessageId, bloc] of this.blocs) {
      if (chatMessageIds.has(chatMessageId)) continue;
      void bloc.close();
      this.blocs.delete(chatMessageId);
    }
  }

  /** Closes every machine without waiting; the next call for any id makes a fresh one. */
  dispose(): void {
    for (const bloc of this.blocs.values()) void bloc.close();
    this.blocs.clear();
  }
}
