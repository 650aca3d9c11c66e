import { z } from 'zod';

import type { ChatCompletions, ChatTurn } from '../services/chat-completions.js';
import { instruction, type ChatMessage, type ChatMessageText } from './chat-message.js';
import type { Content, Course } from './content-schema.js';
import {
  correctedMessage,
  modelMessage,
  modelReplySchema,
  replyTexts,
  type ModelReply,
} from './model-reply.js';
import {
  lessonDataMessage,
  normalized,
  REVIEWS_SHOWN,
  systemPrompt,
  type PromptSituation,
} from './model-prompts.js';
import { readProgress, type Progress } from './progress.js';
import type { Tutor, TutorContext, TutorReply, TutorState, TutorTurn } from './tutor.js';

/** Learner messages a free conversation takes before the lesson goes on. */
const CONVERSATION_REPLIES = 6;
/** What of a conversation goes back to the model: enough for its thread, little for its cost. */
const HISTORY = 12;
/** How long the model's answer to a learner message is kept for the analysis that asks for it too. */
const KEEP_REPLY_MS = 120_000;

const exchangeSchema = z.object({
  role: z.enum(['user', 'assistant']),
  text: z.string().max(4000),
});

const conversationSchema = z.object({
  course: z.string(),
  /** The lesson whose topic the conversation is on. */
  lesson: z.number().int().min(0),
  history: z.array(exchangeSchema).max(HISTORY),
  /** The learner message that waits for the model's reply. */
  pending: z.string().nullable(),
  replies: z.number().int().min(0),
});

const modelStateSchema = z.object({
  conversation: conversationSchema.nullable().default(null),
  /** A learner message that answered nothing of the lesson, to be answered by the model. */
  aside: z
    .object({ messageId: z.string(), text: z.string().max(4000) })
    .nullable()
    .default(null),
  /**
   * Per course, the lesson whose closing conversation was held or tried last, so that a return to
   * the course does not hold it twice; a course started over holds them again.
   */
  talkedAbout: z.record(z.string(), z.number().int()).default({}),
});

type ModelState = z.infer<typeof modelStateSchema>;
type Conversation = z.infer<typeof conversationSchema>;

const NO_MODEL_STATE: ModelState = { conversation: null, aside: null, talkedAbout: {} };

/** The model tutor's own part of the state, beside the course engine's, which it leaves as it is. */
function readModelState(state: TutorState): ModelState {
  const parsed = modelStateSchema.safeParse(state.model);
  return parsed.success ? parsed.data : NO_MODEL_STATE;
}

function withModelState(state: TutorState, model: ModelState): TutorState {
  return { ...state, model };
}

/** Time to read a tutor message that asks nothing before the next one comes. */
function readingTime(text: string): number {
  return Math.min(6000, Math.max(1500, 800 + 35 * text.length));
}

function primaryLanguage(code: string): string {
  return code.split('-')[0]?.toLowerCase() || 'en';
}

/**
 * A tutor on a language model, around the course engine: the course teaches and stays the
 * fallback. The model answers what the learner writes beside the lesson, and holds a free
 * conversation on each lesson's topic at its end, or whenever the learner asks for one. Whenever
 * the model fails, the course engine answers that turn.
 */
export class ModelTutor implements Tutor {
  private readonly inFlight = new Map<string, Promise<ModelReply | null>>();

  constructor(
    private readonly course: Tutor,
    private readonly content: Content,
    private readonly model: ChatCompletions,
  ) {}

  learningLanguage(state: TutorState): string | null {
    return this.course.learningLanguage(state);
  }

  voiceMessageText(context: TutorContext): ChatMessageText {
    return this.course.voiceMessageText(context);
  }

  async nextMessage(context: TutorContext): Promise<TutorTurn> {
    const model = readModelState(context.state);
    const progress = readProgress(context.state);
    if (model.conversation) return this.conversationTurn(context, model, model.conversation);
    const course = progress.course === null ? undefined : this.content.courses[progress.course];
    if (!course || progress.choosingCourse) return this.courseTurn(context, model);

    if (progress.next === 'offTopic' && model.aside) {
      return this.asideTurn(context, model, model.aside, course, progress);
    }
    const finished = progress.lesson - 1;
    const atLessonEnd =
      progress.next === 'turn' &&
      !progress.awaitingAnswer &&
      progress.turn === 0 &&
      finished >= 0 &&
      model.talkedAbout[course.language] !== finished;
    if (atLessonEnd) {
      const talked: ModelState = {
        ...model,
        talkedAbout: { ...model.talkedAbout, [course.language]: finished },
      };
      const conversation: Conversation = {
        course: course.language,
        lesson: finished,
        history: [],
        pending: null,
        replies: 0,
      };
      return this.conversationTurn(
        { ...context, state: withModelState(context.state, talked) },
        talked,
        conversation,
      );
    }
    return this.courseTurn(context, model);
  }

