import type { QuorvelApi } from '../../api/quorvel-api';
import { BroadcastStream } from '../../core/broadcast-stream';
import { ChatMessage } from '../../domain/chat/models/chat-message';
import type { ChatMessageInstruction } from '../../domain/chat/models/chat-message-instruction';
import { Instruction, InstructionType } from '../../domain/chat/models/instruction';
import { PostChatMessageRequest } from '../../domain/chat/models/post-chat-message-request';

/** The chat operations of the backend client that the repository calls. */
export type ChatApi = Pick<
  QuorvelApi,
  | 'postChatMessage'
  | 'getChatMessages'
  | 'getChatMessageInstruction'
  | 'changeCourse'
  | 'reviewNow'
  | 'translateChatMessage'
  | 'analyzeSpellingAndGrammar'
  | 'analyzeWordsAndPhrases'
  | 'correctTranscript'
  | 'fetchChatMessageAudio'
  | 'fetchWordAudio'
  | 'fetchPhraseAudio'
>;

/** Standard Base64 with padding; built in slices so that long recordings stay within call limits. */
function encodeBase64(bytes: Uint8Array): string {
  const slice = 0x8000;
  let binary = '';
  for (let start = 0; start < bytes.length; start += slice) {
    binary += String.fromCharCode(...bytes.subarray(start, start + slice));
  }
  return btoa(binary);
}

/** The tutor's judgements name no message: they judge the answer that their reply carries. */
const judgements: ReadonlySet<InstructionType> = new Set([
  InstructionType.celebrateCorrectAnswer,
  InstructionType.commiserateIncorrectAnswer,
]);

function aboutReplyMessage(instruction: Instruction, chatMessageId: string): Instruction {
  if (!judgements.has(instruction.type) || instruction.value !== undefined) return instruction;
  return new Instruction({
    type: instruction.type,
    mustExecute: instruction.mustExecute,
    value: chatMessageId,
    waitTime: instruction.waitTime,
  });
}

function requireChatMessage(reply: ChatMessageInstruction): ChatMessage {
  if (!reply.chatMessage) throw new Error('The chat reply carries no chat message');
  return reply.chatMessage;
}

/**
 * The one store of the conversation and its only path to the chat endpoints. Every stored or
 * changed message is announced on `chatMessageStream`, every page of older kept messages on
 * `olderChatMessagesStream`, every received instruction on `instructionStream`. A failed call or
 * an unreadable reply stores and publishes nothing.
 */
export class ChatRepository {
  readonly chatMessageStream = new BroadcastStream<ChatMessage>();
  /** Each page oldest first, to go before every message announced so far. */
  readonly olderChatMessagesStream = new BroadcastStream<readonly ChatMessage[]>();
  readonly instructionStream = new BroadcastStream<Instruction>();
  private readonly chatMessages: ChatMessage[] = [];

  constructor(private readonly api: ChatApi) {}

  /** A snapshot of the stored messages, oldest first. */
  get messages(): readonly ChatMessage[] {
    return [...this.chatMessages];
  }

  /** A message that arrives again (the tutor's open question after a reload) replaces its copy. */
  addChatMessage(message: ChatMessage): void {
    if (this.has(message.chatMessageId)) {
      this.updateChatMessage(message);
      return;
    }
    this.chatMessages.push(message);
    this.chatMessageStream.publish(message);
  }

  /**
   * Stores the page of kept messages just older than the oldest stored one (the newest page when
   * none is stored) and tells whether older ones remain. Messages already stored are skipped.
   */
  async loadOlderChatMessages(limit: number): Promise<boolean> {
    const page = await this.api.getChatMessages(this.chatMessages[0]?.chatMessageId, limit);
    const older = page.chatMessages.filter((message) => !this.has(message.chatMessageId)).reverse();
    if (older.length > 0) {
      this.chatMessages.unshift(...older);
      this.olderChatMessagesStream.publish(older);
    }
    return page.hasOlder;
  }

