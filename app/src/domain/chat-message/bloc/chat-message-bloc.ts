import { Bloc } from '../../../core/bloc';
import { valueEquals } from '../../../core/equality';
import type { Subscription } from '../../../core/broadcast-stream';
import type { ChatRepository } from '../../../data/repositories/chat-repository';
import type { DebugLog } from '../../../platform/debug-log/definitions';
import type { ChatService } from '../../chat/chat-service';
import type { ChatMessage } from '../../chat/models/chat-message';
import type { InstructionHandlerService } from '../../instruction-handler/instruction-handler-service';
import {
  AnswerJudged,
  ChatMessageAnalysisRequested,
  ChatMessageAudioRequested,
  ChatMessageDisplayLanguageToggled,
  ChatMessageReceivedEvent,
  ChatMessageTranslationRequested,
  PhraseAudioRequested,
  WordAndPhraseAnalysisRequested,
  WordAudioRequested,
  type ChatMessageEvent,
} from './chat-message-event';
import { ChatMessageState } from './chat-message-state';

/** What a message's machine needs of the message store. */
export type ChatMessageBlocRepository = Pick<ChatRepository, 'chatMessageStream'>;

/** What a message's machine needs of the chat service. */
export type ChatMessageBlocService = Pick<
  ChatService,
  | 'translateChatMessage'
  | 'analyzeSpellingAndGrammar'
  | 'analyzeWordsAndPhrases'
  | 'fetchChatMessageAudio'
  | 'fetchWordAudio'
  | 'fetchPhraseAudio'
>;

/** What a message's machine needs of the instruction handler. */
export type ChatMessageBlocInstructionHandler = Pick<
  InstructionHandlerService,
  '_handleInstructionsOfChatMessage'
>;

type BusyFlag =
  | 'fetchingTranslation'
  | 'fetchingAudio'
  | 'fetchingWordAudio'
  | 'fetchingPhraseAudio'
  | 'analyzingWordsAndPhrases';

/**
 * The detail state of one message. Work results never enter the state directly: they come back
 * as a new version of the message on the repository's stream.
 */
export class ChatMessageBloc extends Bloc<ChatMessageEvent, ChatMessageState> {
  readonly chatMessageSubscription: Subscription;

  constructor(
    chatMessage: ChatMessage,
    chatRepository: ChatMessageBlocRepository,
    private readonly chatService: ChatMessageBlocService,
    instructionHandler: ChatMessageBlocInstructionHandler,
    debugLog: DebugLog,
  ) {
    super(new ChatMessageState(chatMessage));
    debugLog.log('ChatMessageBloc created for chat message ' + chatMessage.chatMessageId);
    this.chatMessageSubscription = chatRepository.chatMessageStream.listen((message) => {
      if (message.chatMessageId === this.chatMessageId) {
        this.add(new ChatMessageReceivedEvent(message));
      }
    });
    // Creating this machine is what releases the instructions held back for its message; they
    // act only after a wait for a pool slot, by when the factory has stored this machine.
    void instructionHandler._handleInstructionsOfChatMessage(chatMessage.chatMessageId);

    this.on(ChatMessageReceivedEvent, (event) => this._onChatMessageReceived(event));
    this.on(ChatMessageDisplayLanguageToggled, (event) => this._onDisplayLanguageToggled(event));
    this.on(ChatMessageAudioRequested, () => this._onChatMessageAudioRequested());
    this.on(WordAudioRequested, (event) => this._onWordAudioRequested(event));
    this.on(PhraseAudioRequested, (event) => this._onPhraseAudioRequested(event));
    this.on(ChatMessageAnalysisRequested, () => this._onChatMessageAnalysisRequested());
    this.on(ChatMessageTranslationRequested, () => this._onChatMessageTranslationRequested());
    this.on(WordAndPhraseAnalysisRequested, () => this._onWordsAndPhraseAnalysisRequested());
    this.on(AnswerJudged, (event) =>
      this.emit(this.state.copyWith({ answerJudgement: event.judgement })),
    );
  }

  private get chatMessageId(): string {
    return this.state.chatMessage.chatMessageId;
  }

  override async close(): Promise<void> {
    this.chatMessageSubscription.cancel();
    await super.close();
  }

  /** A judgement is of the words judged: a corrected transcript drops the mark of the heard one. */
  private _onChatMessageReceived(event: ChatMessageReceivedEvent): void {
    const incoming = event.chatMessage;
    const reworded = !valueEquals(
      this.state.chatMessage.learningLanguageText,
      incoming.learningLanguageText,
    );
    this.emit(
      this.state.copyWith(
        reworded
          ? { chatMessage: incoming, answerJudgement: incoming.answerJudgement }
          : { chatMessage: incoming },
      ),
    );
  }

  private _onDisplayLanguageToggled(event: ChatMessageDisplayLanguageToggled): void {
    this.emit(this.state.copyWith({ displayedLanguageIsoCode: event.isoCode }));
  }

  private _onChatMessageAudioRequested(): Promise<void> {
    return this._work('fetchingAudio', () =>
      this.chatService.fetchChatMessageAudio(this.chatMessageId),
    );
  }

  private _onWordAudioRequested(event: WordAudioRequested): Promise<void> {
    return this._work('fetchingWordAudio', () =>
      this.chatService.fetchWordAudio(this.chatMessageId, event.wordId),
    );
  }

  private _onPhraseAudioRequested(event: PhraseAudioRequested): Promise<void> {
    return this._work('fetchingPhraseAudio', () =>
      this.chatService.fetchPhraseAudio(event.phraseId),
    );
  }

  private _onChatMessageTranslationRequested(): Promise<void> {
    return this._work('fetchingTranslation', () =>
      this.chatService.translateChatMessage(this.chatMessageId),
    );
  }

  private _onWordsAndPhraseAnalysisRequested(): Promise<void> {
    return this._work('analyzingWordsAndPhrases', () =>
      this.chatService.analyzeWordsAndPhrases(this.chatMessageId),
    );
  }

  /** The reset also records that the analysis has finished, whether it succeeded or not. */
  private _onChatMessageAnalysisRequested(): Promise<void> {
    return this.whileBusy(
      (state, busy) =>
        busy
          ? state.copyWith({ analyzingMessage: true })
          : state.copyWith({ analyzingMessage: false, analyzedMessage: true }),
      () => this.chatService.analyzeSpellingAndGrammar(this.chatMessageId),
    );
  }

  /** A failure leaves the handler after the flag is reset, for the error observer. */
  private _work(flag: BusyFlag, work: () => Promise<unknown>): Promise<void> {
    return this.whileBusy((state, busy) => state.copyWith({ [flag]: busy }), work);
  }
}
