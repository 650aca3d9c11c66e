/*
 * Drives the tutor over HTTP as the app would and checks its messages, instructions and analyses,
 * with some blocks calling CourseTutor directly instead. A Learner wraps one anonymous account: it
 * posts an answer, then asks for tutor messages until one arrives that does not request another,
 * which is taken as the question. In the first block one learner is shared and each test goes on
 * from the lesson place the previous one left, so order matters there. The later server blocks
 * create a learner inside each test. Direct calls pass the tutor's state in and out by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { z } from 'zod';

import { chatReplySchema } from '../testing/chat-contract.js';
import { TestServer, type TokenPair } from '../testing/test-server.js';
import type { ChatMessage } from './chat-message.js';
import { loadContent } from './content-loader.js';
import { CourseTutor } from './course-tutor.js';
import type { Spelling, WordCheck } from './spelling.js';

/**
 * Both types are derived from the contract schema, so a change to the contract reaches these tests
 * at compile time as well as when a reply is parsed.
 */
type Reply = z.infer<typeof chatReplySchema>;
type Message = NonNullable<Reply['chatMessage']>;

// The first bytes of an MP4 audio file, as the app's recorder writes it.
const M4A = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypM4A \0\0\0\0isomM4A '),
  Buffer.alloc(64, 7),
]);

/** A learner in the app: every reply is read by the app's rules, and instructions are followed. */
class Learner {
  /**
   * The fluent language goes out with each chat request built here, as part of the path or in the
   * body, so one learner sees one translation language throughout unless the tutor itself changes
   * it.
   */
  constructor(
    private readonly server: TestServer,
    readonly tokens: TokenPair,
    private readonly fluent = 'en',
  ) {}

  /**
   * Status and shape are checked here, so a test using this method fails on anything but a 200
   * that fits the schema. A request that is meant to be refused has to go through `server.request`
   * instead.
   */
  async call(method: string, path: string, body?: unknown): Promise<Reply> {
    const reply = await this.server.request(method, path, { token: this.tokens.accessToken, body });
    expect(reply.status, `${path}: ${reply.text}`).toBe(200);
    return chatReplySchema.parse(reply.json);
  }

  /**
   * Asking is what moves the tutor on: a reply to `say` holds the learner's own message, and what
   * the tutor says about it comes with the next call of this method.
   */
  next(): Promise<Reply> {
    return this.call('GET', `/api/chat/message-instruction/${this.fluent}`);
  }

  /**
   * Sends typed text only, with the audio set to null. Voice messages need the opposite pairing,
   * so those tests build the body themselves and use `call`.
   */
  say(text: string): Promise<Reply> {
    return this.call('POST', '/api/chat/message', {
      text,
      audioBase64: null,
      fluentLanguageIsoCode: this.fluent,
    });
  }

  /**
   * Accepts a missing message so that callers can pass `reply.chatMessage` straight on. The id in
   * the path would then read "undefined". The reply is the whole message with the analysis added,
   * which lets a test compare fields filled by different analyses.
   */
  async analysed(
    message: Message | null | undefined,
    analysis: 'translate' | 'analyze-spelling-and-grammar' | 'analyze-words-and-phrases',
  ): Promise<Message> {
    const reply = await this.call(
      'POST',
      `/api/chat/message/${message?.chatMessageId}/${analysis}`,
      {
        fluentLanguageIsoCode: this.fluent,
      },
    );
    return reply.chatMessage as Message;
  }

  /** Asks for tutor messages for as long as the tutor asks to go on; returns the question. */
  async nextQuestion(seen: Reply[] = []): Promise<Message> {
    // The limit turns a tutor that keeps asking to go on into a failed test rather than an endless
    // loop. Each pass takes one message, so a question must come within 20 of them.
    for (let step = 0; step < 20; step += 1) {
      const reply = await this.next();
      seen.push(reply);
      // A message without RequestNextAiMessage leaves the turn to the learner, and that is the
      // only sign of a question used here. A hint ends the loop in the same way. The message is
      // put into `seen` first, so the question is the last element of that array.
      if (!reply.instructions.some((i) => i.type === 'RequestNextAiMessage')) {
        return reply.chatMessage as Message;
      }
    }
    throw new Error('the tutor never asked anything');
  }
}

/**
 * Keeps order and repeats, so `toEqual` on the result fixes the exact sequence of instructions,
 * while `toContain` asks only that one of them is present.
 */
const types = (reply: Reply) => reply.instructions.map((i) => i.type);