  /** Replaces the first stored message with the same id, in place; does nothing when none has it. */
  updateChatMessage(message: ChatMessage): void {
    const index = this.chatMessages.findIndex(
      (stored) => stored.chatMessageId === message.chatMessageId,
    );
    if (index === -1) return;
    this.chatMessages[index] = message;
    this.chatMessageStream.publish(message);
  }

  private has(chatMessageId: string): boolean {
    return this.chatMessages.some((stored) => stored.chatMessageId === chatMessageId);
  }

  getChatMessage(chatMessageId: string): ChatMessage {
    const message = this.chatMessages.find((stored) => stored.chatMessageId === chatMessageId);
    if (!message) throw new Error(`No stored chat message has the id ${chatMessageId}`);
    return message;
  }

  clearChatMessages(): void {
    this.chatMessages.length = 0;
  }

  async sendTextMessage(
    text: string,
    fluentLanguageIsoCode: string,
    idempotencyKey: string,
  ): Promise<void> {
    this.deliver(
      await this.api.postChatMessage(
        new PostChatMessageRequest(text, null, fluentLanguageIsoCode),
        idempotencyKey,
      ),
    );
  }

  async sendAudioMessage(
    audio: Uint8Array,
    fluentLanguageIsoCode: string,
    idempotencyKey: string,
  ): Promise<void> {
    const audioBase64 = audio.length > 0 ? encodeBase64(audio) : null;
    this.deliver(
      await this.api.postChatMessage(
        new PostChatMessageRequest(null, audioBase64, fluentLanguageIsoCode),
        idempotencyKey,
      ),
    );
  }

  async generateAiChatMessage(fluentLanguageIsoCode: string): Promise<void> {
    this.deliver(await this.api.getChatMessageInstruction(fluentLanguageIsoCode));
  }

  async changeCourse(fluentLanguageIsoCode: string): Promise<void> {
    this.deliver(await this.api.changeCourse(fluentLanguageIsoCode));
  }

  /** The tutor's first review question, delivered as any tutor message. */
  async reviewNow(fluentLanguageIsoCode: string): Promise<void> {
    this.deliver(await this.api.reviewNow(fluentLanguageIsoCode));
  }

  async translateChatMessage(chatMessageId: string, fluentLanguageIsoCode: string): Promise<void> {
    this.fold(
      chatMessageId,
      await this.api.translateChatMessage(chatMessageId, fluentLanguageIsoCode),
    );
  }

  async analyzeSpellingAndGrammar(
    chatMessageId: string,
    fluentLanguageIsoCode: string,
  ): Promise<void> {
    this.fold(
      chatMessageId,
      await this.api.analyzeSpellingAndGrammar(chatMessageId, fluentLanguageIsoCode),
    );
  }

  async analyzeWordsAndPhrases(
    chatMessageId: string,
    fluentLanguageIsoCode: string,
  ): Promise<void> {
    this.fold(
      chatMessageId,
      await this.api.analyzeWordsAndPhrases(chatMessageId, fluentLanguageIsoCode),
    );
  }

  /**
   * Replaces a voice message by the server's version with the learner's corrected text: nothing
   * of the analyses of the words heard before stays. The reply's instructions follow.
   */
  async correctTranscript(
    chatMessageId: string,
    text: string,
    fluentLanguageIsoCode: string,
  ): Promise<void> {
    const reply = await this.api.correctTranscript(chatMessageId, text, fluentLanguageIsoCode);
    this.updateChatMessage(this.replyAbout(chatMessageId, reply));
    this.publishInstructions(reply);
  }

  async fetchChatMessageAudio(chatMessageId: string): Promise<void> {
    const audioUrl = await this.api.fetchChatMessageAudio(chatMessageId);
    this.updateChatMessage(this.getChatMessage(chatMessageId).copyWith({ audioUrl }));
  }

