import { BroadcastStream } from '../core/broadcast-stream';
import { ChatHistoryPage } from '../domain/chat/models/chat-history-page';
import { ChatMessageInstruction } from '../domain/chat/models/chat-message-instruction';
import { AnalyzeChatMessageRequest } from '../domain/chat/models/analyze-chat-message-request';
import type { PostChatMessageRequest } from '../domain/chat/models/post-chat-message-request';
import {
  InvalidAccountDetailsException,
  InvalidCredentialsException,
  UnauthorizedException,
  UnavailableEmailAddressException,
} from '../domain/exceptions';
import { LocalizedText } from '../domain/language/localized-text';
import { LearnerProgress } from '../domain/progress/models/learner-progress';
import type { CrossTabLock } from '../platform/cross-tab-lock/definitions';
import type { HttpClient } from '../platform/http-client/definitions';
import type { SecureStorage } from '../platform/secure-storage/definitions';
import { isAccessTokenExpired, readAccessTokenClaims } from './access-token';
import { AuthResponse } from './auth-response';
import { LoginRequest, RegisterRequest } from './requests/credentials-request';
import { LogOutRequest } from './requests/log-out-request';
import { RefusedRequestError, withConnectionErrors } from './request-errors';
import { RefreshTokenRequest } from './requests/refresh-token-request';
import { StartSessionRequest } from './requests/start-session-request';
import { StorageKeys } from './storage-keys';

/** The most messages the backend returns in one history page. */
export const historyPageLimit = 100;

const jsonHeaders: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' };

/**
 * One path segment from outside input. Encoding keeps "/", "?" and "#" inside the segment; a
 * segment that is empty or only dots would still change the path, so it is refused.
 */
function segment(value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new Error(`Not a valid path parameter: ${JSON.stringify(value)}`);
  }
  return encodeURIComponent(value);
}

function parseJson(body: string): unknown {
  return JSON.parse(body) as unknown;
}

/** Reads a token pair; the syntax error names no part of the body, which may hold a token. */
function authResponseOf(body: string): AuthResponse {
  let json: unknown;
  try {
    json = parseJson(body);
  } catch {
    throw new SyntaxError('The token pair is not valid JSON');
  }
  return AuthResponse.fromJson(json);
}

/** Only the backend's refusal of the refresh token ends the session. */
function refusesSession(status: number): boolean {
  return status === 401 || status === 403;
}

/**
 * The one client of the backend. It keeps no tokens in memory: each call reads them from secure
 * storage, verifies the access token and, when it has expired, waits for the one refresh that all
 * concurrent callers share. Path parameters are URL-encoded, so no id can change the endpoint.
 */
export class QuorvelApi {
  private readonly baseUrl: string;
  private readonly httpClient: HttpClient;
  private pendingRefresh: Promise<void> | undefined;
  /** Announces each refused renewal of the session, after the stored session was removed. */
  readonly sessionLostStream = new BroadcastStream<void>();

  constructor(
    baseUrl: string,
    httpClient: HttpClient,
    private readonly storage: SecureStorage,
    /**
     * Runs one refresh at a time across every tab that shares the stored session: each of them
     * spends the stored refresh token, and the backend ends a session whose token is spent twice.
     * Without it, only this client's own callers share a refresh.
     */
    private readonly refreshLock?: CrossTabLock,
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.httpClient = withConnectionErrors(httpClient);
  }

  // Authentication

  async createAnonymousUser(): Promise<AuthResponse> {
    const response = await this.httpClient.post(this.url('/api/authentication/anonymous-user'), {
      ...jsonHeaders,
    });
    if (response.status !== 200) throw new Error('Failed to create anonymous user');
    return authResponseOf(response.body);
  }

  async startSession(): Promise<AuthResponse> {
    const refreshToken = await this.storage.read(StorageKeys.refreshToken);
    if (refreshToken === undefined) return this.forgetSession();
    const response = await this.httpClient.post(
      this.url('/api/authentication/session'),
      { ...jsonHeaders },
      JSON.stringify(new StartSessionRequest(refreshToken).toJson()),
    );
    if (response.status === 401) return this.forgetSession();
    if (response.status !== 200) throw new Error('Failed to start session');
    return authResponseOf(response.body);
  }

  async login(email: string, password: string): Promise<AuthResponse> {
    const { headers, refreshToken } = await this.sessionCall();
    const body = new LoginRequest(email, password, refreshToken).toJson();
    const response = await this.httpClient.post(
      this.url('/api/authentication/login'),
      headers,
      JSON.stringify(body),
    );
    if (response.status === 401) throw new InvalidCredentialsException();
    if (response.status !== 200) throw new Error('Failed to login');
    return authResponseOf(response.body);
  }