// These tests form one conversation with one learner. Each starts at the question after the one
// its predecessor finished, so a test that is moved, skipped or run alone meets a different
// question.
describe('the course engine, as a learner uses it', () => {
  const server = new TestServer();
  let learner: Learner;

  // The server has to be running before an account can be requested from it, which is why the
  // learner is created here and not where it is declared.
  beforeAll(async () => {
    await server.start();
    learner = new Learner(server, await server.anonymousUser());
  });
  afterAll(() => server.dispose());

  it('asks which language to learn, and a hint with the options again after an unclear answer', async () => {
    const onboarding = (await learner.next()).chatMessage;
    expect(onboarding?.chatMessageType).toBe('Onboarding');
    expect(onboarding?.fluentLanguageText?.isoCode).toBe('en');
    expect(onboarding?.clickableOptions.map((o) => o.fluentLanguageText)).toEqual([
      'Spanish',
      'French',
      'German',
    ]);

    const audio = await server.request(
      'GET',
      `/api/chat/message/${onboarding?.chatMessageId}/audio`,
      {
        token: learner.tokens.accessToken,
      },
    );
    // The speech call is read right after the request because `at(-1)` takes the latest one. An
    // onboarding message is spoken in the fluent language, since that is the text it carries.
    expect(audio.status).toBe(200);
    expect(server.speech.calls.at(-1)).toEqual({
      text: onboarding?.fluentLanguageText?.value,
      languageCode: 'en',
    });

    // The answer itself returns only the wish for another message. The hint with its three options
    // has to be fetched by the following call.
    expect(types(await learner.say('Klingon'))).toEqual(['RequestNextAiMessage']);
    const hint = (await learner.next()).chatMessage;
    expect(hint?.chatMessageType).toBe('Onboarding');
    expect(hint?.fluentLanguageText?.value).toMatch(/Spanish, French or German/);
    expect(hint?.clickableOptions).toHaveLength(3);

    // Answers with the option's learning-language name, although the option is shown to the
    // learner by its fluent name "Spanish". The option comes from the first onboarding message,
    // which still counts after the hint has repeated the choice.
    const chosen = await learner.say(onboarding?.clickableOptions[0]?.learningLanguageText ?? '');
    expect(types(chosen)).toEqual(['RequestNextAiMessage']);
  });

  it('paces the lesson and sends the words of some turns only when they are analysed', async () => {
    // `nextQuestion` fills this array as it goes, so the messages before the question can be
    // checked as well as the question it returns.
    const seen: Reply[] = [];
    const question = await learner.nextQuestion(seen);
    for (const reply of seen) {
      const message = reply.chatMessage as Message;
      expect(message.learningLanguageText?.isoCode).toBe('es');
      expect(message.fluentLanguageText?.isoCode).toBe('en');
    }
    // The question is cut off because no message follows it. For the others, `every` demands a
    // wait time that is neither missing nor zero, so the app pauses between messages.
    const paced = seen.slice(0, -1).flatMap((reply) => reply.instructions);
    expect(paced.filter((i) => i.type === 'RequestNextAiMessage').every((i) => i.waitTime)).toBe(
      true,
    );

    const later = seen.find((reply) => types(reply).includes('AnalyzeWordsAndPhrases'));
    const example = later?.chatMessage;
    expect(example?.words).toEqual([]);
    // The instruction carries the id of the message to analyse, and it stands first in the list.
    // Until that analysis is requested the message has an empty word list.
    expect(later?.instructions[0]?.value).toBe(example?.chatMessageId);
    const withWords = await learner.analysed(example, 'analyze-words-and-phrases');
    expect(withWords.words.length + withWords.phrases.length).toBeGreaterThan(0);
    const phrase = withWords.phrases[0];
    expect(phrase?.languageCode).toBe('es');
    expect(phrase?.explanation).toBeTruthy();
    expect(phrase?.translations?.length).toBeGreaterThan(0);

    expect(question.learningLanguageText?.value).toMatch(/vecina/);
    expect(question.clickableOptions.map((o) => o.learningLanguageText)).toEqual([
      'Buenos días',
      'Hola, buenos días',
      'Buenas noches',
    ]);
    expect(question.clickableOptions[0]?.fluentLanguageText).toBe('Good morning');
  });

  it('celebrates a right answer written without its accent and suggests the spelling', async () => {
    const reply = await learner.say('Buenos dias');
    expect(reply.chatMessage).toMatchObject({
      chatParticipantType: 'Human',
      learningLanguageText: { value: 'Buenos dias', isoCode: 'es' },
    });
    const id = reply.chatMessage?.chatMessageId;
    // An instruction without a value is mapped to null so that whole pairs can be compared. The
    // list fixes the order too: both analyses of the learner's message, then the celebration, then
    // the request to go on.
    expect(reply.instructions.map((i) => [i.type, i.value ?? null])).toEqual([
      ['AnalyzeSpellingAndGrammar', id],
      ['TranslateChatMessage', id],
      ['CelebrateCorrectAnswer', null],
      ['RequestNextAiMessage', null],
    ]);
    expect(reply.instructions.every((i) => i.mustExecute)).toBe(true);

    const analysed = await learner.analysed(reply.chatMessage, 'analyze-spelling-and-grammar');
    // The pattern needs the learner's spelling before the suggested one. The message itself keeps
    // "Buenos dias" as written, and the corrected sentence stands in a field of its own.
    expect(analysed.spellingCorrectionMessage).toMatch(/“dias”.*“días”/);
    expect(analysed.correctedMessage).toBe('Buenos días');
    expect(analysed.grammarCorrectionMessage).toBeNull();
    // The misspelt answer still gets the natural translation of the expected one, not a word by
    // word gloss.
    const translated = await learner.analysed(reply.chatMessage, 'translate');
    expect(translated.fluentLanguageText).toEqual({ value: 'Good morning', isoCode: 'en' });
  });

  // The rows answer four successive questions of the shared lesson, so they are as bound to their
  // order as the tests around them. The pattern in each row confirms that the lesson has reached
  // the expected question before the answer is sent.
  it.each([
    ['Muy bien, gracias', /Qué tal/],
    ['2', /despides/],
    ['Me llamo Ana', /cómo te llamas/],
    ['Mucho gusto', /Encantada/],
  ])('accepts %s to the next question and corrects nothing in it', async (answer, asked) => {
    const question = await learner.nextQuestion();
    expect(question.learningLanguageText?.value).toMatch(asked);
    const reply = await learner.say(answer);
    expect(types(reply)).toContain('CelebrateCorrectAnswer');
    // Only an answer that equals an option has a translation to compare with. For a freely typed
    // one `find` gives undefined and this part is skipped.
    const tapped = question.clickableOptions.find((o) => o.learningLanguageText === answer);
    if (tapped) {
      const translated = await learner.analysed(reply.chatMessage, 'translate');
      expect(translated.fluentLanguageText?.value).toBe(tapped.fluentLanguageText);
    }
    // Nothing may be reported for a right answer, and that includes the name in "Me llamo Ana",
    // which must not be taken for a spelling mistake.
    const analysed = await learner.analysed(reply.chatMessage, 'analyze-spelling-and-grammar');
    expect(analysed).toMatchObject({
      spellingCorrectionMessage: null,
      grammarCorrectionMessage: null,
      explanationOfBilingualMessage: null,
      correctedMessage: null,
    });
  });

  it('explains a known mistake, gives a hint and lets the learner try again', async () => {
    const question = await learner.nextQuestion();
    expect(question.learningLanguageText?.value).toMatch(/De dónde eres/);
    // Uses the wrong verb for origin, a mistake the course knows. The answer counts as wrong, and
    // the explanation in the grammar field names the right form, "soy de".
    const wrong = await learner.say('Estoy de Inglaterra');
    expect(types(wrong)).toContain('CommiserateIncorrectAnswer');
    expect(types(wrong)).not.toContain('CelebrateCorrectAnswer');
    const analysed = await learner.analysed(wrong.chatMessage, 'analyze-spelling-and-grammar');
    expect(analysed.grammarCorrectionMessage).toMatch(/soy de/);

    const hint = await learner.next();
    expect(hint.chatMessage?.chatMessageType).toBe('Hint');
    expect(hint.chatMessage?.learningLanguageText?.value).toBeTruthy();
    // Without a request for another message the hint leaves the turn to the learner, so the next
    // text sent is judged as a second try at the same question.
    expect(types(hint)).not.toContain('RequestNextAiMessage');

    const right = await learner.say('Soy de Chile');
    expect(types(right)).toContain('CelebrateCorrectAnswer');
    // The country is the learner's own choice, so the translation has to carry "Chile" over into
    // the English sentence.
    const translated = await learner.analysed(right.chatMessage, 'translate');
    expect(translated.fluentLanguageText?.value).toBe("I'm from Chile");
  });

  it('moves on with the expected answer after a second wrong try', async () => {
    const question = await learner.nextQuestion();
    expect(question.learningLanguageText?.value).toMatch(/dos más tres/);
    expect(types(await learner.say('seis'))).toContain('CommiserateIncorrectAnswer');
    expect((await learner.next()).chatMessage?.chatMessageType).toBe('Hint');
    // The second wrong try ends the question. The first led to a hint that waits for an answer,
    // while this one leads to a correction that states the answer and goes straight on.
    const second = await learner.say('siete');
    expect(types(second)).toContain('CommiserateIncorrectAnswer');
    const gloss = await learner.analysed(second.chatMessage, 'translate');
    // A wrong answer has no ready translation, so each word is glossed. The anchors make sure that
    // "siete" with its meaning is all there is.
    expect(gloss.fluentLanguageText?.value).toMatch(/^Word by word: siete \(seven\)$/);

    const moveOn = await learner.next();
    expect(moveOn.chatMessage?.chatMessageType).toBe('Correction');
    expect(moveOn.chatMessage?.learningLanguageText?.value).toContain('«Cinco»');
    expect(moveOn.chatMessage?.fluentLanguageText?.value).toContain('“Cinco”');
    expect(types(moveOn)).toEqual(['RequestNextAiMessage']);
  });

  it('explains English words mixed into an answer', async () => {
    const question = await learner.nextQuestion();
    expect(question.learningLanguageText?.value).toMatch(/cuántos años/);
    // One foreign word does not make the answer wrong. "twenty" is explained as English and must
    // not turn up as a misspelling too, hence the null check on the spelling message.
    const reply = await learner.say('Tengo twenty años');
    expect(types(reply)).toContain('CelebrateCorrectAnswer');
    const analysed = await learner.analysed(reply.chatMessage, 'analyze-spelling-and-grammar');
    expect(analysed.explanationOfBilingualMessage).toMatch(/English: “twenty”/);
    expect(analysed.spellingCorrectionMessage).toBeNull();
  });

  it('brings the learner back to the lesson after free text, without counting a try', async () => {
    const question = await learner.nextQuestion();
    const reply = await learner.say('What is this app about?');
    expect(types(reply)).not.toContain('CommiserateIncorrectAnswer');
    // Getting back takes two messages: a remark that asks to go on, then the question repeated
    // with the same text. Since no try is counted, the learner keeps both chances to answer.
    const back = await learner.next();
    expect(back.chatMessage?.fluentLanguageText?.value).toMatch(/back to the lesson/);
    expect(types(back)).toEqual(['RequestNextAiMessage']);
    const again = await learner.next();
    expect(again.chatMessage?.learningLanguageText).toEqual(question.learningLanguageText);
  });

  it('keeps a voice message playable under an unguessable name and asks for the answer in writing with the hint', async () => {
    const reply = await learner.call('POST', '/api/chat/message', {
      text: null,
      audioBase64: M4A.toString('base64'),
      fluentLanguageIsoCode: 'en',
    });
    // A recording has no text to judge, so the learning-language field stays null and a label in
    // the fluent language takes its place. No spelling analysis or translation is requested for
    // it.
    expect(reply.chatMessage).toMatchObject({
      chatParticipantType: 'Human',
      learningLanguageText: null,
      unknownLanguageText: { value: 'Voice message', isoCode: 'en' },
    });
    expect(types(reply)).toEqual(['RequestNextAiMessage']);
    const url = reply.chatMessage?.audioUrl ?? '';
    expect(url).toMatch(/^\/media\/[A-Za-z0-9_-]{24}\.m4a$/);
    // This plain fetch sends no access token, so the address alone must be enough to play the
    // recording. The bytes have to come back exactly as they were uploaded.
    const played = await fetch(server.url + url);
    expect(Buffer.from(await played.arrayBuffer())).toEqual(M4A);
    const heard = await learner.next();
    expect(heard.chatMessage?.fluentLanguageText?.value).toMatch(/heard your voice message/);
    expect(types(heard)).toEqual(['RequestNextAiMessage']);
    const hint = await learner.next();
    expect(hint.chatMessage?.chatMessageType).toBe('Hint');
    // An empty list means that the tutor now waits. The remark about the recording goes on by
    // itself, and the hint after it does not.
    expect(types(hint)).toEqual([]);
  });

  it("refuses another learner's messages, words, phrases and recordings, and removes them with the account", async () => {
    const question = await learner.nextQuestion();
    const voice = await learner.call('POST', '/api/chat/message', {
      text: null,
      audioBase64: M4A.toString('base64'),
      fluentLanguageIsoCode: 'en',
    });
    let withPhrase = question;
    // The requests below need a real word id and a real phrase id, so messages are passed over
    // until one holds both.
    while (withPhrase.phrases.length === 0 || withPhrase.words.length === 0) {
      withPhrase = (await learner.next()).chatMessage as Message;
    }
    const other = new Learner(server, await server.anonymousUser());
    const analyses = ['translate', 'analyze-spelling-and-grammar', 'analyze-words-and-phrases'];
    // Two messages with three analyses each make six POST requests, and four audio requests bring
    // the list to ten. All the ids belong to the first learner.
    const requests: [string, string][] = [
      ...[withPhrase.chatMessageId, voice.chatMessage?.chatMessageId].flatMap((id) =>
        analyses.map((a): [string, string] => ['POST', `/api/chat/message/${id}/${a}`]),
      ),
      ['GET', `/api/chat/message/${withPhrase.chatMessageId}/audio`],
      ['GET', `/api/chat/message/${voice.chatMessage?.chatMessageId}/audio`],
      ['GET', `/api/chat/word/${withPhrase.words[0]?.wordId}/audio`],
      ['GET', `/api/chat/phrase/${withPhrase.phrases[0]?.phraseId}/audio`],
    ];
    for (const [method, path] of requests) {
      // `server.request` is used because `Learner.call` would fail on the 404 expected here. Only
      // the token differs from what the owner would send.
      const reply = await server.request(method, path, {
        token: other.tokens.accessToken,
        body: method === 'POST' ? { fluentLanguageIsoCode: 'en' } : undefined,
      });
      expect(reply.status, path).toBe(404);
    }

    // The owner gets the same phrase audio that was just refused to the other account, so the
    // refusal depends on who asks. It must be fetched before the deletion, because the body holds
    // the address that is checked afterwards.
    const spoken = await server.request(
      'GET',
      `/api/chat/phrase/${withPhrase.phrases[0]?.phraseId}/audio`,
      {
        token: learner.tokens.accessToken,
      },
    );
    expect(spoken.status).toBe(200);
    const deleted = await server.request('DELETE', '/api/authentication/account', {
      token: learner.tokens.accessToken,
    });
    expect(deleted.status).toBeLessThan(300);
    // Both kinds of audio have to disappear with the account: the spoken phrase and the learner's
    // own recording.
    for (const url of [spoken.text, voice.chatMessage?.audioUrl ?? '']) {
      expect((await fetch(server.url + url)).status, url).toBe(404);
    }
  });
});

