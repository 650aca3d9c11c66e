import type { ChatMessage } from '../../chat/models/chat-message';
import type { AnswerJudgement } from './chat-message-state';

/** Marks the per-message events so that the conversation's events of the same name cannot stand in. */
abstract class MessageDetailEvent {
  declare private readonly family: 'message-detail';
}

/** A new version of this machine's message, published by the repository. */
export class ChatMessageReceivedEvent extends MessageDetailEvent {
  constructor(readonly chatMessage: ChatMessage) {
    super();
  }
}

export class ChatMessageDisplayLanguageToggled extends MessageDetailEvent {
  constructor(readonly isoCode: string) {
    super();
  }
}

export class ChatMessageAudioRequested extends MessageDetailEvent {}

export class WordAudioRequested extends MessageDetailEvent {
  constructor(readonly wordId: string) {
    super();
  }
}

export class PhraseAudioRequested extends MessageDetailEvent {
  constructor(readonly phraseId: string) {
    super();
  }
}

export class ChatMessageAnalysisRequested extends MessageDetailEvent {}

export class ChatMessageTranslationRequested extends MessageDetailEvent {}

export class WordAndPhraseAnalysisRequested extends MessageDetailEvent {}

/** The tutor's judgement of the learner's answer that this message is. */
export class AnswerJudged extends MessageDetailEvent {
  constructor(readonly judgement: AnswerJudgement) {
    super();
  }
}

export type ChatMessageEvent =
  | ChatMessageReceivedEvent
  | ChatMessageDisplayLanguageToggled
  | ChatMessageAudioRequested
  | WordAudioRequested
  | PhraseAudioRequested
  | ChatMessageAnalysisRequested
  | ChatMessageTranslationRequested
  | WordAndPhraseAnalysisRequested
  | AnswerJudged;
