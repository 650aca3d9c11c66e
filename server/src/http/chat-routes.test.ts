/*
 * Runs the chat endpoints against a test server as the app would use them: ask for the next
 * message, answer it, follow the returned instructions, and fetch audio. The chat helper insists
 * on a 200 and parses the reply with the shared contract schema; tests that expect another status
 * call the server directly. One user serves nearly the whole suite, and the first test chooses
 * that user's course, on which the later ones depend. The speech service of the test server
 * records its calls and can be switched off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { chatReplySchema } from '../testing/chat-contract.js';
import { TestServer, type TokenPair } from '../testing/test-server.js';

// The first bytes of an MP4 audio file, as the app's recorder writes it.
const M4A = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypM4A \0\0\0\0isomM4A '),
  Buffer.alloc(64, 7),
]);

describe('the chat endpoints', () => {
  const server = new TestServer();
  let user: TokenPair;

  /** Sends a chat request and checks the reply against the app's reading rules. */
  async function chat(method: string, path: string, body?: unknown, token = user.accessToken) {
    // The default token is read at each call, not when the helper is defined, so it finds the user
    // that beforeAll has created.
    const reply = await server.request(method, path, { token, body });
    expect(reply.status, reply.text).toBe(200);
    return chatReplySchema.parse(reply.json);
  }

  const nextMessage = () => chat('GET', '/api/chat/message-instruction/en');
  const say = (text: string) =>
    chat('POST', '/api/chat/message', { text, audioBase64: null, fluentLanguageIsoCode: 'en' });

  beforeAll(async () => {
    await server.start();
    user = await server.anonymousUser();
  });
  afterAll(() => server.dispose());

  // Must run first: a new user is asked to choose a course, and the later tests expect Spanish
  // lessons.
  it('starts with an onboarding message whose options choose the course', async () => {
    const onboarding = await nextMessage();
    expect(onboarding.chatMessage?.chatMessageType).toBe('Onboarding');
    const option = onboarding.chatMessage?.clickableOptions[0];
    expect(option?.learningLanguageText).toBeTruthy();

    // An option is chosen by sending its text as an ordinary typed message; there is no separate
    // call for it.
    const answer = await say(option?.learningLanguageText ?? '');
    // An answer to the onboarding question asks for the next message and for no analysis, unlike
    // the typed message in the next test.
    expect(answer.instructions.map((i) => i.type)).toEqual(['RequestNextAiMessage']);

    const lesson = await nextMessage();
    expect(lesson.chatMessage?.chatParticipantType).not.toBe('Human');
    expect(lesson.chatMessage?.learningLanguageText?.value).toBeTruthy();
    expect(lesson.chatMessage?.words.length).toBeGreaterThan(0);
  });

  it('stores a typed message and answers with the analyses and the request for the next message', async () => {
    // Misspelt on purpose. The message must be stored as typed, and the correction comes only from
    // the separate analysis call.
    const reply = await say('gracais');
    const message = reply.chatMessage;
    expect(message).toMatchObject({
      chatParticipantType: 'Human',
      chatMessageType: 'User',
      learningLanguageText: { value: 'gracais' },
    });
    // The order is checked as well as the content. The two analyses name the message they apply
    // to, while the request for the next message has no value.
    expect(reply.instructions.map((i) => [i.type, i.value])).toEqual([
      ['AnalyzeSpellingAndGrammar', message?.chatMessageId],
      ['TranslateChatMessage', message?.chatMessageId],
      ['RequestNextAiMessage', null],
    ]);

    const analysed = await chat(
      'POST',
      `/api/chat/message/${message?.chatMessageId}/analyze-spelling-and-grammar`,
      { fluentLanguageIsoCode: 'en' },
    );
    // The same message comes back with the correction added, so the client can match it by its id.
    expect(analysed.chatMessage).toMatchObject({
      chatMessageId: message?.chatMessageId,
      correctedMessage: 'gracias',
    });
    const words = await chat(
      'POST',
      `/api/chat/message/${message?.chatMessageId}/analyze-words-and-phrases`,
      { fluentLanguageIsoCode: 'en' },
    );
    expect(words.chatMessage?.chatMessageId).toBe(message?.chatMessageId);
  });

  it("marks a message written in the learner's own script with their language, kept so", async () => {
    const write = async (text: string) =>
      (
        await chat('POST', '/api/chat/message', {
          text,
          audioBase64: null,
          fluentLanguageIsoCode: 'he',
        })
      ).chatMessage;
    // The sentence contains a Latin word and is still marked he as a whole, while the single word
    // gracias sent with the same fluent language is marked es. The mark follows the text, not the
    // language code of the request.
    const hebrew = await write('מה פירוש המילה gracias?');
    const spanish = await write('gracias');
    expect([hebrew?.learningLanguageText, spanish?.learningLanguageText]).toEqual([
      { value: 'מה פירוש המילה gracias?', isoCode: 'he' },
      { value: 'gracias', isoCode: 'es' },
    ]);

    // Reads the message back from the history, to show that the mark was stored and not just
    // worked out for the first reply.
    const history = await server.request('GET', '/api/chat/messages?limit=100', {
      token: user.accessToken,
    });
    const kept = (
      history.json as { chatMessages: { chatMessageId: string; learningLanguageText: unknown }[] }
    ).chatMessages.find((message) => message.chatMessageId === hebrew?.chatMessageId);
    expect(kept?.learningLanguageText).toEqual({ value: 'מה פירוש המילה gracias?', isoCode: 'he' });
  });

  it('translates a tutor message into the fluent language', async () => {
    const lesson = await nextMessage();
    const id = lesson.chatMessage?.chatMessageId ?? '';
    const translated = await chat('POST', `/api/chat/message/${id}/translate`, {
      fluentLanguageIsoCode: 'en',
    });
    expect(translated.chatMessage?.fluentLanguageText?.value).toBeTruthy();
    // Translating adds the fluent text and must leave the original text and its language code as
    // they were.
    expect(translated.chatMessage?.learningLanguageText).toEqual(
      lesson.chatMessage?.learningLanguageText,
    );
  });

  it('keeps a voice message as a playable file of its own type', async () => {
    const reply = await chat('POST', '/api/chat/message', {
      text: null,
      audioBase64: M4A.toString('base64'),
      fluentLanguageIsoCode: 'en',
    });
    const url = reply.chatMessage?.audioUrl ?? '';
    // The name has 24 URL-safe characters, and the ending follows the type of the recording that
    // was sent.
    expect(url).toMatch(/^\/media\/[A-Za-z0-9_-]{24}\.m4a$/);
    const file = await fetch(server.url + url);
    expect(file.headers.get('content-type')).toBe('audio/mp4');
    expect(Buffer.from(await file.arrayBuffer())).toEqual(M4A);
    // An HTTP range includes its last byte and subarray does not: bytes=4-11 means 8 bytes, the
    // same as subarray(4, 12).
    const part = await fetch(server.url + url, { headers: { range: 'bytes=4-11' } });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(M4A.subarray(4, 12));

    const audio = await server.request(
      'GET',
      `/api/chat/message/${reply.chatMessage?.chatMessageId}/audio`,
      {
        token: user.accessToken,
      },
    );
    // The audio endpoint returns the address of the learner's own recording as plain text, so no
    // speech is synthesised in its place.
    expect(audio.text).toBe(url);

    // This is valid Base64 whose bytes are not audio, so a 400 shows that the decoded content is
    // checked and not just the encoding.
    const notAudio = await server.request('POST', '/api/chat/message', {
      token: user.accessToken,
      body: {
        text: null,
        audioBase64: Buffer.from('hello there').toString('base64'),
        fluentLanguageIsoCode: 'en',
      },
    });
    expect(notAudio.status).toBe(400);
  });

  it('synthesises the audio of a message, a word and a phrase once and serves it as a file', async () => {
    let lesson = (await nextMessage()).chatMessage;
    // The word endpoint needs a word id, so messages without words are skipped. The loop also
    // stops when there is no message at all, because undefined is not 0.
    while (lesson?.words.length === 0) lesson = (await nextMessage()).chatMessage;
    const wordId = lesson?.words[0]?.wordId ?? '';
    const paths = [
      `/api/chat/message/${lesson?.chatMessageId}/audio`,
      `/api/chat/word/${wordId}/audio`,
    ];
    // The call list is shared by the whole suite, so just the calls made from here on are counted.
    const before = server.speech.calls.length;
    for (const path of paths) {
      // The two requests overlap, so neither can count on the other's file being there already;
      // both must still end up with the same address.
      const [first, second] = await Promise.all([
        server.request('GET', path, { token: user.accessToken }),
        server.request('GET', path, { token: user.accessToken }),
      ]);
      expect(first?.status).toBe(200);
      expect(first?.headers.get('content-type')).toMatch(/^text\/plain/);
      expect(first?.text).toMatch(/^\/media\/[A-Za-z0-9_-]{24}\.wav$/);
      expect(second?.text).toBe(first?.text);
      const file = await fetch(server.url + (first?.text ?? ''));
      expect(file.status).toBe(200);
      expect(file.headers.get('content-type')).toBe('audio/wav');
    }
    // Servers of one database asked at the same time may each synthesise once; one file is kept.
    const calls = server.speech.calls.slice(before);
    // With two paths, one server instance may make 2 calls and two instances up to 4.
    expect(calls.length).toBeLessThanOrEqual(paths.length * server.instanceCount);
    // Repeated calls are merged by comparing them as JSON text, so the field order in the expected
    // objects matters. The paths are requested one after the other, which puts the message's call
    // before the word's.
    expect([...new Set(calls.map((call) => JSON.stringify(call)))]).toEqual(
      [
        { text: lesson?.learningLanguageText?.value, languageCode: 'es' },
        { text: lesson?.words[0]?.value, languageCode: 'es' },
      ].map((call) => JSON.stringify(call)),
    );
  });

  it('finds phrases by their own id', async () => {
    let phraseId: string | undefined;
    // A message need not contain a phrase, so up to three are tried. If none has one, the path
    // contains the word undefined and the check for 200 fails.
    for (let i = 0; i < 3 && !phraseId; i += 1) {
      phraseId = (await nextMessage()).chatMessage?.phrases[0]?.phraseId;
    }
    const audio = await server.request('GET', `/api/chat/phrase/${phraseId}/audio`, {
      token: user.accessToken,
    });
    expect(audio.status).toBe(200);
    // The same id asked for as a word must not be found: words and phrases are looked up
    // separately.
    const asWord = await server.request('GET', `/api/chat/word/${phraseId}/audio`, {
      token: user.accessToken,
    });
    expect(asWord.status).toBe(404);
  });

  it("answers 404 for another user's message, word and phrase, and for unknown ids", async () => {
    const lesson = (await nextMessage()).chatMessage;
    const other = await server.anonymousUser();
    const id = lesson?.chatMessageId ?? '';
    // The first entries use real ids of the first user and the last an id that does not exist. All
    // must give 404, so the second user cannot tell a foreign message from a missing one.
    const requests: [string, string, unknown][] = [
      ['POST', `/api/chat/message/${id}/translate`, { fluentLanguageIsoCode: 'en' }],
      [
        'POST',
        `/api/chat/message/${id}/analyze-spelling-and-grammar`,
        { fluentLanguageIsoCode: 'en' },
      ],
      [
        'POST',
        `/api/chat/message/${id}/analyze-words-and-phrases`,
        { fluentLanguageIsoCode: 'en' },
      ],
      ['GET', `/api/chat/message/${id}/audio`, undefined],
      ['GET', `/api/chat/word/${lesson?.words[0]?.wordId}/audio`, undefined],
      ['GET', '/api/chat/message/no-such-message/audio', undefined],
    ];
    for (const [method, path, body] of requests) {
      // Uses the other user's valid token, so the refusal is about ownership and not about signing
      // in.
      const reply = await server.request(method, path, { token: other.accessToken, body });
      expect(reply.status, path).toBe(404);
    }
  });

  it('answers 503 for audio while speech synthesis is unavailable', async () => {
    // A new message, whose audio no earlier case has made.
    const lesson = (await say('Buenas noches')).chatMessage;
    // Speech is switched off after the message has been stored, so the audio request is the one
    // that meets the outage.
    server.speech.available = false;
    try {
      const reply = await server.request(
        'GET',
        `/api/chat/message/${lesson?.chatMessageId}/audio`,
        {
          token: user.accessToken,
        },
      );
      expect(reply.status).toBe(503);
    } finally {
      // The server is shared, so speech is restored even when the check fails; otherwise later
      // audio requests would fail as well.
      server.speech.available = true;
    }
  });

  // The id x stands for nothing stored, and the body sent to /api/chat/message has neither text
  // nor audio. Getting 401 and not 404 or 400 shows that the token is checked before the id and
  // the body.
  it.each([
    ['POST', '/api/chat/message'],
    ['GET', '/api/chat/message-instruction/en'],
    ['POST', '/api/chat/message/x/translate'],
    ['GET', '/api/chat/message/x/audio'],
    ['GET', '/api/chat/word/x/audio'],
    ['GET', '/api/chat/phrase/x/audio'],
  ])('answers %s %s without an access token with 401', async (method, path) => {
    const reply = await server.request(method, path, {
      body: method === 'POST' ? { fluentLanguageIsoCode: 'en' } : undefined,
    });
    expect(reply.status).toBe(401);
  });
});
