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
  | 'getNewerChatMessages'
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

/**
 * Older pages kept beyond the newest page's messages: past this many, the newest of them are let
 * go, to be loaded again when the learner scrolls back down to them.
 */
const keptOlderMessagesLimit = 200;

/** The kept conversation as the chat screen shows it, after a page of it came or went. */
export interface KeptConversation {
  /** Oldest first. */
  readonly messages: readonly ChatMessage[];
  /** The message after which kept messages were let go, until the learner scrolls back to them. */
  readonly missingAfter: string | undefined;
  /** How many messages the pages of history have put before all that were kept before them. */
  readonly olderMessageCount: number;
}

function requireChatMessage(reply: ChatMessageInstruction): ChatMessage {
  if (!reply.chatMessage) throw new Error('The chat reply carries no chat message');
  return reply.chatMessage;
}

/**
 * The one store of the conversation and its only path to the chat endpoints. Every stored or
 * changed message is announced on `chatMessageStream`, every page of kept messages that came or
 * went on `keptConversationStream`, every received instruction on `instructionStream`. A failed
 * call or an unreadable reply stores and publishes nothing.
 *
 * The newest page and every message since stay; of the older pages a learner scrolls through,
 * only a bounded window is kept, so a long conversation's memory stays that of a short one.
 */
export class ChatRepository {
  readonly chatMessageStream = new BroadcastStream<ChatMessage>();
  readonly keptConversationStream = new BroadcastStream<KeptConversation>();
  readonly instructionStream = new BroadcastStream<Instruction>();
  /** The window of older pages, oldest first. */
  private older: ChatMessage[] = [];
  /** The newest page and every message since, oldest first. */
  private newest: ChatMessage[] = [];
  private readonly byId = new Map<string, ChatMessage>();
  /** Messages between `older` and `newest` were let go. */
  private missing = false;
  private olderMessageCount = 0;
  /** Counts the clearings, so that a page asked for before one is not stored after it. */
  private conversation = 0;

  constructor(
    private readonly api: ChatApi,
    private readonly keptOlderMessages = keptOlderMessagesLimit,
  ) {}

  /** A snapshot of the stored messages, oldest first. */
  get messages(): readonly ChatMessage[] {
    return [...this.older, ...this.newest];
  }

  /** A message that arrives again (the tutor's open question after a reload) replaces its copy. */
  addChatMessage(message: ChatMessage): void {
    if (this.byId.has(message.chatMessageId)) {
      this.updateChatMessage(message);
      return;
    }
    this.newest.push(message);
    this.byId.set(message.chatMessageId, message);
    this.chatMessageStream.publish(message);
  }

  /**
   * Stores the page of kept messages just older than the oldest stored one (the newest page when
   * none is stored) and tells whether older ones remain. Messages already stored are skipped.
   */
  async loadOlderChatMessages(limit: number): Promise<boolean> {
    const conversation = this.conversation;
    const page = await this.api.getChatMessages(this.oldest()?.chatMessageId, limit);
    if (conversation !== this.conversation) return page.hasOlder;
    const older = this.unknown(page.chatMessages).reverse();
    if (older.length === 0) return page.hasOlder;
    if (this.olderMessageCount === 0) this.newest.unshift(...older);
    else this.older.unshift(...older);
    this.olderMessageCount += older.length;
    if (this.older.length > this.keptOlderMessages) {
      for (const message of this.older.splice(this.keptOlderMessages)) {
        this.byId.delete(message.chatMessageId);
      }
      this.missing = true;
    }
    this.publishKept();
    return page.hasOlder;
  }

  /**
   * Stores again the page of let-go messages just newer than the window of older pages; once it
   * reaches the newest page, nothing is missing any more.
   */
  async loadNewerChatMessages(limit: number): Promise<void> {
    const last = this.older.at(-1);
    if (!this.missing || last === undefined) return;
    const page = await this.api.getNewerChatMessages(last.chatMessageId, limit);
    if (!this.missing || this.older.at(-1) !== last) return;
    const fresh = this.unknown(page.chatMessages).reverse();
    this.older.push(...fresh);
    this.missing = page.hasNewer && fresh.length === page.chatMessages.length;
    this.publishKept();
  }

  /** Replaces the stored message with the same id, in place; does nothing when none has it. */
  updateChatMessage(message: ChatMessage): void {
    if (!this.byId.has(message.chatMessageId)) return;
    const list = this.newest.some((stored) => stored.chatMessageId === message.chatMessageId)
      ? this.newest
      : this.older;
    list[list.findIndex((stored) => stored.chatMessageId === message.chatMessageId)] = message;
    this.byId.set(message.chatMessageId, message);
    this.chatMessageStream.publish(message);
  }

  getChatMessage(chatMessageId: string): ChatMessage {
    const message = this.byId.get(chatMessageId);
    if (!message) throw new Error(`No stored chat message has the id ${chatMessageId}`);
    return message;
  }

  private oldest(): ChatMessage | undefined {
    return this.older[0] ?? this.newest[0];
  }

  /** The messages of a page not stored yet, each then indexed by its id. */
  private unknown(page: readonly ChatMessage[]): ChatMessage[] {
    const fresh = page.filter((message) => !this.byId.has(message.chatMessageId));
    for (const message of fresh) this.byId.set(message.chatMessageId, message);
    return fresh;
  }

  private publishKept(): void {
    this.keptConversationStream.publish({
      messages: this.messages,
      missingAfter: this.missing ? this.older.at(-1)?.chatMessageId : undefined,
      olderMessageCount: this.olderMessageCount,
    });
  }

  clearChatMessages(): void {
    this.older = [];
    this.newest = [];
    this.byId.clear();
    this.missing = false;
    this.olderMessageCount = 0;
    this.conversation += 1;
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
    const message = this.messages.find((stored) =>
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
