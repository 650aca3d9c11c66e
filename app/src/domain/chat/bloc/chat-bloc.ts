import { Bloc } from '../../../core/bloc';
import type { Subscription } from '../../../core/broadcast-stream';
import type { ChatRepository } from '../../../data/repositories/chat-repository';
import type { ChatService } from '../chat-service';
import {
  AiChatMessageRequested,
  AudioMessageRecorded,
  ChatMessageReceivedEvent,
  ChatRefreshRequested,
  CourseChangeRequested,
  TextMessageSubmitted,
  type ChatEvent,
} from './chat-event';
import { ChatState } from './chat-state';

/** What the conversation needs of the message store. */
export type ChatBlocRepository = Pick<ChatRepository, 'chatMessageStream' | 'clearChatMessages'>;

/** What the conversation needs of the chat service. */
export type ChatBlocService = Pick<
  ChatService,
  'sendTextMessage' | 'sendAudioMessage' | 'generateAiChatMessage' | 'changeCourse'
>;

type Flag = 'sendingUserMessage' | 'waitingForAiResponse';

/**
 * The conversation: messages arrive only through the repository's message stream, never from
 * the replies of the requests this machine starts.
 */
export class ChatBloc extends Bloc<ChatEvent, ChatState> {
  readonly chatMessageSubscription: Subscription;

  constructor(
    private readonly chatRepository: ChatBlocRepository,
    private readonly chatService: ChatBlocService,
  ) {
    super(new ChatState());
    this.chatMessageSubscription = chatRepository.chatMessageStream.listen((message) =>
      this.add(new ChatMessageReceivedEvent(message)),
    );
    this.on(AiChatMessageRequested, () => this._onAiChatMessageRequested());
    this.on(ChatRefreshRequested, () => this._onChatRefreshRequested());
    // The tutor's question which course to follow arrives like any tutor message.
    this.on(CourseChangeRequested, () =>
      this._request('waitingForAiResponse', () => this.chatService.changeCourse()),
    );
    this.on(AudioMessageRecorded, (event) => this._onAudioMessageRecorded(event));
    this.on(TextMessageSubmitted, (event) => this._onTextMessageSubmitted(event));
    this.on(ChatMessageReceivedEvent, (event) => this._onChatMessageReceived(event));
  }

  private _onAiChatMessageRequested(): Promise<void> {
    return this._request('waitingForAiResponse', () => this.chatService.generateAiChatMessage());
  }

  private _onChatRefreshRequested(): void {
    this.chatRepository.clearChatMessages();
    this.emit(new ChatState());
  }

  private _onAudioMessageRecorded(event: AudioMessageRecorded): Promise<void> {
    return this._request('sendingUserMessage', () =>
      this.chatService.sendAudioMessage(event.bytes),
    );
  }

  /**
   * The composer is cleared as soon as a text is submitted, so a text that could not be sent is
   * handed back through the state instead of being lost; the next submitted text clears it.
   */
  private async _onTextMessageSubmitted(event: TextMessageSubmitted): Promise<void> {
    let unsent: string | undefined;
    await this.whileBusy(
      (state, busy) =>
        busy
          ? state.copyWith({ sendingUserMessage: true, unsentText: undefined })
          : state.copyWith({ sendingUserMessage: false, unsentText: unsent ?? state.unsentText }),
      async () => {
        try {
          await this.chatService.sendTextMessage(event.text);
        } catch {
          unsent = event.text;
        }
      },
    );
  }

  private _onChatMessageReceived(event: ChatMessageReceivedEvent): void {
    try {
      this.emit(this.state.addOrReplaceChatMessage(event.message));
    } catch {
      // A screen listener that fails must not stop the conversation from following the store.
    }
  }

  /**
   * A failed send or request leaves no trace in the conversation: the user sees the flag
   * return to false and no new message.
   */
  private async _request(flag: Flag, work: () => Promise<unknown>): Promise<void> {
    try {
      await this.whileBusy((state, busy) => state.copyWith({ [flag]: busy }), work);
    } catch {
      // Dropped on purpose: no state carries an error for chat work.
    }
  }
}