  /** Sets the audio of every word with `wordId` in that one message. */
  async fetchWordAudio(chatMessageId: string, wordId: string): Promise<void> {
    const audioUrl = await this.api.fetchWordAudio(wordId);
    const message = this.getChatMessage(chatMessageId);
    const words = message.words.map((word) =>
      word.wordId === wordId ? word.copyWith({ audioUrl }) : word,
    );
    this.updateChatMessage(message.copyWith({ words }));
  }

  /** Sets the audio of the phrase in the first stored message that holds it. */
  async fetchPhraseAudio(phraseId: string): Promise<void> {
    const audioUrl = await this.api.fetchPhraseAudio(phraseId);
    const message = this.chatMessages.find((stored) =>
      stored.phrases.some((phrase) => phrase.phraseId === phraseId),
    );
    if (!message) throw new Error(`No stored chat message holds the phrase ${phraseId}`);
    const phrases = message.phrases.map((phrase) =>
      phrase.phraseId === phraseId ? phrase.copyWith({ audioUrl }) : phrase,
    );
    this.updateChatMessage(message.copyWith({ phrases }));
  }

  /** The stored message with whatever the analysis reply has filled in; the reply wins. */
  _mergeChatMessages(existing: ChatMessage, incoming: ChatMessage): ChatMessage {
    const list = <T>(incomingList: readonly T[], existingList: readonly T[]) =>
      incomingList.length > 0 ? incomingList : existingList;
    return new ChatMessage({
      chatMessageId: incoming.chatMessageId,
      createdAt: incoming.createdAt,
      chatParticipantType: incoming.chatParticipantType,
      learningLanguageText: incoming.learningLanguageText ?? existing.learningLanguageText,
      fluentLanguageText: incoming.fluentLanguageText ?? existing.fluentLanguageText,
      unknownLanguageText: incoming.unknownLanguageText ?? existing.unknownLanguageText,
      type: incoming.type,
      audioUrl: incoming.audioUrl ?? existing.audioUrl,
      spellingCorrectionMessage:
        incoming.spellingCorrectionMessage ?? existing.spellingCorrectionMessage,
      grammarCorrectionMessage:
        incoming.grammarCorrectionMessage ?? existing.grammarCorrectionMessage,
      explanationOfBilingualMessage:
        incoming.explanationOfBilingualMessage ?? existing.explanationOfBilingualMessage,
      correctedMessage: incoming.correctedMessage ?? existing.correctedMessage,
      words: list(incoming.words, existing.words),
      phrases: list(incoming.phrases, existing.phrases),
      clickableOptions: list(incoming.clickableOptions, existing.clickableOptions),
      answerJudgement: incoming.answerJudgement ?? existing.answerJudgement,
    });
  }

  /** Stores a new message and passes its instructions on, in the reply's order. */
  private deliver(reply: ChatMessageInstruction): void {
    this.addChatMessage(requireChatMessage(reply));
    this.publishInstructions(reply);
  }

  /**
   * Merges an analysis reply into the newest stored version of the message. Lookup and
   * replacement happen without a wait in between, so concurrent results for one message all stay.
   */
  private fold(chatMessageId: string, reply: ChatMessageInstruction): void {
    const stored = this.getChatMessage(chatMessageId);
    const incoming = this.replyAbout(chatMessageId, reply);
    this.updateChatMessage(this._mergeChatMessages(stored, incoming));
    this.publishInstructions(reply);
  }

  /** The reply's message; a reply about another would change nothing, or the wrong message. */
  private replyAbout(chatMessageId: string, reply: ChatMessageInstruction): ChatMessage {
    const incoming = requireChatMessage(reply);
    if (incoming.chatMessageId !== chatMessageId) {
      throw new Error(
        `The chat reply concerns message ${incoming.chatMessageId}, not ${chatMessageId}`,
      );
    }
    return incoming;
  }

  private publishInstructions(reply: ChatMessageInstruction): void {
    const chatMessageId = reply.chatMessage?.chatMessageId;
    for (const instruction of reply.instructions) {
      this.instructionStream.publish(
        chatMessageId === undefined ? instruction : aboutReplyMessage(instruction, chatMessageId),
      );
    }
  }
}
