import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AppLearner, rightAnswer, typesOf, type Message, type Reply } from '../testing/learner.js';
import { loadContent } from '../tutor/content-loader.js';
import { TestServer, type TokenPair } from '../testing/test-server.js';
import type { ProgressView } from '../tutor/learner-progress.js';

/** Past a new mistake's first step, within an access token's life. */
const LATER = 10 * 60;
const PASSWORD = 'correct horse battery';
const NINE_IN_THE_MORNING = /^Son las nueve/;

async function progressOf(server: TestServer, token: string): Promise<ProgressView> {
  const reply = await server.request('GET', '/api/progress?fluentLanguageIsoCode=en', { token });
  expect(reply.status, reply.text).toBe(200);
  return reply.json as ProgressView;
}

/** A learner who answers the first question of the Spanish course wrong twice. */
async function learnerWithMistake(server: TestServer): Promise<AppLearner> {
  const learner = await AppLearner.signUp(server);
  const question = await learner.startCourse('Español');
  expect(question.learningLanguageText?.value).toMatch(NINE_IN_THE_MORNING);
  await learner.say('Buenas noches');
  await learner.untilAsked();
  await learner.say('Buenas noches');
  return learner;
}

describe('the progress endpoints and the reviews in the chat', () => {
  const server = new TestServer();
  beforeAll(() => server.start());
  afterAll(() => server.dispose());

  it('records a wrong answer, asks it again as a review once due, and goes on with the lesson', async () => {
    const learner = await learnerWithMistake(server);
    const before = await progressOf(server, learner.tokens.accessToken);
    expect(before.reviews.dueNow).toEqual([]);
    expect(before.reviews.later).toMatchObject([
      { taught: 'Buenos días', learner: 'Buenas noches', course: 'es', lesson: 1, reviews: 0 },
    ]);
    expect(before).toMatchObject({ currentCourse: 'es', daysInARow: 1 });
    expect(before.courses).toMatchObject([
      { language: 'es', name: 'Spanish', lessonsDone: 0, currentLesson: { number: 1 } },
    ]);
    expect(before.courses[0]?.wordsLearned.length).toBeGreaterThan(0);

    server.clock.advance(LATER);
    expect((await progressOf(server, learner.tokens.accessToken)).reviews.dueNow).toHaveLength(1);
    const seen: Message[] = [];
    let review: Message | undefined;
    for (let step = 0; step < 4 && !review; step += 1) {
      const asked = await learner.untilAsked();
      if (asked.fluentLanguageText?.value.startsWith('Review: ')) review = asked;
      else {
        seen.push(asked);
        await learner.say('Bien, gracias');
      }
    }
    expect(review?.learningLanguageText?.value).toMatch(NINE_IN_THE_MORNING);
    expect(review?.clickableOptions.map((o) => o.learningLanguageText)).toContain('Buenos días');
    const answered = await learner.say('Buenos días');
    expect(typesOf(answered)).toContain('CelebrateCorrectAnswer');

    const after = await progressOf(server, learner.tokens.accessToken);
    expect(after.reviews.dueNow).toEqual([]);
    expect(after.reviews.later).toMatchObject([{ taught: 'Buenos días', reviews: 1 }]);
    const goesOn = await learner.untilAsked();
    expect(goesOn.fluentLanguageText?.value).not.toMatch(/^Review/);
    expect(goesOn.learningLanguageText?.value).not.toMatch(NINE_IN_THE_MORNING);
  });

  it('asks at most two reviews in a row at the next lesson, then goes on with it', async () => {
    const learner = await AppLearner.signUp(server);
    await learner.startCourse('Español');
    // The three questions of the first lesson, each answered wrong twice.
    for (let question = 0; question < 3; question += 1) {
      if (question > 0) await learner.untilAsked();
      await learner.say('zzz qqq');
      await learner.untilAsked();
      await learner.say('zzz qqq');
    }
    const recorded = (await progressOf(server, learner.tokens.accessToken)).reviews.later;
    // The third question's options are numbers: its item is the goodbye it asks for.
    expect(recorded.map((item) => item.taught).sort()).toEqual([
      'Adiós',
      'Bien, gracias, ¿y tú?',
      'Buenos días',
    ]);

    server.clock.advance(LATER);
    const content = loadContent();
    const seen: Reply[] = [];
    let asked = await learner.untilAsked(seen);
    while (asked.fluentLanguageText?.value.startsWith('Review: ')) {
      await learner.say(rightAnswer(content, asked));
      asked = await learner.untilAsked(seen);
    }
    const reviews = seen.filter((reply) =>
      reply.chatMessage?.fluentLanguageText?.value.startsWith('Review: '),
    );
    expect(reviews).toHaveLength(2);
    expect(asked.learningLanguageText?.value).toBe('Y tú, ¿cómo te llamas?');
    const { reviews: left } = await progressOf(server, learner.tokens.accessToken);
    expect(left.dueNow).toHaveLength(1);
  });

  it('lets the learner mark an item known and ask for a review now, with the audio of each', async () => {
    const learner = await learnerWithMistake(server);
    const token = learner.tokens.accessToken;
    const [item] = (await progressOf(server, token)).reviews.later;

    const audio = await server.request('GET', `/api/progress/items/${item?.id}/audio`, { token });
    expect(audio.status).toBe(200);
    expect(audio.text).toMatch(/^\/media\/.+\.wav$/);
    expect(server.speech.calls.at(-1)).toEqual({ text: 'Buenos días', languageCode: 'es' });

    // The correction of the second wrong answer comes first, then the review.
    const correction = await learner.call('POST', '/api/progress/review', {
      fluentLanguageIsoCode: 'en',
    });
    expect(correction.chatMessage?.chatMessageType).toBe('Correction');
    const intro = await learner.next();
    expect(intro.chatMessage?.fluentLanguageText?.value).toMatch(/^Time for a quick review/);
    const now = { chatMessage: await learner.untilAsked() };
    expect(now.chatMessage?.fluentLanguageText?.value).toMatch(/^Review: /);
    expect(now.chatMessage?.learningLanguageText?.value).toMatch(NINE_IN_THE_MORNING);
    await learner.say('Buenos días');

    const known = await server.request('POST', `/api/progress/items/${item?.id}/known`, { token });
    expect(known.status).toBe(204);
    expect((await progressOf(server, token)).reviews).toEqual({ dueNow: [], later: [] });
    const nothing = await server.request('POST', '/api/progress/review', {
      token,
      body: { fluentLanguageIsoCode: 'en' },
    });
    expect(nothing.status).toBe(409);
  });

  it('keeps the ledger through registration and switches it with a login', async () => {
    const learner = await learnerWithMistake(server);
    const registered = await server.request('POST', '/api/authentication/register', {
      token: learner.tokens.accessToken,
      body: {
        email: 'lena@example.org',
        password: PASSWORD,
        refreshToken: learner.tokens.refreshToken,
      },
    });
    const account = registered.json as TokenPair;
    expect((await progressOf(server, account.accessToken)).reviews.later).toHaveLength(1);

    const other = await server.anonymousUser();
    expect((await progressOf(server, other.accessToken)).reviews.later).toEqual([]);
    const login = await server.request('POST', '/api/authentication/login', {
      token: other.accessToken,
      body: { email: 'lena@example.org', password: PASSWORD, refreshToken: other.refreshToken },
    });
    const loggedIn = login.json as TokenPair;
    expect((await progressOf(server, loggedIn.accessToken)).reviews.later).toMatchObject([
      { taught: 'Buenos días' },
    ]);
  });

  it('refuses what is not the learner’s own or not well formed', async () => {
    const owner = await learnerWithMistake(server);
    const [item] = (await progressOf(server, owner.tokens.accessToken)).reviews.later;
    const stranger = await server.anonymousUser();
    const cases: [string, string, string | undefined, unknown, number][] = [
      ['GET', '/api/progress?fluentLanguageIsoCode=en', undefined, undefined, 401],
      ['GET', '/api/progress', stranger.accessToken, undefined, 400],
      ['GET', '/api/progress?fluentLanguageIsoCode=e%27n', stranger.accessToken, undefined, 400],
      ['POST', `/api/progress/items/${item?.id}/known`, stranger.accessToken, undefined, 404],
      ['GET', `/api/progress/items/${item?.id}/audio`, stranger.accessToken, undefined, 404],
      ['POST', '/api/progress/items/..%2Fx/known', stranger.accessToken, undefined, 400],
      ['POST', '/api/progress/review', stranger.accessToken, {}, 400],
      ['POST', '/api/progress/review', undefined, { fluentLanguageIsoCode: 'en' }, 401],
      ['POST', '/api/progress/review', stranger.accessToken, { fluentLanguageIsoCode: 'en' }, 409],
      ['POST', '/api/testing/clock', owner.tokens.accessToken, { advanceSeconds: 60 }, 404],
    ];
    for (const [method, path, token, body, status] of cases) {
      const reply = await server.request(method, path, { token, body });
      expect(reply.status, `${method} ${path}`).toBe(status);
    }
    expect((await progressOf(server, owner.tokens.accessToken)).reviews.later).toHaveLength(1);
  });
});

describe('the test-only clock endpoint', () => {
  const server = new TestServer(undefined, { testClockEndpoint: true });
  beforeAll(() => server.start());
  afterAll(() => server.dispose());

  it('moves the tutor clock for a signed-in caller, so that a mistake falls due', async () => {
    const learner = await learnerWithMistake(server);
    const move = (token: string | undefined, advanceSeconds: unknown) =>
      server.request('POST', '/api/testing/clock', { token, body: { advanceSeconds } });
    expect((await move(undefined, LATER)).status).toBe(401);
    expect((await move(learner.tokens.accessToken, -LATER)).status).toBe(400);
    expect((await move(learner.tokens.accessToken, LATER)).status).toBe(200);
    expect((await progressOf(server, learner.tokens.accessToken)).reviews.dueNow).toHaveLength(1);
  });
});
