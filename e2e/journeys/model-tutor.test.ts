/*
 * Runs the tutor server against a fake service that stands for both its language model and its
 * speech recognition, and follows a learner through onboarding, a voice message with its
 * correction, and free conversation. The fake starts first because its address goes into the
 * server's environment. One fake, one server and one browser serve the whole suite, while
 * newLearner opens a fresh context for each test and afterEach closes it. Tests script the fake
 * before the turn that needs it, and the last one stops it to see the course take over.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { FakeModelServer, TUTOR_REPLIES } from '../../server/src/testing/fake-model-server.js';
import { AppServer } from '../support/app-server.js';
import { launchBrowser, openPhonePage } from '../support/chromium.js';
import {
  bubbles,
  bubbleWith,
  pinned,
  reachFirstQuiz,
  screenshots,
  seriousViolations,
  settled,
  waitForOnboarding,
  turnAfterFirstQuiz,
} from '../support/journey.js';

const firstQuiz = 'Son las nueve de la mañana';

/**
 * Both helpers look inside one bubble, so the marks and transcripts of other messages cannot be
 * mistaken for its own.
 */
const transcriptOf = (bubble: Locator) => bubble.getByTestId('voice-transcript');
const judgementOf = (bubble: Locator) =>
  bubble.getByTestId('answer-mark').getAttribute('data-judgement');

