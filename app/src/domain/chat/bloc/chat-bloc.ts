import { Bloc } from '../../../core/bloc';
import type { Subscription } from '../../../core/broadcast-stream';
import { reportError } from '../../../core/error-observer';
import type { ChatRepository } from '../../../data/repositories/chat-repository';
import type { OutboxRepository } from '../../../data/repositories/outbox-repository';
import type { OnlineEvents } from '../../../platform/online-events/definitions';
import type { ChatService } from '../chat-service';
import { OutboxMessage } from '../models/outbox-message';
import { retryOnReconnect } from '../retry-on-reconnect';
import {
  AiChatMessageDue,
  AiChatMessageRequested,
  AudioMessageRecorded,
  ChatMessageReceivedEvent,
  ChatRefreshRequested,
  CourseChangeRequested,
  KeptConversationReceived,
  NewerMessagesRequested,
  OlderMessagesRequested,
  OptionSelected,
  ReviewRequested,
  OutboxMessageDeleted,
  OutboxMessageRetried,
  TextMessageSubmitted,
  type ChatEvent,
} from './chat-event';
import { ChatState, type ChatStateFields } from './chat-state';

/** What the conversation needs of the message store. */
export type ChatBlocRepository = Pick<
  ChatRepository,
  'chatMessageStream' | 'keptConversationStream' | 'clearChatMessages'
>;

/** What the conversation needs of the chat service. */
export type ChatBlocService = Pick<
  ChatService,
  | 'sendTextMessage'
  | 'sendAudioMessage'
  | 'generateAiChatMessage'
  | 'loadOlderChatMessages'
  | 'loadNewerChatMessages'
  | 'changeCourse'
  | 'reviewNow'
>;

/** Where the learner's unsent messages are kept across reloads. */
export type ChatBlocOutbox = Pick<OutboxRepository, 'load' | 'save' | 'readRecording'>;

type Flag =
  'sendingUserMessage' | 'waitingForAiResponse' | 'loadingOlderMessages' | 'loadingNewerMessages';

const newIdempotencyKey = () => crypto.randomUUID();

/**
 * The conversation: messages arrive only through the repository's streams, never from the
 * replies of the requests this machine starts. Requests that get no answer are tried again until
 * the connection is back; a refresh abandons those of the conversation before it. The learner's
 * own messages wait in the outbox, kept on the device, and go out one after another in the order
 * they were written; one the backend refuses stays there for the learner to retry or delete.
 */
export class ChatBloc extends Bloc<ChatEvent, ChatState> {
  readonly chatMessageSubscription: Subscription;
  readonly keptConversationSubscription: Subscription;
  /** The newest page's load, made once per conversation before the tutor is first asked. */
  private newestPage: Promise<void> | undefined;
  /** Counts the refreshes, so that work begun before one can tell that it no longer matters. */
  private conversation = 0;
  /** Questions whose option was tapped and whose answer is on its way. */
  private readonly answering = new Set<string>();
  /** The kept outbox of the conversation's start, read once before anything is added to it. */
  private restoredOutbox: Promise<void> | undefined;
  /** The sends of outbox messages, chained so that each starts when the one before it ended. */
  private sending: Promise<void> = Promise.resolve();

  constructor(
    private readonly chatRepository: ChatBlocRepository,
    private readonly chatService: ChatBlocService,
    private readonly onlineEvents: OnlineEvents,
    private readonly outbox: ChatBlocOutbox,
    private readonly makeIdempotencyKey: () => string = newIdempotencyKey,
  ) {
    super(new ChatState());
    this.chatMessageSubscription = chatRepository.chatMessageStream.listen((message) =>
      this.add(new ChatMessageReceivedEvent(message)),
    );
    this.keptConversationSubscription = chatRepository.keptConversationStream.listen(
      (conversation) => this.add(new KeptConversationReceived(conversation)),
    );
    this.on(AiChatMessageRequested, (event) => this._onAiChatMessageRequested(event));
    this.on(AiChatMessageDue, (event) =>
      this.emit(this.state.copyWith({ aiMessageDue: event.due })),
    );
    this.on(OlderMessagesRequested, () => this._onOlderMessagesRequested());
    this.on(NewerMessagesRequested, () => this._onNewerMessagesRequested());
    this.on(ChatRefreshRequested, () => this._onChatRefreshRequested());
    // The tutor's question which course to follow arrives like any tutor message.
    this.on(CourseChangeRequested, () =>
      this._request('waitingForAiResponse', () => this.chatService.changeCourse()),
    );
    this.on(ReviewRequested, () =>
      this._request('waitingForAiResponse', () => this.chatService.reviewNow()),
    );
    this.on(AudioMessageRecorded, (event) =>
      this._submit({ text: undefined, recordingPath: event.recordingPath }),
    );
    this.on(TextMessageSubmitted, (event) =>
      this._submit({ text: event.text, recordingPath: undefined }),
    );
    this.on(OutboxMessageRetried, (event) => this._onOutboxMessageRetried(event.outboxMessageId));
    this.on(OutboxMessageDeleted, (event) => this._onOutboxMessageDeleted(event.outboxMessageId));
    this.on(OptionSelected, (event) => this._onOptionSelected(event));
    this.on(ChatMessageReceivedEvent, (event) =>
      this._follow(() => this.state.addOrReplaceChatMessage(event.message)),
    );
    this.on(KeptConversationReceived, ({ conversation }) =>
      this._follow(() =>
        this.state.copyWith({
          messages: conversation.messages,
          missingAfter: conversation.missingAfter,
          olderMessageCount: conversation.olderMessageCount,
        }),
      ),
    );
  }

