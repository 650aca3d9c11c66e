/*
 * Checks the chat calls of the API client: the requests they send, how replies are read, and which
 * errors come out. One table of operations drives the rules that the calls share, such as headers,
 * failed statuses and missing tokens; later groups cover bodies, history pages, retries and path
 * encoding. Each test builds a client with apiWith, registers an answer on the in-memory HTTP
 * client, and then inspects the recorded requests and the store. The clock stands still at
 * nowSeconds so that the stored token stays valid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InstructionType } from '../domain/chat/models/instruction';
import { JsonFormatError } from '../domain/chat/models/json-reader';
import { PostChatMessageRequest } from '../domain/chat/models/post-chat-message-request';
import { UnauthorizedException } from '../domain/exceptions';
import { jsonResponse } from '../platform/http-client/memory';
import type { QuorvelApi } from './quorvel-api';
import { ConnectionError, isWorthRetrying, RefusedRequestError } from './request-errors';
import { apiWith, baseUrl, nowSeconds, validToken } from './testing/session';

const session = { access_token: validToken, refresh_token: 'refresh-1', is_anonymous: 'true' };
const bearer = { 'Content-Type': 'application/json', Authorization: `Bearer ${validToken}` };

/**
 * The smallest reply the tests use that holds both a message and an instruction; the failure cases
 * below are made by spoiling one part of it.
 */
const reply = {
  chatMessage: {
    chatMessageId: 'm1',
    createdAt: '2026-12-20T10:00:00Z',
    chatParticipantType: 'Human',
    learningLanguageText: { value: 'Hola', isoCode: 'es' },
    chatMessageType: 'User',
    words: [],
    phrases: [],
    clickableOptions: [],
  },
  instructions: [{ type: 'RequestNextAiMessage', mustExecute: true, value: null }],
};

beforeEach(() => {
  // Only Date is faked, which is enough to fix token expiry; promises and timers run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(nowSeconds * 1000);
});

afterEach(() => {
  vi.useRealTimers();
});

type Call = (api: QuorvelApi) => Promise<unknown>;

/**
 * Each row holds the name, method, path, call and the message of its error. The tests with missing
 * tokens pick rows by index, so a new row belongs at the end, or those indexes must move along.
 */
const operations: [string, 'GET' | 'POST', string, Call, string][] = [
  [
    'postChatMessage',
    'POST',
    '/api/chat/message',
    (api) => api.postChatMessage(new PostChatMessageRequest('Hola', null, 'en'), 'key-1'),
    'Failed to post chat message',
  ],
  [
    'getChatMessageInstruction',
    'GET',
    '/api/chat/message-instruction/de',
    (api) => api.getChatMessageInstruction('de'),
    'Failed to get chat message instruction',
  ],
  [
    'changeCourse',
    'POST',
    '/api/chat/change-course',
    (api) => api.changeCourse('en'),
    'Failed to change course',
  ],
  [
    'translateChatMessage',
    'POST',
    '/api/chat/message/m1/translate',
    (api) => api.translateChatMessage('m1', 'en'),
    'Failed to translate chat message',
  ],
  [
    'analyzeSpellingAndGrammar',
    'POST',
    '/api/chat/message/m1/analyze-spelling-and-grammar',
    (api) => api.analyzeSpellingAndGrammar('m1', 'en'),
    'Failed to analyze spelling and grammar',
  ],
  [
    'analyzeWordsAndPhrases',
    'POST',
    '/api/chat/message/m1/analyze-words-and-phrases',
    (api) => api.analyzeWordsAndPhrases('m1', 'en'),
    'Failed to analyze words and phrases',
  ],
  [
    'fetchChatMessageAudio',
    'GET',
    '/api/chat/message/m1/audio',
    (api) => api.fetchChatMessageAudio('m1'),
    'Failed to fetch chat message audio',
  ],
  [
    'fetchWordAudio',
    'GET',
    '/api/chat/word/m1/audio',
    (api) => api.fetchWordAudio('m1'),
    'Failed to fetch word audio',
  ],
  [
    'fetchPhraseAudio',
    'GET',
    '/api/chat/phrase/m1/audio',
    (api) => api.fetchPhraseAudio('m1'),
    'Failed to fetch phrase audio',
  ],
];