/** The tutor server with its language model and its speech recognition on the fake service. */
describe('a tutor on a language model that hears voice messages', () => {
  const fake = new FakeModelServer('fake-model');
  let server: AppServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    await fake.start();
    // Built only after the fake has started, since fake.url is read here. The same address and
    // model name serve the chat and the transcription.
    server = new AppServer({
      env: {
        TUTOR_LLM_URL: fake.url,
        TUTOR_LLM_MODEL: fake.model,
        SPEECH_TO_TEXT_URL: fake.url,
        SPEECH_TO_TEXT_MODEL: fake.model,
      },
    });
    await server.start();
    browser = await launchBrowser();
  });

  afterEach(async () => {
    await context?.close();
  });

  afterAll(async () => {
    // Optional chaining lets the cleanup go on when beforeAll failed before the browser or the
    // server was made.
    await browser?.close();
    await server?.dispose();
    // When the conversation test has run, the fake was already stopped there, and this is a second
    // call on the same instance.
    await fake.stop();
  });

  async function newLearner(): Promise<void> {
    ({ context, page } = await openPhonePage(browser));
    // Granted before the page loads and for the server's origin only, so no permission prompt
    // stands in the way of recording.
    await context.grantPermissions(['microphone'], { origin: server.url });
    await page.goto(server.url);
    await waitForOnboarding(page);
  }

  // Records for only as long as the sheet takes to settle, then stops and returns the bubble of
  // the new message. What was said does not matter, because the fake decides what is heard.
  async function sendVoiceMessage(): Promise<Locator> {
    await page.getByRole('button', { name: 'Record a voice message' }).click();
    const sheet = page.getByRole('dialog', { name: 'Recording…' });
    await sheet.waitFor();
    await settled(page);
    await sheet.getByRole('button', { name: 'Stop' }).click();
    await sheet.waitFor({ state: 'hidden' });
    const voice = bubbles(page).filter({ has: page.getByTestId('voice-transcript') });
    await voice.last().waitFor({ timeout: 15000 });
    // A locator ending in last() is resolved anew at each use and would move on to a later voice
    // message; pinning holds this one.
    return pinned(page, voice.last());
  }

  it('offers German beside Spanish and French', async () => {
    const shot = screenshots('model-tutor-onboarding');
    await newLearner();
    const onboarding = bubbleWith(page, 'Which language would you like to learn?');
    for (const course of ['Spanish', 'French', 'German']) {
      await onboarding.getByRole('button', { name: course }).waitFor();
    }
    await shot(page, 'three-courses');
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('checks what was heard in a voice message, and then the learner’s correction of it', async () => {
    const shot = screenshots('model-tutor-transcript');
    // Set before the recording is made, so that the transcription request finds it ready.
    fake.hearsInAnyRecording('Buenas noches');
    await newLearner();
    await reachFirstQuiz(page);

    const voice = await sendVoiceMessage();
    expect(await transcriptOf(voice).textContent()).toBe('Buenas noches');
    expect(await transcriptOf(voice).locator('[lang]').getAttribute('lang')).toBe('es');
    // Polled because the judgement may arrive after the transcript is already drawn.
    await expect.poll(() => judgementOf(voice), { timeout: 15000 }).toBe('incorrect');
    await settled(page);
    await shot(page, 'transcript-judged');

    // Clicking the transcript puts the composer into correction mode, with the heard text filled
    // in to be edited.
    await transcriptOf(voice).click();
    const field = page.getByRole('textbox', { name: 'Type a message' });
    await page.getByText('Correcting what was heard').waitFor();
    expect(await field.inputValue()).toBe('Buenas noches');
    await settled(page);
    await shot(page, 'correction-mode');
    expect(await seriousViolations(page)).toEqual([]);

    // Cancelled, the composer gives the correction up; opened again, it is sent.
    await page.getByRole('button', { name: 'Cancel the correction' }).click();
    expect(await field.inputValue()).toBe('');
    // The cancelled correction left nothing in the field, so the transcript is clicked again to
    // make the next message a correction and not a new answer.
    await transcriptOf(voice).click();
    await field.fill('Buenos días');
    await page.getByRole('button', { name: 'Send message' }).click();

    // The corrected text replaces the transcript in the same bubble, which is then judged again:
    // "incorrect" for "Buenas noches" becomes "correct" for "Buenos días".
    await expect
      .poll(() => transcriptOf(voice).textContent(), { timeout: 15000 })
      .toBe('Buenos días');
    await expect.poll(() => judgementOf(voice), { timeout: 15000 }).toBe('correct');
    await bubbleWith(page, turnAfterFirstQuiz).waitFor({ timeout: 15000 });
    expect(await page.getByText('Correcting what was heard').count()).toBe(0);
    await shot(page, 'correction-checked');

    // The mark is kept with the message: a reload shows it again.
    await page.reload();
    await page.waitForURL('**/home');
    // Looked up afresh by its transcript, as the page has been drawn anew.
    const kept = bubbles(page)
      .filter({ has: page.getByTestId('voice-transcript') })
      .last();
    // The lesson has gone on by then: the learner scrolls back up to their answer.
    const scroller = page.getByTestId('virtuoso-scroller');
    // The list draws only the messages near the visible part, so the bubble may not exist yet.
    // Each poll that finds none scrolls up 300 pixels and counts again; last() keeps the count at
    // 0 or 1.
    await expect
      .poll(
        async () => {
          if ((await kept.count()) === 0) await scroller.evaluate((list) => list.scrollBy(0, -300));
          return kept.count();
        },
        { timeout: 20000 },
      )
      .toBe(1);
    await expect.poll(() => judgementOf(kept), { timeout: 15000 }).toBe('correct');
    expect(await transcriptOf(kept).textContent()).toBe('Buenos días');
  });

  it('talks freely through the model, and goes on with the course once the model is gone', async () => {
    const shot = screenshots('model-tutor-conversation');
    await newLearner();
    await reachFirstQuiz(page);
    const field = page.getByRole('textbox', { name: 'Type a message' });
    const say = async (text: string) => {
      await field.fill(text);
      await page.getByRole('button', { name: 'Send message' }).click();
    };

    // Two replies for the two turns below, in their order: the first moves the learner into
    // conversation, the second answers the Spanish sentence and carries the translation checked
    // further down.
    fake.answer({ reply: TUTOR_REPLIES.toConversation }, { reply: TUTOR_REPLIES.talk });
    await say('Can we just chat for a while?');
    await bubbleWith(page, TUTOR_REPLIES.toConversation.reply).waitFor({ timeout: 15000 });
    await say('Hola, quiero un café.');
    await bubbleWith(page, TUTOR_REPLIES.talk.reply).waitFor({ timeout: 15000 });
    // Held by its place, so that it is still found once it shows the translation.
    const reply = await pinned(page, bubbleWith(page, TUTOR_REPLIES.talk.reply));
    // The model's words and phrases are highlighted and open their explanations.
    await reply.getByRole('button', { name: 'café', exact: true }).waitFor({ timeout: 15000 });
    await reply.getByRole('button', { name: 'qué quieres tomar' }).waitFor();
    await settled(page);
    await shot(page, 'model-reply');
    const chip = reply.getByRole('button', { name: 'Switch language' });
    await chip.click();
    await reply.getByText(TUTOR_REPLIES.talk.translation).waitFor({ timeout: 15000 });
    await shot(page, 'model-reply-translated');

    // Nothing in the suite starts the fake again, so a test that needs the model or the
    // transcription has to stand above this one.
    await fake.stop();
    await say('Un café con leche, por favor.');
    // The course engine answers the turn the model cannot, and leads back to the open question.
    await expect
      .poll(() => bubbles(page).last().textContent(), { timeout: 20000 })
      .toContain(firstQuiz);
    // The learner is not shown an error for the lost model; the lesson simply continues.
    expect(await page.getByRole('alert').count()).toBe(0);
    await settled(page);
    await shot(page, 'course-goes-on');
  });
});