  async register(email: string, password: string): Promise<AuthResponse> {
    const { headers, refreshToken } = await this.sessionCall();
    const body = new RegisterRequest(email, password, refreshToken).toJson();
    const response = await this.httpClient.post(
      this.url('/api/authentication/register'),
      headers,
      JSON.stringify(body),
    );
    if (response.status === 400) throw new UnavailableEmailAddressException();
    // The server's rules refused what the form let through.
    if (response.status === 422) throw new InvalidAccountDetailsException();
    if (response.status !== 200) throw new Error('Failed to register');
    return authResponseOf(response.body);
  }

  /** Any answer completes the logout; only a failure to get one at all is raised. */
  async logOut(): Promise<void> {
    const { headers, refreshToken } = await this.sessionCall();
    await this.httpClient.post(
      this.url('/api/authentication/logout'),
      headers,
      JSON.stringify(new LogOutRequest(refreshToken).toJson()),
    );
  }

  async deleteAccount(): Promise<void> {
    const headers = await this.authorizedHeaders(() => new UnauthorizedException());
    const response = await this.httpClient.delete(this.url('/api/authentication/account'), headers);
    if (response.status !== 200) throw new Error('Failed to delete account');
    await this.storage.deleteAll();
  }

  // Localized texts

  async fetchLocalizedTexts(languageIsoCode: string): Promise<LocalizedText[]> {
    const response = await this.httpClient.get(
      this.url(`/api/language/localized-texts/${segment(languageIsoCode)}`),
      { ...jsonHeaders },
    );
    if (response.status !== 200) throw new Error('Failed to fetch localized texts');
    const json = parseJson(response.body);
    if (!Array.isArray(json)) throw new TypeError('Localized texts must be a JSON array');
    return json.map((element) => LocalizedText.fromJson(element));
  }

  // Chat

  /**
   * The same `idempotencyKey` for every attempt at one message, so that a repeat whose first
   * reply was lost gets that stored reply instead of storing the message twice.
   */
  async postChatMessage(
    request: PostChatMessageRequest,
    idempotencyKey: string,
  ): Promise<ChatMessageInstruction> {
    const headers = await this.authorizedHeaders(() => new Error('Unauthorized'));
    const response = await this.httpClient.post(
      this.url('/api/chat/message'),
      { ...headers, 'Idempotency-Key': idempotencyKey },
      JSON.stringify(request.toJson()),
    );
    if (response.status !== 200) {
      throw new RefusedRequestError(response.status, 'Failed to post chat message');
    }
    return ChatMessageInstruction.fromJson(parseJson(response.body));
  }

  /** The page of stored messages just older than `before`, or the newest page without it. */
  getChatMessages(before: string | undefined, limit: number): Promise<ChatHistoryPage> {
    return this.historyPage(before === undefined ? {} : { before }, limit);
  }

  /** The page of stored messages just newer than `after`, for a list scrolled back down. */
  getNewerChatMessages(after: string, limit: number): Promise<ChatHistoryPage> {
    return this.historyPage({ after }, limit);
  }

  private async historyPage(
    anchor: { before?: string; after?: string },
    limit: number,
  ): Promise<ChatHistoryPage> {
    if (!Number.isInteger(limit) || limit < 1 || limit > historyPageLimit) {
      throw new RangeError(`A history page holds 1 to ${historyPageLimit} messages, not ${limit}`);
    }
    const query = new URLSearchParams({ limit: String(limit), ...anchor });
    const headers = await this.authorizedHeaders(() => new UnauthorizedException());
    const response = await this.httpClient.get(
      this.url(`/api/chat/messages?${query.toString()}`),
      headers,
    );
    if (response.status !== 200) {
      throw new RefusedRequestError(response.status, 'Failed to get chat messages');
    }
    return ChatHistoryPage.fromJson(parseJson(response.body));
  }

  async getChatMessageInstruction(fluentLanguageIsoCode: string): Promise<ChatMessageInstruction> {
    const headers = await this.authorizedHeaders(() => new Error('Unauthorized'));
    const response = await this.httpClient.get(
      this.url(`/api/chat/message-instruction/${segment(fluentLanguageIsoCode)}`),
      headers,
    );
    if (response.status !== 200) {
      throw new RefusedRequestError(response.status, 'Failed to get chat message instruction');
    }
    return ChatMessageInstruction.fromJson(parseJson(response.body));
  }

  /** Asks the tutor to put the question which course to follow; its reply is that question. */
  changeCourse(fluentLanguageIsoCode: string): Promise<ChatMessageInstruction> {
    return this.postForTutorMessage(
      '/api/chat/change-course',
      fluentLanguageIsoCode,
      'Failed to change course',
    );
  }

