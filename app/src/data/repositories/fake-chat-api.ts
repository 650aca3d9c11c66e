/*
 * Stands in for the backend client by turning each API method into a promise that the test settles
 * by hand. A method hands its name and arguments to `call`, which records them and queues the
 * promise's `resolve` and `reject`. `answer` and `refuse` then take the matching entry out of that
 * queue and settle it. A test therefore has to start the repository call first and settle it
 * afterwards, or there is nothing to take.
 */
import type { PostChatMessageRequest } from '../../domain/chat/models/post-chat-message-request';
import type { ChatApi } from './chat-repository';

type Operation = keyof ChatApi;
/**
 * The value inside the promise of one operation, so `answer` accepts just the reply type that this
 * operation yields.
 */
type Result<O extends Operation> = Awaited<ReturnType<ChatApi[O]>>;

interface OpenCall {
  operation: Operation;
  args: unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * A backend for repository tests. Every call stays open until the test answers it, so a test
 * decides the order in which replies arrive; `calls` records what the repository asked for.
 */
export class FakeChatApi implements ChatApi {
  /**
   * Grows with each call and keeps its entries after they are answered, unlike `open`, which holds
   * the unsettled ones.
   */
  readonly calls: { operation: Operation; args: unknown[] }[] = [];
  private readonly open: OpenCall[] = [];

  /** Answers the oldest open call of `operation`. */
  answer<O extends Operation>(operation: O, value: Result<O>): void {
    this.take(operation).resolve(value);
  }

  /** Fails the oldest open call of `operation`. */
  refuse(operation: Operation, error: Error): void {
    this.take(operation).reject(error);
  }

  get openCalls(): number {
    return this.open.length;
  }

  postChatMessage(request: PostChatMessageRequest, idempotencyKey: string) {
    return this.call('postChatMessage', [request, idempotencyKey]);
  }

  getChatMessages(before: string | undefined, limit: number) {
    return this.call('getChatMessages', [before, limit]);
  }

  getNewerChatMessages(after: string, limit: number) {
    return this.call('getNewerChatMessages', [after, limit]);
  }

  getChatMessageInstruction(fluentLanguageIsoCode: string) {
    return this.call('getChatMessageInstruction', [fluentLanguageIsoCode]);
  }

  changeCourse(fluentLanguageIsoCode: string) {
    return this.call('changeCourse', [fluentLanguageIsoCode]);
  }

  reviewNow(fluentLanguageIsoCode: string) {
    return this.call('reviewNow', [fluentLanguageIsoCode]);
  }

  translateChatMessage(chatMessageId: string, fluentLanguageIsoCode: string) {
    return this.call('translateChatMessage', [chatMessageId, fluentLanguageIsoCode]);
  }

  analyzeSpellingAndGrammar(chatMessageId: string, fluentLanguageIsoCode: string) {
    return this.call('analyzeSpellingAndGrammar', [chatMessageId, fluentLanguageIsoCode]);
  }

  analyzeWordsAndPhrases(chatMessageId: string, fluentLanguageIsoCode: string) {
    return this.call('analyzeWordsAndPhrases', [chatMessageId, fluentLanguageIsoCode]);
  }

  correctTranscript(chatMessageId: string, text: string, fluentLanguageIsoCode: string) {
    return this.call('correctTranscript', [chatMessageId, text, fluentLanguageIsoCode]);
  }

  fetchChatMessageAudio(chatMessageId: string) {
    return this.call('fetchChatMessageAudio', [chatMessageId]);
  }

  fetchWordAudio(wordId: string) {
    return this.call('fetchWordAudio', [wordId]);
  }

  fetchPhraseAudio(phraseId: string) {
    return this.call('fetchPhraseAudio', [phraseId]);
  }

  /**
   * The promise executor runs synchronously, so the call is recorded and open by the time the
   * method returns, before the caller's first `await` gives way.
   */
  private call<O extends Operation>(operation: O, args: unknown[]): Promise<Result<O>> {
    this.calls.push({ operation, args });
    return new Promise<Result<O>>((resolve, reject) => {
      this.open.push({ operation, args, resolve, reject });
    });
  }

  /**
   * Calls are pushed at the end and searched from the front, so equal operations settle in the
   * order they were made. With two `fetchWordAudio` calls and one `reviewNow` open, taking
   * `fetchWordAudio` removes the first and leaves the other two. Finding none throws, so a wrong
   * expectation fails at once.
   */
  private take(operation: Operation): OpenCall {
    const index = this.open.findIndex((call) => call.operation === operation);
    const [call] = index === -1 ? [] : this.open.splice(index, 1);
    if (!call) throw new Error(`No open ${operation} call to answer`);
    return call;
  }
}