  private async _onAiChatMessageRequested(event: AiChatMessageRequested): Promise<void> {
    // A new user's history is known to be empty, and its request would delay the first bubble.
    if (event.conversationIsNew) this.newestPage ??= Promise.resolve();
    await this._request(
      'waitingForAiResponse',
      async () => {
        // Without the kept messages first, the open question would show without its context.
        await Promise.all([this._loadNewestPage(), this._restoreOutbox()]);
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
    if (!this.state.hasOlderMessages || this.state.loadingHistory) return;
    let hasOlderMessages = true;
    await this._request('loadingOlderMessages', async () => {
      hasOlderMessages = await this._retried(() => this.chatService.loadOlderChatMessages());
    });
    this.emit(this.state.copyWith({ hasOlderMessages }));
  }

  private async _onNewerMessagesRequested(): Promise<void> {
    if (this.state.missingAfter === undefined || this.state.loadingHistory) return;
    await this._request('loadingNewerMessages', () =>
      this._retried(() => this.chatService.loadNewerChatMessages()),
    );
  }

  /** Reads the kept outbox once per conversation and sends what still waits in it. */
  private _restoreOutbox(): Promise<void> {
    this.restoredOutbox ??= this.outbox.load().then(
      (kept) => {
        const shown = new Set(this.state.outbox.map((message) => message.outboxMessageId));
        const restored = kept.filter((message) => !shown.has(message.outboxMessageId));
        this.emit(this.state.copyWith({ outbox: [...restored, ...this.state.outbox] }));
        for (const message of restored) {
          if (message.status === 'waiting') void this._enqueue(message.outboxMessageId);
        }
      },
      (error: unknown) => reportError(error, 'ChatBloc'),
    );
    return this.restoredOutbox;
  }

  /** Another account's conversation begins: its predecessor's unsent messages go with it. */
  private _onChatRefreshRequested(): void {
    this.conversation += 1;
    this.newestPage = undefined;
    this.restoredOutbox = undefined;
    this.answering.clear();
    this.chatRepository.clearChatMessages();
    this.emit(new ChatState());
    this._keepOutbox([]);
  }

  /** Resolves once the message was stored by the backend or refused. */
  private async _submit(content: Pick<OutboxMessage, 'text' | 'recordingPath'>): Promise<void> {
    await this._restoreOutbox();
    const message = new OutboxMessage({
      ...content,
      outboxMessageId: this.makeIdempotencyKey(),
      status: 'waiting',
    });
    this._keepOutbox([...this.state.outbox, message]);
    await this._enqueue(message.outboxMessageId);
  }

  private _onOutboxMessageRetried(outboxMessageId: string): Promise<void> {
    if (this._outboxMessage(outboxMessageId)?.status !== 'refused') return Promise.resolve();
    this._setOutboxStatus(outboxMessageId, 'waiting');
    return this._enqueue(outboxMessageId);
  }

  /** Only a refused message can be deleted: a waiting one may be on its way already. */
  private _onOutboxMessageDeleted(outboxMessageId: string): void {
    if (this._outboxMessage(outboxMessageId)?.status !== 'refused') return;
    this._keepOutbox(
      this.state.outbox.filter((message) => message.outboxMessageId !== outboxMessageId),
    );
  }

  private _enqueue(outboxMessageId: string): Promise<void> {
    const conversation = this.conversation;
    this.sending = this.sending.then(() => this._send(outboxMessageId, conversation));
    return this.sending;
  }

  /** Never fails: the outcome shows in the outbox, as a message gone or a message refused. */
  private async _send(outboxMessageId: string, conversation: number): Promise<void> {
    const message = this._outboxMessage(outboxMessageId);
    if (conversation !== this.conversation || message?.status !== 'waiting') return;
    try {
      await this.whileBusy(
        (state, busy) => state.copyWith({ sendingUserMessage: busy }),
        () => this._retried(() => this._post(message)),
      );
      if (conversation !== this.conversation) return;
      this._keepOutbox(
        this.state.outbox.filter((entry) => entry.outboxMessageId !== outboxMessageId),
      );
    } catch {
      if (conversation === this.conversation) this._setOutboxStatus(outboxMessageId, 'refused');
    }
  }

  private async _post(message: OutboxMessage): Promise<void> {
    if (message.text !== undefined) {
      await this.chatService.sendTextMessage(message.text, message.outboxMessageId);
      return;
    }
    const recording = await this.outbox.readRecording(message.recordingPath ?? '');
    await this.chatService.sendAudioMessage(recording, message.outboxMessageId);
  }

  private _outboxMessage(outboxMessageId: string): OutboxMessage | undefined {
    return this.state.outbox.find((message) => message.outboxMessageId === outboxMessageId);
  }

  private _setOutboxStatus(outboxMessageId: string, status: OutboxMessage['status']): void {
    this._keepOutbox(
      this.state.outbox.map((message) =>
        message.outboxMessageId === outboxMessageId ? message.copyWith({ status }) : message,
      ),
    );
  }

  /** Shows the outbox and keeps it on the device; a failed write is reported, not shown. */
  private _keepOutbox(outbox: readonly OutboxMessage[]): void {
    this.emit(this.state.copyWith({ outbox }));
    this.outbox.save(outbox).catch((error: unknown) => reportError(error, 'ChatBloc'));
  }

  private async _onOptionSelected(event: OptionSelected): Promise<void> {
    if (this.answering.has(event.chatMessageId) || this.state.isSuperseded(event.chatMessageId)) {
      return;
    }
    // One answer at a time: a second tap while the first is on its way sends nothing.
    this.answering.add(event.chatMessageId);
    await this._submit({ text: event.text, recordingPath: undefined });
    this.answering.delete(event.chatMessageId);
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