  /** Starts a review of the learner's mistakes; the reply is its first question. */
  reviewNow(fluentLanguageIsoCode: string): Promise<ChatMessageInstruction> {
    return this.postForTutorMessage(
      '/api/progress/review',
      fluentLanguageIsoCode,
      'Failed to start a review',
    );
  }

  /** A request whose reply is the tutor's next message, in the learner's language. */
  private async postForTutorMessage(
    path: string,
    fluentLanguageIsoCode: string,
    failure: string,
  ): Promise<ChatMessageInstruction> {
    const headers = await this.authorizedHeaders(() => new UnauthorizedException());
    const response = await this.httpClient.post(
      this.url(path),
      headers,
      JSON.stringify(new AnalyzeChatMessageRequest(fluentLanguageIsoCode).toJson()),
    );
    if (response.status !== 200) throw new RefusedRequestError(response.status, failure);
    return ChatMessageInstruction.fromJson(parseJson(response.body));
  }

  async getProgress(fluentLanguageIsoCode: string): Promise<LearnerProgress> {
    const headers = await this.authorizedHeaders(() => new UnauthorizedException());
    const query = new URLSearchParams({ fluentLanguageIsoCode });
    const response = await this.httpClient.get(this.url(`/api/progress?${query}`), headers);
    if (response.status !== 200) {
      throw new RefusedRequestError(response.status, 'Failed to get progress');
    }
    return LearnerProgress.fromJson(parseJson(response.body));
  }

  /** Takes a mistake out of review. */
  async markProgressItemKnown(itemId: string): Promise<void> {
    const headers = await this.authorizedHeaders(() => new UnauthorizedException());
    const response = await this.httpClient.post(
      this.url(`/api/progress/items/${segment(itemId)}/known`),
      headers,
      '{}',
    );
    if (response.status !== 204) {
      throw new RefusedRequestError(response.status, 'Failed to mark the item as known');
    }
  }

  translateChatMessage(
    chatMessageId: string,
    fluentLanguageIsoCode: string,
  ): Promise<ChatMessageInstruction> {
    return this.postAnalysis(
      chatMessageId,
      'translate',
      fluentLanguageIsoCode,
      'Failed to translate chat message',
    );
  }

  analyzeSpellingAndGrammar(
    chatMessageId: string,
    fluentLanguageIsoCode: string,
  ): Promise<ChatMessageInstruction> {
    return this.postAnalysis(
      chatMessageId,
      'analyze-spelling-and-grammar',
      fluentLanguageIsoCode,
      'Failed to analyze spelling and grammar',
    );
  }

  analyzeWordsAndPhrases(
    chatMessageId: string,
    fluentLanguageIsoCode: string,
  ): Promise<ChatMessageInstruction> {
    return this.postAnalysis(
      chatMessageId,
      'analyze-words-and-phrases',
      fluentLanguageIsoCode,
      'Failed to analyze words and phrases',
    );
  }

  /** Puts the learner's own wording in place of what the server heard in their voice message. */
  async correctTranscript(
    chatMessageId: string,
    text: string,
    fluentLanguageIsoCode: string,
  ): Promise<ChatMessageInstruction> {
    const headers = await this.authorizedHeaders(() => new UnauthorizedException());
    const response = await this.httpClient.post(
      this.url(`/api/chat/message/${segment(chatMessageId)}/transcript`),
      headers,
      JSON.stringify({ text, fluentLanguageIsoCode }),
    );
    if (response.status !== 200) {
      throw new RefusedRequestError(response.status, 'Failed to correct the transcript');
    }
    return ChatMessageInstruction.fromJson(parseJson(response.body));
  }

  fetchChatMessageAudio(chatMessageId: string): Promise<string> {
    return this.fetchAudioUrl('message', chatMessageId, 'Failed to fetch chat message audio');
  }

  fetchWordAudio(wordId: string): Promise<string> {
    return this.fetchAudioUrl('word', wordId, 'Failed to fetch word audio');
  }

  fetchPhraseAudio(phraseId: string): Promise<string> {
    return this.fetchAudioUrl('phrase', phraseId, 'Failed to fetch phrase audio');
  }

  fetchProgressItemAudio(itemId: string): Promise<string> {
    return this.fetchAudioUrl('progress/items', itemId, 'Failed to fetch the audio of an item');
  }

  // Token verification and refresh

