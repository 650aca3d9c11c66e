/** The JSON of one chat message, exactly as the client reads it. */
export interface ChatMessageText {
  value: string;
  isoCode: string | null;
}

export interface Highlight {
  value: string;
  languageCode: string | null;
  explanation: string | null;
  translations: string[];
  definitions: string[];
  examples: string[];
  audioUrl: string | null;
}

export interface Word extends Highlight {
  wordId: string;
}

export interface Phrase extends Highlight {
  phraseId: string;
}

export interface ClickableOption {
  clickableOptionId: string;
  fluentLanguageText: string | null;
  learningLanguageText: string | null;
}

export const CHAT_MESSAGE_TYPES = [
  'User',
  'Quiz',
  'Example',
  'Hint',
  'Correction',
  'Celebration',
  'Onboarding',
  'Walkthrough',
  'Conversation',
  'Feedback',
  'Survey',
  'Proposal',
] as const;

export type ChatMessageType = (typeof CHAT_MESSAGE_TYPES)[number];

/** How the tutor took a learner's answer; a near miss with a spelling note is `Correct`. */
export type AnswerJudgement = 'Correct' | 'Incorrect';

export interface ChatMessage {
  chatMessageId: string;
  createdAt: string;
  chatParticipantType: 'Human' | 'Ai';
  learningLanguageText: ChatMessageText | null;
  fluentLanguageText: ChatMessageText | null;
  unknownLanguageText: ChatMessageText | null;
  chatMessageType: ChatMessageType;
  audioUrl: string | null;
  spellingCorrectionMessage: string | null;
  grammarCorrectionMessage: string | null;
  explanationOfBilingualMessage: string | null;
  correctedMessage: string | null;
  words: Word[];
  phrases: Phrase[];
  clickableOptions: ClickableOption[];
  /**
   * Kept with the learner's message once the tutor has judged it, for a reopened conversation;
   * absent on every other message and on messages stored before marks were kept.
   */
  answerJudgement?: AnswerJudgement;
}

/** A message with nothing in it yet but who wrote it, when and of which kind. */
export function blankMessage(
  head: Pick<
    ChatMessage,
    'chatMessageId' | 'createdAt' | 'chatParticipantType' | 'chatMessageType'
  >,
): ChatMessage {
  // Field by field: a spread of `head` costs several times this literal on every message.
  return {
    chatMessageId: head.chatMessageId,
    createdAt: head.createdAt,
    chatParticipantType: head.chatParticipantType,
    chatMessageType: head.chatMessageType,
    learningLanguageText: null,
    fluentLanguageText: null,
    unknownLanguageText: null,
    audioUrl: null,
    spellingCorrectionMessage: null,
    grammarCorrectionMessage: null,
    explanationOfBilingualMessage: null,
    correctedMessage: null,
    words: [],
    phrases: [],
    clickableOptions: [],
  };
}

export type InstructionType =
  | 'RequestNextAiMessage'
  | 'Navigate'
  | 'EndSession'
  | 'ExtendSession'
  | 'StartSession'
  | 'CelebrateCorrectAnswer'
  | 'CommiserateIncorrectAnswer'
  | 'MakeMessagesVisible'
  | 'MakeMessagesInvisible'
  | 'AnalyzeSpellingAndGrammar'
  | 'AnalyzeWordsAndPhrases'
  | 'TranslateChatMessage';

export interface Instruction {
  type: InstructionType;
  mustExecute: boolean;
  value: string | null;
  waitTime: number | null;
}

/** The body of every chat reply that carries a message. */
export interface ChatMessageInstruction {
  chatMessage: ChatMessage | null;
  instructions: Instruction[];
}

export function instruction(
  type: InstructionType,
  value: string | null = null,
  waitTime: number | null = null,
): Instruction {
  return { type, mustExecute: true, value, waitTime };
}