describe('chat operations', () => {
  it.each(operations)('%s calls %s %s with both headers', async (name, method, path, call) => {
    const { api, http } = apiWith(session);
    // The same reply serves the audio calls too: they return the body as text, and only the
    // request is looked at here.
    http.on(method, path, jsonResponse(200, reply));

    await call(api);

    // Posting a message is the one call in the table that adds an Idempotency-Key, taken from its
    // second argument.
    const headers = name === 'postChatMessage' ? { ...bearer, 'Idempotency-Key': 'key-1' } : bearer;
    expect(http.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      [method, `${baseUrl}${path}`, headers],
    ]);
  });

  it.each(
    operations.flatMap(([name, method, path, call, message]) =>
      [401, 500].map((status) => [name, status, method, path, call, message] as const),
    ),
  )(
    '%s answered %i raises its own plain error',
    async (_name, status, method, path, call, message) => {
      const { api, http, store } = apiWith(session);
      http.on(method, path, { status, body: '' });

      const result = call(api);

      await expect(result).rejects.toThrow(message);
      await expect(result).rejects.not.toBeInstanceOf(UnauthorizedException);
      expect(Object.fromEntries(store)).toEqual(session);
    },
  );

  // The holes in the pattern skip the method and path, which no request will use here. The
  // leftover is_anonymous flag must go as well, so the store ends empty.
  it.each(operations.map(([name, , , call]) => [name, call] as const))(
    '%s with no stored tokens clears storage and sends nothing',
    async (_name, call) => {
      const { api, http, store } = apiWith({ is_anonymous: 'true' });

      await expect(call(api)).rejects.toBeInstanceOf(UnauthorizedException);

      expect(http.requests).toEqual([]);
      expect(store.size).toBe(0);
    },
  );

  // The flag says whether the error is an UnauthorizedException or a plain error with the text
  // "Unauthorized"; callers that test the class see a difference between the operations.
  it.each([
    ['postChatMessage', operations[0]![3], false],
    ['getChatMessageInstruction', operations[1]![3], false],
    ['changeCourse', operations[2]![3], true],
    ['translateChatMessage', operations[3]![3], true],
    ['fetchChatMessageAudio', operations[6]![3], true],
  ] as const)(
    '%s, when the token vanishes after verification, is unauthorized as marker: %s',
    async (_name, call, marker) => {
      const { api, http, store } = apiWith(session);

      const result = call(api);
      // The order matters: the call has started with its tokens in place and is waiting when the
      // store is emptied. Clearing it before the call would test the case of no stored tokens
      // instead.
      store.clear();

      await expect(result).rejects.toThrow('Unauthorized');
      // Turns the rejection into a value, so that both outcomes of the class check can be compared
      // with the flag.
      const error = await result.catch((e: unknown) => e);
      expect(error instanceof UnauthorizedException).toBe(marker);
      expect(http.requests).toEqual([]);
    },
  );
});

