import type { ChatMessage, ChatMessageText, Instruction } from './chat-message.js';
import type { LearnerLedger } from './mistake-ledger.js';

/** What the tutor remembers about one learner between turns; its shape is the tutor's own. */
export type TutorState = Record<string, unknown>;

export interface TutorContext {
  /** The learner's fluent language, as the client reports it with each request. */
  fluentLanguageIsoCode: string;
  state: TutorState;
  /** A fresh unique id for a message, word, phrase or option. */
  newId(): string;
  /** The current time as the ISO 8601 text the messages carry. */
  timestamp(): string;
  /** The learner's mistakes; without it nothing is recorded and no review is asked. */
  ledger?: LearnerLedger;
}

export interface TutorTurn {
  message: ChatMessage | null;
  instructions: Instruction[];
  state: TutorState;
}

export interface TutorReply {
  instructions: Instruction[];
  state: TutorState;
}

/**
 * The tutor behind the chat endpoints. Every operation is given the learner's state and returns
 * the new one; the analyses return the message with their findings filled in.
 */
export interface Tutor {
  /** The language the learner is learning, once known; user messages are tagged with it. */
  learningLanguage(state: TutorState): string | null;
  /** What a voice message says in place of its text, until recordings are transcribed. */
  voiceMessageText(context: TutorContext): ChatMessageText;
  /** The tutor's next message for the learner. */
  nextMessage(context: TutorContext): Promise<TutorTurn>;
  /**
   * Asks the learner which course to follow, keeping their place in each; the answer to it
   * switches, as does a sentence such as "I want to learn French".
   */
  askCourse(context: TutorContext): TutorTurn;
  /** The state in which the tutor's next message starts a review of the learner's mistakes. */
  requestReview(state: TutorState): TutorState;
  /** The instructions that follow a message the learner typed or recorded. */
  replyToUserMessage(context: TutorContext, message: ChatMessage): Promise<TutorReply>;
  translate(context: TutorContext, message: ChatMessage): Promise<ChatMessage>;
  analyzeSpellingAndGrammar(context: TutorContext, message: ChatMessage): Promise<ChatMessage>;
  analyzeWordsAndPhrases(context: TutorContext, message: ChatMessage): Promise<ChatMessage>;
  /** Releases what the tutor holds beyond the requests, such as its spelling dictionaries. */
  close(): Promise<void>;
}
