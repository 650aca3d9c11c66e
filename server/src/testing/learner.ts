/*
 * Plays the app's side of a chat against a running test server, so that tests can talk to the
 * tutor in a few steps. Requests go through one method, which demands status 200 and parses the
 * body with the chat contract, so a reply out of shape fails the test at once. On top of it, a
 * learner signs up, chooses a course and pulls tutor messages until one needs an answer, and
 * `rightAnswer` finds that answer in the course content.
 */
import { expect } from 'vitest';
import type { z } from 'zod';

import type { Content, Turn } from '../tutor/content-schema.js';
import { chatReplySchema } from './chat-contract.js';
import type { TestServer, TokenPair } from './test-server.js';

export type Reply = z.infer<typeof chatReplySchema>;
export type Message = NonNullable<Reply['chatMessage']>;

export const typesOf = (reply: Reply) => reply.instructions.map((i) => i.type);

/** A learner in the app over the HTTP contract: every reply is read by the app's rules. */
export class AppLearner {
  constructor(
    private readonly server: TestServer,
    readonly tokens: TokenPair,
    private readonly fluent = 'en',
  ) {}

  static async signUp(server: TestServer, fluent = 'en'): Promise<AppLearner> {
    return new AppLearner(server, await server.anonymousUser(), fluent);
  }

  async call(method: string, path: string, body?: unknown): Promise<Reply> {
    const reply = await this.server.request(method, path, { token: this.tokens.accessToken, body });
    expect(reply.status, `${path}: ${reply.text}`).toBe(200);
    return chatReplySchema.parse(reply.json);
  }

  next(): Promise<Reply> {
    return this.call('GET', `/api/chat/message-instruction/${this.fluent}`);
  }

  say(text: string): Promise<Reply> {
    return this.call('POST', '/api/chat/message', {
      text,
      audioBase64: null,
      fluentLanguageIsoCode: this.fluent,
    });
  }

  record(audio: Buffer): Promise<Reply> {
    return this.call('POST', '/api/chat/message', {
      text: null,
      audioBase64: audio.toString('base64'),
      fluentLanguageIsoCode: this.fluent,
    });
  }

  /**
   * The analysis name is the last segment of the path, and the reply's `chatMessage` is the
   * message that comes back.
   */
  async analysed(
    message: Message | null | undefined,
    analysis: 'translate' | 'analyze-spelling-and-grammar' | 'analyze-words-and-phrases',
  ): Promise<Message> {
    const path = `/api/chat/message/${message?.chatMessageId}/${analysis}`;
    const reply = await this.call('POST', path, { fluentLanguageIsoCode: this.fluent });
    return reply.chatMessage as Message;
  }

  /** Asks for tutor messages for as long as the tutor asks to go on; returns the last one. */
  async untilAsked(seen: Reply[] = []): Promise<Message> {
    // The cap of 20 requests turns a tutor that keeps sending `RequestNextAiMessage` into an error
    // instead of an endless loop. Each reply, the last included, is also pushed to the caller's
    // `seen`.
    for (let step = 0; step < 20; step += 1) {
      const reply = await this.next();
      seen.push(reply);
      if (!typesOf(reply).includes('RequestNextAiMessage')) return reply.chatMessage as Message;
    }
    throw new Error('the tutor never asked anything');
  }

  /** Chooses a course at the onboarding; returns its first question. */
  async startCourse(label: string): Promise<Message> {
    await this.next();
    await this.say(label);
    return this.untilAsked();
  }
}

/** A right answer to the question `message` asks, from the course's own content. */
export function rightAnswer(content: Content, message: Message): string {
  // The turn is found by its text alone, so when several turns share a text, the first in course
  // and lesson order decides the answer.
  const text = message.learningLanguageText?.value;
  const turn = Object.values(content.courses)
    .flatMap((course) => course.lessons.flatMap((lesson): Turn[] => lesson.turns))
    .find((candidate) => candidate.text === text);
  const expects = turn?.expects;
  if (!expects) throw new Error(`no question: ${text}`);
  const option = expects.options.find((o) => !o.wrong);
  // Without a right option, the first accepted answer is used with each `*` filled in: "Me llamo
  // *" would become "Me llamo Ana".
  return option?.label ?? (expects.answers[0] ?? '').replaceAll('*', 'Ana');
}
