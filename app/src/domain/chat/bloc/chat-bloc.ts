import { Bloc } from '../../../core/bloc';
import type { Subscription } from '../../../core/broadcast-stream';
import type { ChatRepository } from '../../../data/repositories/chat-repository';
import type { OnlineEvents } from '../../../platform/online-events/definitions';
import type { ChatService } from '../chat-service';
import { retryOnReconnect } from '../retry-on-reconnect';
import {
  AiChatMessageDue,
  AiChatMessageRequested,
  AudioMessageRecorded,
  ChatMessageReceivedEvent,
  ChatRefreshRequested,
  CourseChangeRequested,
  OlderChatMessagesReceived,
  OlderMessagesRequested,
  OptionSelected,
  ReviewRequested,
  TextMessageSubmitted,
  type ChatEvent,
} from './chat-event';
import { ChatState, type ChatStateFields } from './chat-state';

/** What the conversation needs of the message store. */
export type ChatBlocRepository = Pick<
  ChatRepository,
  'chatMessageStream' | 'olderChatMessagesStream' | 'clearChatMessages'
>;

/** What the conversation needs of the chat service. */
export type ChatBlocService = Pick<
  ChatService,
  | 'sendTextMessage'
  | 'sendAudioMessage'
  | 'generateAiChatMessage'
  | 'loadOlderChatMessages'
  | 'changeCourse'
  | 'reviewNow'
>;

type Flag = 'sendingUserMessage' | 'waitingForAiResponse' | 'loadingOlderMessages';

const newIdempotencyKey = () => crypto.randomUUID();

/**
 * The conversation: messages arrive only through the repository's streams, never from the
 * replies of the requests this machine starts. Requests that get no answer are tried again until
 * the connection is back; a refresh abandons those of the conversation before it.
 */
export class ChatBloc extends Bloc<ChatEvent, ChatState> {
  readonly chatMessageSubscription: Subscription;
  readonly olderChatMessagesSubscription: Subscription;
  /** The newest page's load, made once per conversation before the tutor is first asked. */
  private newestPage: Promise<void> | undefined;
  /** Counts the refreshes, so that work begun before one can tell that it no longer matters. */
  private conversation = 0;
  /** Questions whose option was tapped and whose answer is on its way. */
  private readonly answering = new Set<string>();

  constructor(
    private readonly chatRepository: ChatBlocRepository,
    private readonly chatService: ChatBlocService,
    private readonly onlineEvents: OnlineEvents,
    private readonly makeIdempotencyKey: () => string = newIdempotencyKey,
  ) {
    super(new ChatState());
    this.chatMessageSubscription = chatRepository.chatMessageStream.listen((message) =>
      this.add(new ChatMessageReceivedEvent(message)),
    );
    this.olderChatMessagesSubscription = chatRepository.olderChatMessagesStream.listen((messages) =>
      this.add(new OlderChatMessagesReceived(messages)),
    );
    this.on(AiChatMessageRequested, () => this._onAiChatMessageRequested());
    this.on(AiChatMessageDue, (event) =>
      this.emit(this.state.copyWith({ aiMessageDue: event.due })),
    );
    this.on(OlderMessagesRequested, () => this._onOlderMessagesRequested());
    this.on(ChatRefreshRequested, () => this._onChatRefreshRequested());
    // The tutor's question which course to follow arrives like any tutor message.
    this.on(CourseChangeRequested, () =>
      this._request('waitingForAiResponse', () => this.chatService.changeCourse()),
    );
    this.on(ReviewRequested, () =>
      this._request('waitingForAiResponse', () => this.chatService.reviewNow()),
    );
    this.on(AudioMessageRecorded, (event) => this._onAudioMessageRecorded(event));
    this.on(TextMessageSubmitted, async (event) => {
      await this._onTextMessageSubmitted(event.text);
    });
    this.on(OptionSelected, (event) => this._onOptionSelected(event));
    this.on(ChatMessageReceivedEvent, (event) =>
      this._follow(() => this.state.addOrReplaceChatMessage(event.message)),
    );
    this.on(OlderChatMessagesReceived, (event) =>
      this._follow(() => this.state.prependChatMessages(event.messages)),
    );
  }