  async replyToUserMessage(context: TutorContext, message: ChatMessage): Promise<TutorReply> {
    const model = readModelState(context.state);
    const text = message.learningLanguageText?.value ?? null;
    const conversation = model.conversation;
    if (conversation && text !== null) {
      // A due item written right in the conversation is reviewed, as it is beside the lesson.
      await context.ledger?.practised();
      await context.ledger?.wroteCorrectly(conversation.course, text);
      const history = [...conversation.history, { role: 'user' as const, text }].slice(-HISTORY);
      const next: ModelState = {
        ...model,
        conversation: { ...conversation, history, pending: message.chatMessageId },
      };
      return {
        instructions: [
          instruction('AnalyzeSpellingAndGrammar', message.chatMessageId),
          instruction('TranslateChatMessage', message.chatMessageId),
          instruction('RequestNextAiMessage'),
        ],
        state: withModelState(context.state, next),
      };
    }
    // A recording the model cannot hear ends the conversation: the course takes it as it does.
    const reply = await this.course.replyToUserMessage(context, message);
    const answeredNothing = text !== null && readProgress(reply.state).next === 'offTopic';
    const next: ModelState = {
      ...model,
      conversation: null,
      aside: answeredNothing ? { messageId: message.chatMessageId, text } : null,
    };
    return { instructions: reply.instructions, state: withModelState(reply.state, next) };
  }

  askCourse(context: TutorContext): TutorTurn {
    const model = readModelState(context.state);
    const turn = this.course.askCourse(context);
    return {
      ...turn,
      state: withModelState(turn.state, { ...model, conversation: null, aside: null }),
    };
  }

  requestReview(state: TutorState): TutorState {
    const model = readModelState(state);
    return withModelState(this.course.requestReview(state), {
      ...model,
      conversation: null,
      aside: null,
    });
  }

  translate(context: TutorContext, message: ChatMessage): Promise<ChatMessage> {
    return this.course.translate(context, message);
  }

  async analyzeSpellingAndGrammar(
    context: TutorContext,
    message: ChatMessage,
  ): Promise<ChatMessage> {
    if (message.chatParticipantType === 'Human') {
      const reply = await this.replyFor(context, message.chatMessageId);
      if (reply) return correctedMessage(message, reply);
    }
    return this.course.analyzeSpellingAndGrammar(context, message);
  }

  analyzeWordsAndPhrases(context: TutorContext, message: ChatMessage): Promise<ChatMessage> {
    return this.course.analyzeWordsAndPhrases(context, message);
  }

  close(): Promise<void> {
    return this.course.close();
  }

  /** The course engine's turn, with the model's part of the state carried over. */
  private async courseTurn(context: TutorContext, model: ModelState): Promise<TutorTurn> {
    const turn = await this.course.nextMessage(context);
    return { ...turn, state: withModelState(turn.state, { ...model, aside: null }) };
  }

  private async asideTurn(
    context: TutorContext,
    model: ModelState,
    aside: NonNullable<ModelState['aside']>,
    course: Course,
    progress: Progress,
  ): Promise<TutorTurn> {
    const fallback = await this.courseTurn(context, model);
    const reply = await this.ask(aside.messageId, context, course, progress.lesson, {
      situation: { kind: 'aside', turn: course.lessons[progress.lesson]?.turns[progress.turn] },
      history: [{ role: 'user', text: aside.text }],
    });
    if (!reply) return fallback;
    const message = this.message(context, reply, course);
    if (reply.learnerAsks === 'freeConversation') {
      const conversation: Conversation = {
        course: course.language,
        lesson: progress.lesson,
        history: [
          { role: 'user', text: aside.text },
          { role: 'assistant', text: reply.reply },
        ],
        pending: null,
        replies: 1,
      };
      const next = { ...readModelState(fallback.state), conversation };
      return { message, instructions: [], state: withModelState(fallback.state, next) };
    }
    return {
      message,
      instructions: [instruction('RequestNextAiMessage', null, readingTime(reply.reply))],
      state: fallback.state,
    };
  }