  /** Makes sure the stored access token is usable, refreshing the pair once if it has expired. */
  private async _verifyAccessToken(): Promise<void> {
    const accessToken = await this.storage.read(StorageKeys.accessToken);
    if (accessToken === undefined) {
      await this.storage.deleteAll();
      throw new UnauthorizedException();
    }
    if (!isAccessTokenExpired(accessToken)) return;
    if (this.pendingRefresh) {
      await this.pendingRefresh;
      return;
    }
    // Recorded before any wait, so that callers arriving meanwhile share this refresh.
    const refresh = this.refreshOnce(accessToken);
    this.pendingRefresh = refresh;
    try {
      await refresh;
    } finally {
      this.pendingRefresh = undefined;
    }
  }

  /**
   * Another tab may have refreshed while this one waited for the lock; its new token is then
   * already stored, and refreshing again would spend the refresh token it holds.
   */
  private refreshOnce(expiredAccessToken: string): Promise<void> {
    const lock = this.refreshLock;
    if (!lock) return this._refreshToken();
    return lock.run(async () => {
      const current = await this.storage.read(StorageKeys.accessToken);
      if (
        current !== undefined &&
        current !== expiredAccessToken &&
        !isAccessTokenExpired(current)
      ) {
        return;
      }
      await this._refreshToken();
    });
  }

  private async _refreshToken(): Promise<void> {
    const accessToken = await this.storage.read(StorageKeys.accessToken);
    const refreshToken = await this.storage.read(StorageKeys.refreshToken);
    if (accessToken === undefined || refreshToken === undefined) return this.forgetSession();
    const sessionId = readAccessTokenClaims(accessToken).SessionId;
    const request = new RefreshTokenRequest(
      refreshToken,
      typeof sessionId === 'string' ? sessionId : null,
    );
    const response = await this.httpClient.post(
      this.url('/api/authentication/refresh-token'),
      { ...jsonHeaders },
      JSON.stringify(request.toJson()),
    );
    if (refusesSession(response.status)) {
      try {
        return await this.forgetSession();
      } finally {
        this.sessionLostStream.publish();
      }
    }
    // A server that failed on its side may refresh on the next try, so the session is kept.
    if (response.status !== 200) {
      throw new RefusedRequestError(response.status, 'Failed to refresh the session');
    }
    const pair = authResponseOf(response.body);
    await this.storage.writeAll([
      [StorageKeys.accessToken, pair.accessToken],
      [StorageKeys.refreshToken, pair.refreshToken],
    ]);
  }

  // Helpers

  private url(path: string): string {
    return this.baseUrl + path;
  }

  private async forgetSession(): Promise<never> {
    await this.storage.deleteAll();
    throw new UnauthorizedException();
  }

  /** Verifies the token, then builds both headers; `missing` is the endpoint's error for no token. */
  private async authorizedHeaders(missing: () => Error): Promise<Record<string, string>> {
    await this._verifyAccessToken();
    const accessToken = await this.storage.read(StorageKeys.accessToken);
    if (accessToken === undefined) throw missing();
    return { ...jsonHeaders, Authorization: `Bearer ${accessToken}` };
  }

  /** The headers and the stored refresh token of a call that acts on the current session. */
  private async sessionCall(): Promise<{ headers: Record<string, string>; refreshToken: string }> {
    const headers = await this.authorizedHeaders(() => new UnauthorizedException());
    const refreshToken = await this.storage.read(StorageKeys.refreshToken);
    if (refreshToken === undefined) return this.forgetSession();
    return { headers, refreshToken };
  }

  private async postAnalysis(
    chatMessageId: string,
    action: string,
    fluentLanguageIsoCode: string,
    failure: string,
  ): Promise<ChatMessageInstruction> {
    const headers = await this.authorizedHeaders(() => new UnauthorizedException());
    const response = await this.httpClient.post(
      this.url(`/api/chat/message/${segment(chatMessageId)}/${action}`),
      headers,
      JSON.stringify(new AnalyzeChatMessageRequest(fluentLanguageIsoCode).toJson()),
    );
    if (response.status !== 200) throw new Error(failure);
    return ChatMessageInstruction.fromJson(parseJson(response.body));
  }

  /** The audio's URL is the body itself, as text: no JSON decoding, no quotes removed. */
  private async fetchAudioUrl(
    owner: 'message' | 'word' | 'phrase' | 'progress/items',
    id: string,
    failure: string,
  ): Promise<string> {
    const base = owner === 'progress/items' ? '/api' : '/api/chat';
    const path = `${base}/${owner}/${segment(id)}/audio`;
    const headers = await this.authorizedHeaders(() => new UnauthorizedException());
    const response = await this.httpClient.get(this.url(path), headers);
    if (response.status !== 200) throw new Error(failure);
    return response.body;
  }
}