describe('the course engine in other languages', () => {
  const server = new TestServer();
  beforeAll(() => server.start());
  afterAll(() => server.dispose());

  it('speaks German to a German speaker and checks French spelling', async () => {
    const learner = new Learner(server, await server.anonymousUser(), 'de');
    const onboarding = (await learner.next()).chatMessage;
    expect(onboarding?.fluentLanguageText?.isoCode).toBe('de');
    // German is missing from the choice because it is this learner's fluent language. An English
    // speaker is offered three courses, this one two.
    expect(onboarding?.clickableOptions.map((o) => o.fluentLanguageText)).toEqual([
      'Spanisch',
      'Französisch',
    ]);
    await learner.say('Französisch');
    const question = await learner.nextQuestion();
    expect(question.learningLanguageText?.isoCode).toBe('fr');
    expect(question.fluentLanguageText?.isoCode).toBe('de');
    expect(question.words[0]?.translations?.length).toBeGreaterThan(0);

    const reply = await learner.say('Bonjuor');
    expect(reply.chatMessage?.learningLanguageText?.isoCode).toBe('fr');
    const analysed = await learner.analysed(reply.chatMessage, 'analyze-spelling-and-grammar');
    // The checked words are French while the message around them uses German quotation marks, so
    // the course language and the language of explanation must be kept apart.
    expect(analysed.spellingCorrectionMessage).toMatch(/„Bonjuor“.*„Bonjour“/);
    expect(analysed.correctedMessage).toBe('Bonjour');
  });
});