  private async _onAiChatMessageRequested(): Promise<void> {
    await this._request(
      'waitingForAiResponse',
      async () => {
        // Without the kept messages first, the open question would show without its context.
        await this._loadNewestPage();
        await this._retried(() => this.chatService.generateAiChatMessage());
      },
      // The wait of a delayed request ends here, with no gap in the typing indicator.
      { aiMessageDue: false },
    );
  }

  private _loadNewestPage(): Promise<void> {
    this.newestPage ??= this._retried(() => this.chatService.loadOlderChatMessages()).then(
      (hasOlderMessages) => this.emit(this.state.copyWith({ hasOlderMessages })),
      // The tutor is asked all the same: a conversation without its past beats one that stalls.
      () => undefined,
    );
    return this.newestPage;
  }

  private async _onOlderMessagesRequested(): Promise<void> {
    if (!this.state.hasOlderMessages || this.state.loadingOlderMessages) return;
    let hasOlderMessages = true;
    await this._request('loadingOlderMessages', async () => {
      hasOlderMessages = await this._retried(() => this.chatService.loadOlderChatMessages());
    });
    this.emit(this.state.copyWith({ hasOlderMessages }));
  }

  private _onChatRefreshRequested(): void {
    this.conversation += 1;
    this.newestPage = undefined;
    this.answering.clear();
    this.chatRepository.clearChatMessages();
    this.emit(new ChatState());
  }

  private _onAudioMessageRecorded(event: AudioMessageRecorded): Promise<void> {
    const key = this.makeIdempotencyKey();
    return this._request('sendingUserMessage', () =>
      this._retried(() => this.chatService.sendAudioMessage(event.bytes, key)),
    );
  }

  private async _onOptionSelected(event: OptionSelected): Promise<void> {
    if (this.answering.has(event.chatMessageId) || this.state.isSuperseded(event.chatMessageId)) {
      return;
    }
    // One answer at a time: a second tap while the first is on its way sends nothing.
    this.answering.add(event.chatMessageId);
    await this._onTextMessageSubmitted(event.text);
    this.answering.delete(event.chatMessageId);
  }

  /**
   * The composer is cleared as soon as a text is submitted, so a text that the backend refused
   * is handed back through the state instead of being lost; the next submitted text clears it.
   * Every attempt at one text carries the same key, so the backend stores it once.
   */
  private async _onTextMessageSubmitted(text: string): Promise<boolean> {
    const key = this.makeIdempotencyKey();
    let unsent: string | undefined;
    await this.whileBusy(
      (state, busy) =>
        busy
          ? state.copyWith({ sendingUserMessage: true, unsentText: undefined })
          : state.copyWith({ sendingUserMessage: false, unsentText: unsent ?? state.unsentText }),
      async () => {
        try {
          await this._retried(() => this.chatService.sendTextMessage(text, key));
        } catch {
          unsent = text;
        }
      },
    );
    return unsent === undefined;
  }

  private _follow(next: () => ChatState): void {
    try {
      this.emit(next());
    } catch {
      // A screen listener that fails must not stop the conversation from following the store.
    }
  }

  /** The work, tried again while no answer comes; the connection counts as back at a success. */
  private async _retried<T>(work: () => Promise<T>): Promise<T> {
    const conversation = this.conversation;
    try {
      return await retryOnReconnect(work, this.onlineEvents, {
        onConnectionLost: () => this.emit(this.state.copyWith({ connectionLost: true })),
        isAbandoned: () => conversation !== this.conversation || this.isClosed,
      });
    } finally {
      // Any end of the attempts, an answer or a refusal alike, means the backend was reached.
      if (this.state.connectionLost) this.emit(this.state.copyWith({ connectionLost: false }));
    }
  }

  /**
   * A failed send or request leaves no trace in the conversation: the user sees the flag
   * return to false and no new message.
   */
  private async _request(
    flag: Flag,
    work: () => Promise<unknown>,
    atStart: Partial<ChatStateFields> = {},
  ): Promise<void> {
    try {
      await this.whileBusy(
        (state, busy) => state.copyWith(busy ? { ...atStart, [flag]: true } : { [flag]: false }),
        work,
      );
    } catch {
      // Dropped on purpose: no state carries an error for chat work.
    }
  }
}
