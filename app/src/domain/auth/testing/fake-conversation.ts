import { registry } from '../../../core/registry';
import { ChatBloc } from '../../chat/bloc/chat-bloc';
import { AiChatMessageRequested, type ChatEvent } from '../../chat/bloc/chat-event';
import { ChatMessageBlocFactory } from '../../chat-message/bloc/chat-message-bloc-factory';
import type { InstructionQueue } from '../bloc/auth-bloc';

/**
 * Stands in for the conversation's state machine: writes each added event's name to the log, and
 * whether a tutor request's conversation is known to be new.
 */
export class FakeChatBloc {
  constructor(private readonly log: string[]) {}

  add(event: ChatEvent): void {
    const isNew = event instanceof AiChatMessageRequested && event.conversationIsNew;
    this.log.push(isNew ? `${event.constructor.name} (new)` : event.constructor.name);
  }
}

export class FakeChatMessageBlocFactory {
  disposals = 0;

  dispose(): void {
    this.disposals += 1;
  }
}

export class FakeInstructionQueue implements InstructionQueue {
  constructor(private readonly log: string[]) {}

  clearInstructions(): void {
    this.log.push('clearInstructions');
  }
}

export function registerChatBloc(log: string[]): void {
  registry.registerSingleton(ChatBloc, new FakeChatBloc(log) as unknown as ChatBloc);
}

/** Registers a factory that comes into being only when it is first looked up. */
export function registerChatMessageBlocFactory(): { created: () => FakeChatMessageBlocFactory[] } {
  const created: FakeChatMessageBlocFactory[] = [];
  registry.registerLazySingleton(ChatMessageBlocFactory, () => {
    const factory = new FakeChatMessageBlocFactory();
    created.push(factory);
    return factory as unknown as ChatMessageBlocFactory;
  });
  return { created: () => created };
}