/** Spelling whose checks wait until the test opens the gate; every word is unknown. */
class GatedSpelling implements Spelling {
  /**
   * This field has to stay above `gate`. A promise runs its executor at once, so building `gate`
   * replaces this empty function with the real resolver. In the opposite order this initializer
   * would overwrite the resolver and the gate could never open.
   */
  private open: () => void = () => undefined;
  private readonly gate = new Promise<void>((resolve) => (this.open = resolve));
  warmedUp: string[] = [];

  /**
   * Every word gets the same verdict and the suggestion "hola", so the outcome depends on the gate
   * alone and not on a dictionary.
   */
  async check(_language: string, words: string[]): Promise<WordCheck[]> {
    await this.gate;
    return words.map((word) => ({ word, correct: false, suggestions: ['hola'] }));
  }

  warmUp(language: string): void {
    this.warmedUp.push(language);
  }

  /**
   * A promise settles once, so after this call the gate stays open for checks already waiting and
   * for later ones.
   */
  release(): void {
    this.open();
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

describe('the course engine while a dictionary loads', () => {
  const spelling = new GatedSpelling();
  const server = new TestServer(undefined, { tutor: new CourseTutor(loadContent(), spelling) });
  beforeAll(() => server.start());
  afterAll(() => server.dispose());

  it("loads the chosen course's dictionary early and lets the lesson go on during a spell check", async () => {
    const learner = new Learner(server, await server.anonymousUser());
    await learner.next();
    await learner.say('Español');
    // Choosing the course must trigger exactly one early load, before any answer needs checking.
    // An extra call would make this list longer and fail.
    expect(spelling.warmedUp).toEqual(['es']);
    await learner.nextQuestion();
    const reply = await learner.say('hoolaa');

    // The promise is kept and not awaited, because the check inside it cannot finish before
    // `release`. Awaiting it here would block the test for good.
    const analysis = learner.analysed(reply.chatMessage, 'analyze-spelling-and-grammar');
    // The hint and the translation are awaited while the check is still pending, so neither may
    // depend on it.
    const hint = await learner.next();
    expect(hint.chatMessage?.chatMessageType).toBe('Hint');
    const translated = await learner.analysed(reply.chatMessage, 'translate');
    expect(translated.fluentLanguageText?.value).toMatch(/^Word by word/);

    spelling.release();
    const analysed = await analysis;
    expect(analysed.correctedMessage).toBe('hola');
    // The translation was finished while the analysis was under way. The analysed message must
    // still contain it, so the late result may not overwrite the message with the copy it started
    // from.
    expect(analysed.fluentLanguageText).toEqual(translated.fluentLanguageText);
  });
});

describe('the course engine on its own', () => {
  const content = loadContent();
  // Nothing in this block opens the gate, so these tests pass only as long as choosing messages
  // and taking replies do not wait for a spell check.
  const tutor = new CourseTutor(content, new GatedSpelling());
  let ids = 0;
  const context = (state: Record<string, unknown>) => ({
    fluentLanguageIsoCode: 'pt-BR',
    state,
    // The counter is raised before use, giving "id-1", "id-2" and so on, so no two messages share
    // an id. The time is fixed and does not vary between runs.
    newId: () => `id-${(ids += 1)}`,
    timestamp: () => '2026-12-20T12:00:00.000Z',
  });
  // The count is also the index just past the last lesson. With 3 lessons the indexes are 0 to 2,
  // and `CourseIndex.after` leads from the last turn to lesson 3, turn 0, which is the finished
  // place built below.
  const lessons = content.courses.es?.lessons.length ?? 0;
  const finished = {
    course: 'es',
    lesson: lessons,
    turn: 0,
    attempts: 0,
    awaitingAnswer: false,
    next: 'turn',
    answered: [],
  };

  // A stored state may be empty, have an unfamiliar shape or name a course that is gone. Each has
  // to lead to the onboarding rather than an error.
  it.each([
    ['no state yet', {}],
    ['a state it cannot read', { courseCode: 'es', step: 3 }],
    ['a course that is no longer offered', { ...finished, course: 'xx' }],
  ])('starts at the onboarding from %s', async (_case, state) => {
    const turn = await tutor.nextMessage(context(state));
    expect(turn.message?.chatMessageType).toBe('Onboarding');
    // The region is dropped: a learner with "pt-BR" is served the "pt" texts.
    expect(turn.message?.fluentLanguageText?.isoCode).toBe('pt');
    expect(tutor.learningLanguage(turn.state)).toBeNull();
  });

  it('says the course is finished, and starts it over when the learner writes again', async () => {
    const last = await tutor.nextMessage(context(finished));
    expect(last.message?.learningLanguageText?.value).toBe(
      content.courses.es?.replies.finished.text,
    );
    // No instruction means the app stops asking, so the closing message is not repeated until the
    // learner writes.
    expect(last.instructions).toEqual([]);

    const message = {
      ...(last.message as NonNullable<typeof last.message>),
      chatParticipantType: 'Human' as const,
    };
    // Each call gets the state the previous one returned. Passing `finished` again would lose what
    // the reply changed, and the course would not start over.
    const reply = await tutor.replyToUserMessage(context(last.state), message);
    const first = await tutor.nextMessage(context(reply.state));
    expect(first.message?.learningLanguageText?.value).toBe(
      content.courses.es?.lessons[0]?.turns[0]?.text,
    );
  });
});

describe('the analysis of what a learner writes', () => {
  // Built by its own factory and not with the gated spelling, so words are really checked here. It
  // has to be closed when the block is done.
  const tutor = CourseTutor.create();
  afterAll(() => tutor.close());
  const context = {
    fluentLanguageIsoCode: 'en',
    state: {},
    newId: () => 'id',
    timestamp: () => '2026-12-20T12:00:00.000Z',
  };
  // The state in the context is empty, so the "es" on this text is what marks the message as
  // Spanish. The correction fields begin as null, so a value found in them later comes from the
  // analysis.
  const written = (value: string): ChatMessage => ({
    chatMessageId: 'written',
    createdAt: '2026-12-20T12:00:00.000Z',
    chatParticipantType: 'Human',
    learningLanguageText: { value, isoCode: 'es' },
    fluentLanguageText: null,
    unknownLanguageText: null,
    chatMessageType: 'User',
    audioUrl: null,
    spellingCorrectionMessage: null,
    grammarCorrectionMessage: null,
    explanationOfBilingualMessage: null,
    correctedMessage: null,
    words: [],
    phrases: [],
    clickableOptions: [],
  });

  // Each row gives the text, the corrected text or null, and a pattern for the remark on mixed
  // languages or null. "yamo" is two edits from "llamo", the most that `CourseIndex.closeWords`
  // allows for a word of four letters. "Chao" and the name "Ana" must pass without remark.
  it.each([
    ['Me yamo Pedro', 'Me llamo Pedro', null],
    ['Son las tres y sinco', 'Son las tres y cinco', null],
    ['Yes, I am fine', null, /“Yes” \(in Spanish: “sí”\).*“fine”/],
    ['Hola, me llamo Ana', null, null],
    ['Chao, hasta mañana', null, null],
  ])('reads %s as corrected to %s', async (text, corrected, mixed) => {
    const analysed = await tutor.analyzeSpellingAndGrammar(context, written(text));
    expect(analysed.correctedMessage).toBe(corrected);
    // The message and the corrected text come together or not at all, so a remark on English words
    // alone leaves both null.
    expect(analysed.spellingCorrectionMessage === null).toBe(corrected === null);
    if (mixed) expect(analysed.explanationOfBilingualMessage).toMatch(mixed);
    else expect(analysed.explanationOfBilingualMessage).toBeNull();
  });
});

describe('the course engine forgiving, helping and switching courses', () => {
  const server = new TestServer();
  const content = loadContent();
  beforeAll(() => server.start());
  afterAll(() => server.dispose());

  // Turns of all courses in one list, so that a question can be found again by the text the
  // learner was shown.
  const turns = Object.values(content.courses).flatMap((course) =>
    course.lessons.flatMap((lesson) => lesson.turns),
  );
  /** A learner of `course` at the first question whose text matches `asked`, answering right before it. */
  const learnerAt = async (course: string, asked: RegExp, fluent = 'en') => {
    // Each call registers a new account, so these tests share a server but no progress, and they
    // can run in any order.
    const learner = new Learner(server, await server.anonymousUser(), fluent);
    await learner.next();
    await learner.say(course);
    for (let step = 0; step < 40; step += 1) {
      const question = await learner.nextQuestion();
      const text = question.learningLanguageText?.value ?? '';
      if (asked.test(text)) return { learner, question };
      // The right answer is the first option not marked wrong, or else the first accepted answer.
      // A "*" in it stands for free text and is filled with "Ana", so a pattern such as "me llamo
      // *" would be sent as "me llamo Ana".
      const expects = turns.find((turn) => turn.text === text)?.expects;
      const right = expects?.options.find((option) => !option.wrong)?.label ?? expects?.answers[0];
      await learner.say((right ?? '').replaceAll('*', 'Ana'));
    }
    throw new Error(`never asked ${asked}`);
  };

  it('takes a one-letter slip as right and says which spelling to check', async () => {
    const { learner } = await learnerAt('Español', /vecina/);
    // Two neighbouring letters are swapped and the accent is missing, yet the answer counts as
    // right.
    const reply = await learner.say('Buenos dais');
    expect(types(reply)).toContain('CelebrateCorrectAnswer');
    const analysed = await learner.analysed(reply.chatMessage, 'analyze-spelling-and-grammar');
    expect(analysed.spellingCorrectionMessage).toMatch(/“dais”.*“días”/);
    expect(analysed.correctedMessage).toBe('Buenos días');

    // The spelling note is a message of its own between the answer and the next question, and it
    // asks to go on by itself.
    const note = await learner.next();
    expect(note.chatMessage?.chatMessageType).toBe('Correction');
    expect(note.chatMessage?.fluentLanguageText).toEqual({
      value: 'Right, but check the spelling: “Buenos días”.',
      isoCode: 'en',
    });
    expect(types(note)).toEqual(['RequestNextAiMessage']);
  });

  it('gives a wrong option the hint naming it, then the one expected answer', async () => {
    const { learner, question } = await learnerAt('Español', /vecina/);
    const wrong = question.clickableOptions.find((o) => o.learningLanguageText === 'Buenas noches');
    const tapped = await learner.say(wrong?.learningLanguageText ?? '');
    expect(types(tapped)).toContain('CommiserateIncorrectAnswer');
    const translated = await learner.analysed(tapped.chatMessage, 'translate');
    expect(translated.fluentLanguageText?.value).toBe('Good night');

    const hint = await learner.next();
    expect(hint.chatMessage?.chatMessageType).toBe('Hint');
    // The hint opens with the learner's own answer in both languages, each with its own quotation
    // marks. `joinLines` is what puts this "not yet" part ahead of the turn's help.
    expect(hint.chatMessage?.learningLanguageText?.value).toMatch(/^«Buenas noches» todavía no/);
    expect(hint.chatMessage?.fluentLanguageText?.value).toMatch(/^“Buenas noches” isn't/);
    // Translating a tutor message again must give the text it was shown with, including the
    // learner's words that were filled in.
    const retranslated = await learner.analysed(hint.chatMessage, 'translate');
    expect(retranslated.fluentLanguageText).toEqual(hint.chatMessage?.fluentLanguageText);

    await learner.say('Buenas tardes');
    const moveOn = await learner.next();
    expect(moveOn.chatMessage?.learningLanguageText?.value).toContain(
      'la respuesta es «Buenos días», no «Buenas tardes»',
    );
  });

  // Each row gives the fluent language, the request for help, the language the explanation should
  // have and how it should open. Only the request naming German changes the language. "no
  // entiendo", though Spanish, is still answered in English. The French opening allows either form
  // of apostrophe.
  it.each([
    ['de', 'Ich verstehe nicht', 'de', 'Ich habe gefragt'],
    ['en', 'Sorry, I do not understand, can you help me?', 'en', 'I asked'],
    ['en', '?', 'en', 'I asked'],
    ['en', 'In German, please', 'de', 'Ich habe gefragt'],
    ['pt', 'não entendi', 'pt', 'Eu perguntei'],
    ['fr', 'Je ne comprends pas', 'fr', "Je t’ai demandé|Je t'ai demandé"],
    ['en', 'no entiendo', 'en', 'I asked'],
    ['he', 'לא הבנתי', 'he', 'שאלתי'],
  ])(
    'a %s speaker writing %j has the question explained in %s, and asked again',
    async (fluent, asking, shown, opening) => {
      const { learner, question } = await learnerAt('Español', /vecina/, fluent);
      const reply = await learner.say(asking);
      // Asking for help is neither right nor wrong, so it must bring no verdict.
      expect(types(reply)).not.toContain('CommiserateIncorrectAnswer');
      expect(types(reply)).not.toContain('CelebrateCorrectAnswer');
      const help = await learner.next();
      const turn = turns.find((t) => t.text === question.learningLanguageText?.value);
      const translation = turn?.translation[shown as 'en'] ?? '';
      expect(help.chatMessage?.fluentLanguageText?.isoCode).toBe(shown);
      // The parentheses keep the start anchor on both alternatives. Without them `^` would bind
      // only to the first one in the French row.
      expect(help.chatMessage?.fluentLanguageText?.value).toMatch(new RegExp(`^(${opening})`));
      expect(help.chatMessage?.fluentLanguageText?.value).toContain(translation);
      expect(types(help)).toEqual(['RequestNextAiMessage']);
      const again = await learner.next();
      expect(again.chatMessage?.learningLanguageText).toEqual(question.learningLanguageText);
    },
  );

  // The word may stand bare or in quotation marks and may be a whole phrase. A word the course
  // does not have gets an honest reply instead of a guess.
  it.each([
    ['What does vecina mean?', '“vecina” means “neighbour”'],
    ['¿Qué significa «buenos días»?', '“buenos días” means “good morning”'],
    ['what does xyzzy mean', '“xyzzy” is not in the lessons yet'],
  ])('answers %j from the course', async (asking, answer) => {
    const { learner } = await learnerAt('Español', /vecina/);
    await learner.say(asking);
    const help = await learner.next();
    expect(help.chatMessage?.fluentLanguageText?.value).toContain(answer);
  });

  it('explains a French word to a Hebrew speaker in Hebrew, from the word and from the glossary', async () => {
    const { learner } = await learnerAt('Français', /voisine/, 'he');
    await learner.say('מה זה salut?');
    const word = (await learner.next()).chatMessage?.fluentLanguageText;
    expect(word?.isoCode).toBe('he');
    expect(word?.value).toMatch(/^"salut" פירושו "היי" או "ביי"\. .*בין חברים/);
    // The second question follows directly, before the lesson has repeated its own. "salut" is
    // explained with a note on its use, while "avec" has its meaning from the glossary.
    await learner.say('מה זה avec?');
    expect((await learner.next()).chatMessage?.fluentLanguageText?.value).toContain(
      '"avec" פירושו "עם"',
    );
  });

  it.each([
    ['vecina', 'שכנה'],
    ['chao', 'ביי'],
  ])('explains %j to a Hebrew speaker in Hebrew', async (word, meaning) => {
    const { learner } = await learnerAt('Español', /vecina/, 'he');
    await learner.say(`מה זה ${word}?`);
    const help = await learner.next();
    expect(help.chatMessage?.fluentLanguageText?.isoCode).toBe('he');
    expect(help.chatMessage?.fluentLanguageText?.value).toContain(meaning);
  });

  it.each(['I do not understand', 'What is this app about?'])(
    'takes an answer given while the learner still reads the reply to %j',
    async (asking) => {
      const { learner } = await learnerAt('Español', /vecina/);
      await learner.say(asking);
      // Only the help has been read, and the repeated question has not been fetched yet. The
      // answer must still be judged against the question that was open before.
      await learner.next();
      expect(types(await learner.say('Buenos días'))).toContain('CelebrateCorrectAnswer');
    },
  );

  it('replies to an open answer with what the learner said, among other words', async () => {
    const { learner } = await learnerAt('Español', /De dónde eres/);
    const reply = await learner.say('Hola, soy de Inglaterra, ¿y tú?');
    expect(types(reply)).toContain('CelebrateCorrectAnswer');
    const said = await learner.next();
    // The place alone is taken out of the answer, without the greeting before it or the question
    // after it. It is put unchanged into both languages, so the English reply also says
    // "Inglaterra".
    expect(said.chatMessage?.learningLanguageText?.value).toBe('¡Ah, de Inglaterra! ¡Genial!');
    expect(said.chatMessage?.fluentLanguageText?.value).toBe('Oh, from Inglaterra! Great!');
  });

  it('switches course by a sentence or by the menu, and keeps the place in each', async () => {
    const { learner, question } = await learnerAt('Español', /De dónde eres/);
    expect(types(await learner.say('Quiero aprender francés'))).toContain('RequestNextAiMessage');
    const switched = await learner.next();
    expect(switched.chatMessage?.fluentLanguageText?.value).toBe("Let's go on with French!");
    const french = await learner.nextQuestion();
    expect(french.learningLanguageText?.isoCode).toBe('fr');
    await learner.say('Bonjour');
    // Answering one French question moves that course on, so `further` differs from the place
    // where it began. Returning to French later has to lead here and not to its start.
    const further = await learner.nextQuestion();

    const asked = await learner.call('POST', '/api/chat/change-course', {
      fluentLanguageIsoCode: 'en',
    });
    expect(asked.chatMessage?.chatMessageType).toBe('Onboarding');
    expect(asked.chatMessage?.clickableOptions.map((o) => o.learningLanguageText)).toContain(
      'Español',
    );
    // This answers the course menu, whereas the other switches are made by a sentence in the
    // middle of a lesson. Both ways must find the Spanish question that was left open.
    await learner.say('Español');
    await learner.next();
    expect((await learner.nextQuestion()).learningLanguageText).toEqual(
      question.learningLanguageText,
    );

    await learner.say('I want to learn French');
    await learner.next();
    expect((await learner.nextQuestion()).learningLanguageText).toEqual(
      further.learningLanguageText,
    );
  });

  it('goes on with the same question when the course menu gets no course for an answer', async () => {
    const { learner, question } = await learnerAt('Français', /voisine/);
    await learner.call('POST', '/api/chat/change-course', { fluentLanguageIsoCode: 'en' });
    // The text names no course. The menu must then give way to the lesson, with the open question
    // unchanged.
    await learner.say('hmm');
    expect((await learner.nextQuestion()).learningLanguageText).toEqual(
      question.learningLanguageText,
    );
  });

  it('teaches German to a Hebrew speaker, forgiving a slip and checking German spelling', async () => {
    const { learner, question } = await learnerAt('Deutsch', /Nachbarin/, 'he');
    expect(question.fluentLanguageText?.isoCode).toBe('he');
    const slip = await learner.say('Guten Morgn');
    expect(types(slip)).toContain('CelebrateCorrectAnswer');
    const note = await learner.next();
    expect(note.chatMessage?.fluentLanguageText).toEqual({
      value: 'נכון! רק כדאי לבדוק את האיות: "Guten Morgen".',
      isoCode: 'he',
    });

    await learner.nextQuestion();
    // The slip sits in a second sentence after a complete answer, so the check has to cover the
    // whole text and not just the part that answers the question.
    const reply = await learner.say('Gut, danke, und dir? Mir geht es wunderbarr.');
    const analysed = await learner.analysed(reply.chatMessage, 'analyze-spelling-and-grammar');
    expect(analysed.spellingCorrectionMessage).toMatch(/"wunderbarr".*"wunderbar"/);
  });
});
