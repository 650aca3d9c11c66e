import type { ChatRepository } from '../../data/repositories/chat-repository';
import type { DeviceLocale } from '../../platform/device-locale/definitions';

/** About three screens of bubbles: enough to scroll while the next page loads. */
const historyPageSize = 50;

/**
 * The conversation's use cases: the repository's operations with the user's fluent language, the
 * device language, read at every call so that a change of the device language applies at once.
 */
export class ChatService {
  constructor(
    private readonly repository: ChatRepository,
    private readonly deviceLocale: DeviceLocale,
  ) {}

  sendTextMessage(text: string, idempotencyKey: string): Promise<void> {
    return this.repository.sendTextMessage(text, this._getDeviceLanguageIsoCode(), idempotencyKey);
  }

  sendAudioMessage(audio: Uint8Array, idempotencyKey: string): Promise<void> {
    return this.repository.sendAudioMessage(
      audio,
      this._getDeviceLanguageIsoCode(),
      idempotencyKey,
    );
  }

  /** The next page of kept messages, older than every stored one; whether more remain. */
  loadOlderChatMessages(): Promise<boolean> {
    return this.repository.loadOlderChatMessages(historyPageSize);
  }

  /** The next page of kept messages that were let go, for a list scrolled back down. */
  loadNewerChatMessages(): Promise<void> {
    return this.repository.loadNewerChatMessages(historyPageSize);
  }

  generateAiChatMessage(): Promise<void> {
    return this.repository.generateAiChatMessage(this._getDeviceLanguageIsoCode());
  }

  changeCourse(): Promise<void> {
    return this.repository.changeCourse(this._getDeviceLanguageIsoCode());
  }

  reviewNow(): Promise<void> {
    return this.repository.reviewNow(this._getDeviceLanguageIsoCode());
  }

  translateChatMessage(chatMessageId: string): Promise<void> {
    return this.repository.translateChatMessage(chatMessageId, this._getDeviceLanguageIsoCode());
  }

  analyzeSpellingAndGrammar(chatMessageId: string): Promise<void> {
    return this.repository.analyzeSpellingAndGrammar(
      chatMessageId,
      this._getDeviceLanguageIsoCode(),
    );
  }

  analyzeWordsAndPhrases(chatMessageId: string): Promise<void> {
    return this.repository.analyzeWordsAndPhrases(chatMessageId, this._getDeviceLanguageIsoCode());
  }

  correctTranscript(chatMessageId: string, text: string): Promise<void> {
    return this.repository.correctTranscript(chatMessageId, text, this._getDeviceLanguageIsoCode());
  }

  fetchChatMessageAudio(chatMessageId: string): Promise<void> {
    return this.repository.fetchChatMessageAudio(chatMessageId);
  }

  fetchWordAudio(chatMessageId: string, wordId: string): Promise<void> {
    return this.repository.fetchWordAudio(chatMessageId, wordId);
  }

  fetchPhraseAudio(phraseId: string): Promise<void> {
    return this.repository.fetchPhraseAudio(phraseId);
  }

  private _getDeviceLanguageIsoCode(): string {
    return this.deviceLocale.languageCode();
  }
}
