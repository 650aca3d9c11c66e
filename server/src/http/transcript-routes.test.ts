/*
 * Tests the route that corrects a transcript, and the voice messages it works on, against a fake
 * transcription service behind a test server. A learner signs up and opens a course before each
 * test, so a question is waiting when the first recording is sent. The fake decides what a
 * recording says, and the tests then read the instructions in the reply, the stored message and
 * the judgement kept in the history. The last tests cover requests that the route must refuse.
 */
import { createHash } from 'node:crypto';

import { beforeEach, describe, expect, it } from 'vitest';

import { FakeModelServer, RECORDED_VOICE } from '../testing/fake-model-server.js';
import { AppLearner, typesOf, type Message } from '../testing/learner.js';
import { servedWithFake } from '../testing/served-with-fake.js';

// Another recording, as the app's recorder writes MP4.
const MUMBLED = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypM4A \0\0\0\0isomM4A '),
  Buffer.alloc(64, 3),
]);

describe('voice messages through a transcription service', () => {
  const fake = new FakeModelServer('listener', 'sk-listen');
  const server = servedWithFake(fake, 'speechToText');
  let learner: AppLearner;
  let question: Message;

  // Reads the mark from the history and not from a live reply, which does not carry it. The result
  // is undefined both for a message without a mark and for one that is not among the messages
  // returned.
  async function markOf(id: string): Promise<unknown> {
    const reply = await server.request('GET', '/api/chat/messages?limit=50', {
      token: learner.tokens.accessToken,
    });
    const { chatMessages } = reply.json as { chatMessages: Record<string, unknown>[] };
    return chatMessages.find((message) => message.chatMessageId === id)?.answerJudgement;
  }

  beforeEach(async () => {
    learner = await AppLearner.signUp(server);
    question = await learner.startCourse('Español');
  });

  it('stores what a recording says as its text, in the learned language, and checks it as the answer', async () => {
    const posted = await learner.record(RECORDED_VOICE);
    expect(posted.chatMessage).toMatchObject({
      learningLanguageText: { value: 'Buenos días.', isoCode: 'es' },
      unknownLanguageText: null,
    });
    expect(posted.chatMessage?.audioUrl).toMatch(/^\/media\/[\w-]{24}\.webm$/);
    expect(typesOf(posted)).toEqual(
      expect.arrayContaining(['AnalyzeSpellingAndGrammar', 'CelebrateCorrectAnswer']),
    );
    // The audio is compared by its SHA-256 digest, which shows that the recording arrived byte for
    // byte. Comparing the whole list also shows that the service was called just once.
    expect(fake.callsTo('/audio/transcriptions')).toEqual([
      {
        path: '/audio/transcriptions',
        authorization: 'Bearer sk-listen',
        body: {
          model: 'listener',
          language: 'es',
          response_format: 'json',
          file: createHash('sha256').update(RECORDED_VOICE).digest('hex'),
        },
      },
    ]);
    const translated = await learner.analysed(posted.chatMessage, 'translate');
    expect(translated.fluentLanguageText?.value).toBeTruthy();
    expect(await markOf(posted.chatMessage?.chatMessageId ?? '')).toBe('Correct');
    expect(fake.problems).toEqual([]);
  });

  // The first case queues two server errors. The second arranges nothing, because the fake was
  // never told what MUMBLED says.
  it.each([
    ['the service fails twice', () => fake.answer('server-error', 'server-error')],
    ['the service hears nothing', () => fake],
  ])(
    'keeps the message a recording when %s, and asks for the answer in writing',
    async (_case, arrange) => {
      arrange();
      const posted = await learner.record(MUMBLED);
      expect(posted.chatMessage?.learningLanguageText).toBeNull();
      expect(posted.chatMessage?.unknownLanguageText?.value).toBeTruthy();
      // The tutor says it heard a recording, then gives the hint of what to type.
      const heard = await learner.next();
      expect(heard.chatMessage?.chatMessageType).toBe('Conversation');
      const hint = await learner.next();
      expect(hint.chatMessage?.chatMessageType).toBe('Hint');
    },
  );

  it('checks a corrected transcript as the answer while the question waits for one, and only analyses it after', async () => {
    // A wrong answer to the open question, so that the correction below has a judgement to
    // replace.
    fake.hears(MUMBLED, 'Buenas noches');
    const posted = await learner.record(MUMBLED);
    expect(typesOf(posted)).toContain('CommiserateIncorrectAnswer');
    const id = posted.chatMessage?.chatMessageId ?? '';
    // The heard words are analysed first, so that the null correctedMessage and fluentLanguageText
    // expected below are checked on a message that has already been through an analysis.
    await learner.analysed(posted.chatMessage, 'analyze-spelling-and-grammar');

    const corrected = await learner.call('POST', `/api/chat/message/${id}/transcript`, {
      text: '  Buenos días ',
      fluentLanguageIsoCode: 'en',
    });
    // The spaces around the text are gone because the route trims it before use. The id and the
    // recording stay the same: a correction changes the message in place and makes no new one.
    expect(corrected.chatMessage).toMatchObject({
      chatMessageId: id,
      chatParticipantType: 'Human',
      audioUrl: posted.chatMessage?.audioUrl,
      learningLanguageText: { value: 'Buenos días', isoCode: 'es' },
      correctedMessage: null,
      fluentLanguageText: null,
    });
    expect(typesOf(corrected)).toContain('CelebrateCorrectAnswer');
    // The live reply leaves the mark to its instruction; history keeps the newest judgement.
    expect(corrected.chatMessage).not.toHaveProperty('answerJudgement');
    expect(await markOf(id)).toBe('Correct');

    // The question was answered by the first correction, so this one brings neither praise nor
    // commiseration, and the exact list below would fail on either.
    const again = await learner.call('POST', `/api/chat/message/${id}/transcript`, {
      text: 'Buenos días, vecina',
      fluentLanguageIsoCode: 'en',
    });
    expect(typesOf(again)).toEqual(['AnalyzeSpellingAndGrammar', 'TranslateChatMessage']);
    // Words the tutor did not judge carry no mark of the words it judged before.
    expect(await markOf(id)).toBeUndefined();
    const next = await learner.untilAsked();
    expect(next.learningLanguageText?.value).not.toBe(question.learningLanguageText?.value);
  });

  // Each row builds its path id and body from the ids of a voice and a typed message, which exist
  // only once the test runs; then come whether a token is sent and the status expected. The
  // malformed id holds an encoded slash, which the id pattern does not allow, so it gets 400. The
  // unknown id fits the pattern and gets 404 because no such message is found. Three spaces count
  // as an empty text, since trimming comes before the length check.
  it.each<[string, (voiceId: string, typedId: string) => [string, unknown], boolean, number]>([
    ['no token', (voice) => [voice, { text: 'Hola', fluentLanguageIsoCode: 'en' }], false, 401],
    ['an empty text', (voice) => [voice, { text: '   ', fluentLanguageIsoCode: 'en' }], true, 400],
    [
      'an overlong text',
      (voice) => [voice, { text: 'a'.repeat(4001), fluentLanguageIsoCode: 'en' }],
      true,
      400,
    ],
    ['no language', (voice) => [voice, { text: 'Hola' }], true, 400],
    [
      'a malformed id',
      () => ['..%2Fsecrets', { text: 'Hola', fluentLanguageIsoCode: 'en' }],
      true,
      400,
    ],
    [
      'an unknown message',
      () => ['no-such-message', { text: 'Hola', fluentLanguageIsoCode: 'en' }],
      true,
      404,
    ],
    [
      'a typed message',
      (_voice, typed) => [typed, { text: 'Hola', fluentLanguageIsoCode: 'en' }],
      true,
      409,
    ],
  ])('refuses %s', async (_case, request, withToken, status) => {
    const voice = await learner.record(MUMBLED);
    const typed = await learner.say('Hola');
    const [id, body] = request(
      voice.chatMessage?.chatMessageId ?? '',
      typed.chatMessage?.chatMessageId ?? '',
    );
    const reply = await server.request('POST', `/api/chat/message/${id}/transcript`, {
      token: withToken ? learner.tokens.accessToken : undefined,
      body,
    });
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ error: expect.stringMatching(/./) as unknown });
  });

  it("cannot correct another learner's voice message", async () => {
    const posted = await learner.record(RECORDED_VOICE);
    const other = await AppLearner.signUp(server);
    const reply = await server.request(
      'POST',
      `/api/chat/message/${posted.chatMessage?.chatMessageId}/transcript`,
      { token: other.tokens.accessToken, body: { text: 'Hola', fluentLanguageIsoCode: 'en' } },
    );
    // The same status as for an id that does not exist, so the reply does not tell the other
    // learner that the message is there.
    expect(reply.status).toBe(404);
  });
});