describe('chat bodies and replies', () => {
  // Exactly one of text and audio is set, and the other is sent as null. JSON.stringify keeps a
  // null but leaves out an undefined, so an undefined field would drop its key from the body.
  it.each([
    [
      'a typed message',
      new PostChatMessageRequest('¿Qué tal?', null, 'en'),
      '{"text":"¿Qué tal?","audioBase64":null,"fluentLanguageIsoCode":"en"}',
    ],
    [
      'a voice message',
      new PostChatMessageRequest(null, 'AAEC/w==', 'de'),
      '{"text":null,"audioBase64":"AAEC/w==","fluentLanguageIsoCode":"de"}',
    ],
  ])('posts %s with every key', async (_case, request, body) => {
    const { api, http } = apiWith(session);
    http.on('POST', '/api/chat/message', jsonResponse(200, reply));

    const instruction = await api.postChatMessage(request, 'key-1');

    expect(http.requests[0]?.body).toBe(body);
    expect(instruction.chatMessage?.chatMessageId).toBe('m1');
    expect(instruction.instructions.map((i) => i.type)).toEqual([
      InstructionType.requestNextAiMessage,
    ]);
  });

  it.each([
    ['translateChatMessage', 'translate'],
    ['analyzeSpellingAndGrammar', 'analyze-spelling-and-grammar'],
    ['analyzeWordsAndPhrases', 'analyze-words-and-phrases'],
  ] as const)('%s posts the fluent language', async (operation, action) => {
    const { api, http } = apiWith(session);
    // A reply may leave out chatMessage, which reads as undefined, but it needs its list of
    // instructions even when that is empty.
    http.on('POST', `/api/chat/message/m1/${action}`, jsonResponse(200, { instructions: [] }));

    const result = await api[operation]('m1', 'pt');

    expect(http.requests[0]?.body).toBe('{"fluentLanguageIsoCode":"pt"}');
    expect(result.chatMessage).toBeUndefined();
  });

  it('asks for a change of course in the fluent language and reads the question', async () => {
    const { api, http } = apiWith(session);
    http.on('POST', '/api/chat/change-course', jsonResponse(200, reply));

    const question = await api.changeCourse('he');

    expect(http.requests[0]?.body).toBe('{"fluentLanguageIsoCode":"he"}');
    expect(question.chatMessage?.chatMessageId).toBe('m1');
  });

  // The body is not parsed or resolved: the quoted text keeps its quotes, and the relative path is
  // not joined to the base URL.
  it.each([
    ['a plain URL', 'https://media.test/a/m1.mp3'],
    ['a quoted text', '"https://media.test/a/m1.mp3"'],
    ['a relative path', '/media/m1.mp3'],
  ])('returns the audio body exactly when it is %s', async (_case, body) => {
    const { api, http } = apiWith(session);
    http.on('GET', '/api/chat/message/m1/audio', { status: 200, body });

    await expect(api.fetchChatMessageAudio('m1')).resolves.toBe(body);
  });

  // A SyntaxError means the body is not JSON at all; a JsonFormatError means it is JSON of the
  // wrong shape. One bad field rejects the call, so no half-read reply reaches the caller.
  it.each([
    ['a body that is not JSON', 'oops', SyntaxError],
    [
      'an unknown message type',
      { ...reply, chatMessage: { ...reply.chatMessage, chatMessageType: 'Poem' } },
      JsonFormatError,
    ],
    ['a reply without instructions', { chatMessage: reply.chatMessage }, JsonFormatError],
  ])('fails the whole reply on %s', async (_case, body, errorType) => {
    const { api, http } = apiWith(session);
    http.on('GET', '/api/chat/message-instruction/en', {
      status: 200,
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

    await expect(api.getChatMessageInstruction('en')).rejects.toBeInstanceOf(errorType);
  });
});

describe('history pages', () => {
  const page = { chatMessages: [reply.chatMessage], hasOlder: true };

  // The id "a&b=c" shows why encoding is needed: left as it is, the query would carry an extra
  // parameter b with the value "c" and a cut-off id "a".
  it.each([
    [
      'the newest page',
      (api: QuorvelApi) => api.getChatMessages(undefined, 50),
      '?limit=50',
      false,
    ],
    [
      'the page before an id, encoded',
      (api: QuorvelApi) => api.getChatMessages('a&b=c', 50),
      '?limit=50&before=a%26b%3Dc',
      false,
    ],
    [
      'the page after an id, encoded',
      (api: QuorvelApi) => api.getNewerChatMessages('a&b=c', 50),
      '?limit=50&after=a%26b%3Dc',
      true,
    ],
  ])('asks for %s', async (_case, ask, query, hasNewer) => {
    const { api, http } = apiWith(session);
    // Answers are registered by path alone; the query shows up only in the recorded URL, which is
    // compared below.
    http.on('GET', '/api/chat/messages', jsonResponse(200, { ...page, hasNewer }));

    const result = await ask(api);

    expect(http.requests.map((r) => [r.url, r.headers])).toEqual([
      [`${baseUrl}/api/chat/messages${query}`, bearer],
    ]);
    expect(result.chatMessages.map((m) => m.chatMessageId)).toEqual(['m1']);
    expect(result.hasOlder).toBe(true);
    expect(result.hasNewer).toBe(hasNewer);
  });

  // The limit is checked before anything is sent: 0 and 101 are out of range and 2.5 is not a
  // whole number, while the 50 used above passes.
  it.each([0, 101, 2.5])('refuses a page of %d messages and sends nothing', async (limit) => {
    const { api, http } = apiWith(session);

    await expect(api.getChatMessages(undefined, limit)).rejects.toBeInstanceOf(RangeError);

    expect(http.requests).toEqual([]);
  });

  // A missing hasOlder is an error and is not read as false, which would look like the start of
  // the history.
  it('fails a page without hasOlder', async () => {
    const { api, http } = apiWith(session);
    http.on('GET', '/api/chat/messages', jsonResponse(200, { chatMessages: [] }));

    await expect(api.getChatMessages(undefined, 50)).rejects.toBeInstanceOf(JsonFormatError);
  });
});

describe('failures worth another attempt', () => {
  // An Error as the answer makes the request itself fail, while an object is a reply with that
  // status. A 503 may pass on another attempt; a 400 would be refused again for the same request.
  it.each([
    ['no answer at all', new TypeError('Failed to fetch'), ConnectionError, true],
    ['a failure of the backend', { status: 503, body: '' }, RefusedRequestError, true],
    ['a refused request', { status: 400, body: '' }, RefusedRequestError, false],
  ])('%s', async (_case, answer, errorType, retry) => {
    const { api, http } = apiWith(session);
    http.on('GET', '/api/chat/message-instruction/en', answer);

    const error = await api.getChatMessageInstruction('en').catch((e: unknown) => e);

    expect(error).toBeInstanceOf(errorType);
    expect(isWorthRetrying(error)).toBe(retry);
  });
});

describe('path parameters', () => {
  // A slash, question mark or hash in an id would otherwise start a new segment, a query or a
  // fragment. "ü" becomes %C3%BC, its two bytes in UTF-8.
  it.each([
    ['../account', '/api/chat/message/..%2Faccount/translate'],
    ['a?b', '/api/chat/message/a%3Fb/translate'],
    ['a#b c', '/api/chat/message/a%23b%20c/translate'],
    ['ü/1', '/api/chat/message/%C3%BC%2F1/translate'],
  ])('keeps the id %j inside its segment', async (id, path) => {
    const { api, http } = apiWith(session);
    http.on('POST', path, jsonResponse(200, reply));

    await api.translateChatMessage(id, 'en');

    expect(http.requests.map((r) => r.path)).toEqual([path]);
  });

  it.each([
    [
      'a word id',
      (api: QuorvelApi) => api.fetchWordAudio('../../authentication/account'),
      '/api/chat/word/..%2F..%2Fauthentication%2Faccount/audio',
    ],
    [
      'a phrase id',
      (api: QuorvelApi) => api.fetchPhraseAudio('p?x=1'),
      '/api/chat/phrase/p%3Fx%3D1/audio',
    ],
    [
      'a language code',
      (api: QuorvelApi) => api.getChatMessageInstruction('de/x'),
      '/api/chat/message-instruction/de%2Fx',
    ],
    [
      'a texts language',
      (api: QuorvelApi) => api.fetchLocalizedTexts('../x'),
      '/api/language/localized-texts/..%2Fx',
    ],
  ])('encodes %s', async (_case, call, path) => {
    const { api, http } = apiWith(session);
    http.on('GET', path, jsonResponse(200, []));

    // The empty list is not a fitting reply for some of these calls, so a failure to read it is
    // ignored; the path has been recorded by then.
    await call(api).catch(() => undefined);

    expect(http.requests.map((r) => r.path)).toEqual([path]);
  });

  // Percent-encoding leaves dots as they are, so these ids cannot be made harmless that way:
  // "message/../audio" would resolve to "/api/chat/audio", and an empty id would leave an empty
  // segment. They are refused before a request is made.
  it.each(['..', '.', ''])(
    'refuses the id %j, which would change the path, and sends nothing',
    async (id) => {
      const { api, http } = apiWith(session);

      await expect(api.fetchChatMessageAudio(id)).rejects.toThrow('Not a valid path parameter');
      await expect(api.analyzeWordsAndPhrases(id, 'en')).rejects.toThrow(
        'Not a valid path parameter',
      );

      expect(http.requests).toEqual([]);
    },
  );
});