  /**
   * A reply of the free conversation: its opening, or the answer to the learner's last message.
   * When the conversation is over, or the learner asks for the lesson, the course goes on; when
   * the model fails, the course engine answers instead.
   */
  private async conversationTurn(
    context: TutorContext,
    model: ModelState,
    conversation: Conversation,
  ): Promise<TutorTurn> {
    const course = this.content.courses[conversation.course];
    const ended: ModelState = { ...model, conversation: null, aside: null };
    const endedContext = { ...context, state: withModelState(context.state, ended) };
    if (!course) return this.courseTurn(endedContext, ended);
    const last = conversation.replies + 1 >= CONVERSATION_REPLIES;
    const reply = await this.ask(conversation.pending, context, course, conversation.lesson, {
      situation: { kind: 'conversation', opening: conversation.history.length === 0, last },
      history: conversation.history,
    });
    if (!reply) return this.courseTurn(endedContext, ended);
    const message = this.message(context, reply, course);
    if (last || reply.learnerAsks === 'lesson') {
      return {
        message,
        instructions: [instruction('RequestNextAiMessage', null, readingTime(reply.reply))],
        state: withModelState(context.state, ended),
      };
    }
    const going: Conversation = {
      ...conversation,
      history: [...conversation.history, { role: 'assistant' as const, text: reply.reply }].slice(
        -HISTORY,
      ),
      pending: null,
      replies: conversation.replies + 1,
    };
    return {
      message,
      instructions: [],
      state: withModelState(context.state, { ...model, conversation: going }),
    };
  }

  /**
   * The model's reply to the learner message `messageId` as the state holds it, for the analysis
   * of that message; null when the message is not the model's to answer, or the model failed.
   */
  private replyFor(context: TutorContext, messageId: string): Promise<ModelReply | null> {
    const known = this.inFlight.get(messageId);
    if (known) return known;
    const model = readModelState(context.state);
    const progress = readProgress(context.state);
    const course = progress.course === null ? undefined : this.content.courses[progress.course];
    if (model.aside?.messageId === messageId && course) {
      return this.ask(messageId, context, course, progress.lesson, {
        situation: { kind: 'aside', turn: course.lessons[progress.lesson]?.turns[progress.turn] },
        history: [{ role: 'user', text: model.aside.text }],
      });
    }
    const conversation = model.conversation;
    const talkedIn = conversation ? this.content.courses[conversation.course] : undefined;
    if (conversation?.pending === messageId && talkedIn) {
      return this.ask(messageId, context, talkedIn, conversation.lesson, {
        situation: {
          kind: 'conversation',
          opening: false,
          last: conversation.replies + 1 >= CONVERSATION_REPLIES,
        },
        history: conversation.history,
      });
    }
    return Promise.resolve(null);
  }

  /**
   * One call of the model, shared by the tutor's next message and the analysis of the learner
   * message it answers (`key`); null on any failure, which the service client has logged.
   */
  private ask(
    key: string | null,
    context: TutorContext,
    course: Course,
    lesson: number,
    call: { situation: PromptSituation; history: z.infer<typeof exchangeSchema>[] },
  ): Promise<ModelReply | null> {
    const known = key === null ? undefined : this.inFlight.get(key);
    if (known) return known;
    // A failing ledger fails the request, as it does on the course engine; a failing model does not.
    const work = this.dueForReview(context, course, call.situation).then((due) =>
      this.call(context, course, lesson, call, due).catch(() => null),
    );
    if (key !== null) {
      this.inFlight.set(key, work);
      setTimeout(() => this.inFlight.delete(key), KEEP_REPLY_MS).unref();
    }
    return work;
  }

  /** The taught forms of the learner's due items, which a free conversation brings back. */
  private async dueForReview(
    context: TutorContext,
    course: Course,
    situation: PromptSituation,
  ): Promise<string[] | null> {
    if (situation.kind !== 'conversation') return null;
    const due = (await context.ledger?.due(course.language, REVIEWS_SHOWN)) ?? [];
    return due.map((item) => item.taught);
  }

  /** Asks the model; `due` is null where the lesson's data is not sent, beside the lesson. */
  private call(
    context: TutorContext,
    course: Course,
    lesson: number,
    call: { situation: PromptSituation; history: z.infer<typeof exchangeSchema>[] },
    due: string[] | null,
  ): Promise<ModelReply> {
    const prompt = systemPrompt(
      { course, lesson, fluentLanguage: primaryLanguage(context.fluentLanguageIsoCode) },
      call.situation,
    );
    const data: ChatTurn[] =
      due === null ? [] : [{ role: 'user', content: lessonDataMessage(course, lesson, due) }];
    const messages: ChatTurn[] = [
      { role: 'system', content: prompt.text },
      ...data,
      ...call.history.map((exchange) => ({ role: exchange.role, content: exchange.text })),
    ];
    return this.model.complete({
      name: 'tutor_reply',
      schema: modelReplySchema,
      messages,
      check: (reply) =>
        !replyTexts(reply).some((text) => {
          const plain = normalized(text);
          return prompt.pieces.some((piece) => plain.includes(piece));
        }),
    });
  }

  private message(context: TutorContext, reply: ModelReply, course: Course): ChatMessage {
    return modelMessage(
      context,
      reply,
      course.language,
      primaryLanguage(context.fluentLanguageIsoCode),
    );
  }
}
