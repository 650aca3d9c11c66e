import { registry } from '../../../../core/registry';
import { StateContainer } from '../../../../core/state-container';
import { LanguageRepository } from '../../../../data/repositories/language-repository';
import type { ChatMessage } from '../../../../domain/chat/models/chat-message';
import { ChatMessageBlocFactory } from '../../../../domain/chat-message/bloc/chat-message-bloc-factory';
import type { ChatMessageEvent } from '../../../../domain/chat-message/bloc/chat-message-event';
import { ChatMessageState } from '../../../../domain/chat-message/bloc/chat-message-state';
import {
  FakeChatRepository,
  FakeChatService,
} from '../../../../domain/chat-message/testing/chat-fakes';
import { LanguageService } from '../../../../domain/language/language-service';
import { MemoryAudioPlayer } from '../../../../platform/audio-player/memory';
import type { AudioPlayerFactory } from '../../../../platform/audio-player/definitions';
import { MemoryDebugLog } from '../../../../platform/debug-log/memory';
import { MemoryDeviceLocale } from '../../../../platform/device-locale/memory';

/** Stands in for a message's state machine: keeps every added event, publishes what it is told. */
export class FakeChatMessageBloc extends StateContainer<ChatMessageState> {
  readonly events: ChatMessageEvent[] = [];

  constructor(initial: ChatMessageState) {
    super(initial);
  }

  add(event: ChatMessageEvent): void {
    this.events.push(event);
  }

  publish(state: ChatMessageState): void {
    this.emit(state);
  }
}

/** UI texts that are their own keys, so tests find controls by the key of their name. */
export function registerKeysAsTexts(): void {
  registry.registerSingleton(
    LanguageService,
    new LanguageService(
      new LanguageRepository({ fetchLocalizedTexts: () => Promise.resolve([]) }),
      new MemoryDeviceLocale('en'),
    ),
  );
}

/** Registers a factory that hands out one fake machine; returns the machine and the ids asked for. */
export function registerFakeBloc(initial: ChatMessageState | ChatMessage): {
  bloc: FakeChatMessageBloc;
  asked: string[];
} {
  const bloc = new FakeChatMessageBloc(
    initial instanceof ChatMessageState ? initial : new ChatMessageState(initial),
  );
  const asked: string[] = [];
  const factory = {
    call: (chatMessageId: string) => {
      asked.push(chatMessageId);
      return bloc;
    },
    dispose: () => {},
  };
  registry.registerSingleton(ChatMessageBlocFactory, factory as unknown as ChatMessageBlocFactory);
  return { bloc, asked };
}

/** Registers the real factory and state machines over a fake store and service. */
export function registerRealBlocs(...stored: ChatMessage[]): {
  repository: FakeChatRepository;
  service: FakeChatService;
} {
  const repository = new FakeChatRepository();
  repository.stored.push(...stored);
  const service = new FakeChatService();
  registry.registerSingleton(
    ChatMessageBlocFactory,
    new ChatMessageBlocFactory(
      repository,
      service,
      { _handleInstructionsOfChatMessage: () => Promise.resolve() },
      new MemoryDebugLog(),
    ),
  );
  return { repository, service };
}

/** A memory player that also writes its calls, named, into one log shared by the bubble's players. */
class LoggedAudioPlayer extends MemoryAudioPlayer {
  constructor(
    private readonly name: string,
    private readonly log: string[],
  ) {
    super();
  }

  override stop(): Promise<void> {
    this.log.push(`${this.name} stop`);
    return super.stop();
  }

  override setUrl(url: string): Promise<void> {
    this.log.push(`${this.name} setUrl ${url}`);
    return super.setUrl(url);
  }

  override seek(positionMs: number): Promise<void> {
    this.log.push(`${this.name} seek ${positionMs}`);
    return super.seek(positionMs);
  }

  override play(): Promise<void> {
    this.log.push(`${this.name} play`);
    return super.play();
  }
}

/**
 * Players for one bubble in the order it makes them (message player, then word player), with one
 * log of every call in the order the calls were made.
 */
export function bubblePlayers(): {
  create: AudioPlayerFactory;
  players: MemoryAudioPlayer[];
  log: string[];
} {
  const players: MemoryAudioPlayer[] = [];
  const log: string[] = [];
  return {
    players,
    log,
    create: () => {
      const player = new LoggedAudioPlayer(players.length % 2 === 0 ? 'message' : 'word', log);
      players.push(player);
      return player;
    },
  };
}
