/*
 * Holds what one message's detail view shows as an immutable value: the message, the language
 * chosen, the judgement and the flags of running work. The constructor fills in what the caller
 * leaves out, partly from the message itself. A change goes through copyWith, which merges the
 * current fields with the new ones and runs the constructor again, so its defaults apply to copies
 * too. The getters derive the shown text and the presence of corrections on demand, so they cannot
 * lag behind the message.
 */
import type { AnswerJudgement, ChatMessage, ChatMessageText } from '../../chat/models/chat-message';

/**
 * Passed on from here because the event module imports this type from the state module.
 */
export type { AnswerJudgement };

/**
 * Serves as the change set of copyWith and, without the message, as the constructor's options, so
 * a new field has to work in both roles.
 */
export interface ChatMessageStateFields {
  chatMessage: ChatMessage;
  /**
   * This flag and the other "fetching" ones are raised by the machine while the matching service
   * call runs, and lowered when it ends, also after a failure.
   */
  fetchingTranslation: boolean;
  fetchingAudio: boolean;
  fetchingWordAudio: boolean;
  fetchingPhraseAudio: boolean;
  /**
   * Lowered in the same copy that sets analyzedMessage, so no state in between shows the analysis
   * as neither running nor finished.
   */
  analyzingMessage: boolean;
  analyzingWordsAndPhrases: boolean;
  /** The spelling and grammar analysis has finished at least once, successfully or not. */
  analyzedMessage: boolean;
  /**
   * May name a language that none of the texts has; displayedText then falls back to another text.
   */
  displayedLanguageIsoCode: string;
  /** Set once the tutor has judged this message as an answer; messages that answer nothing keep none. */
  answerJudgement: AnswerJudgement | undefined;
}

/**
 * Reached when none of the message's texts carries a code, for example when it has no text at all.
 */
const fallbackLanguageIsoCode = 'en';

/**
 * The order is a ranking used twice: for the starting language and for the text shown when no code
 * matches. Changing it changes both.
 */
function textsOf(message: ChatMessage): (ChatMessageText | undefined)[] {
  return [message.learningLanguageText, message.fluentLanguageText, message.unknownLanguageText];
}

/** One message's detail state: its newest version, the language shown and a flag per kind of work. */
export class ChatMessageState implements ChatMessageStateFields {
  readonly chatMessage: ChatMessage;
  readonly fetchingTranslation: boolean;
  readonly fetchingAudio: boolean;
  readonly fetchingWordAudio: boolean;
  readonly fetchingPhraseAudio: boolean;
  readonly analyzingMessage: boolean;
  readonly analyzingWordsAndPhrases: boolean;
  readonly analyzedMessage: boolean;
  readonly displayedLanguageIsoCode: string;
  readonly answerJudgement: AnswerJudgement | undefined;

  /**
   * An omitted or undefined judgement is taken from the message, while one that is passed wins
   * over the message's own. A judgement set by the machine therefore survives a new version of the
   * message that brings none.
   */
  constructor(
    chatMessage: ChatMessage,
    {
      fetchingTranslation = false,
      fetchingAudio = false,
      fetchingWordAudio = false,
      fetchingPhraseAudio = false,
      analyzingMessage = false,
      analyzingWordsAndPhrases = false,
      analyzedMessage = false,
      displayedLanguageIsoCode,
      answerJudgement,
    }: Partial<Omit<ChatMessageStateFields, 'chatMessage'>> = {},
  ) {
    this.chatMessage = chatMessage;
    this.fetchingTranslation = fetchingTranslation;
    this.fetchingAudio = fetchingAudio;
    this.fetchingWordAudio = fetchingWordAudio;
    this.fetchingPhraseAudio = fetchingPhraseAudio;
    this.analyzingMessage = analyzingMessage;
    this.analyzingWordsAndPhrases = analyzingWordsAndPhrases;
    this.analyzedMessage = analyzedMessage;
    // A message read from history brings the judgement the tutor gave it.
    this.answerJudgement = answerJudgement ?? chatMessage.answerJudgement;
    // Worked out once, when the machine is created: copyWith always passes the code on.
    this.displayedLanguageIsoCode =
      displayedLanguageIsoCode ??
      textsOf(chatMessage).find((text) => text?.isoCode !== undefined)?.isoCode ??
      fallbackLanguageIsoCode;
  }

  /** The text in the displayed language, else the first text the message has, else "". */
  get displayedText(): string {
    const texts = textsOf(this.chatMessage);
    // For "en" with a learning text in "es" and a fluent one in "en", this finds the fluent text.
    // For "fr" it finds nothing and the next line takes the learning text.
    const inDisplayedLanguage = texts.find(
      (text) => text !== undefined && text.isoCode === this.displayedLanguageIsoCode,
    );
    return (inDisplayedLanguage ?? texts.find((text) => text !== undefined))?.value ?? '';
  }

  /**
   * Undefined and empty strings both count as nothing to show, so one non-empty field of the four
   * is enough.
   */
  get hasCorrections(): boolean {
    const message = this.chatMessage;
    return [
      message.spellingCorrectionMessage,
      message.grammarCorrectionMessage,
      message.explanationOfBilingualMessage,
      message.correctedMessage,
    ].some((correction) => correction !== undefined && correction !== '');
  }

  /**
   * Later keys win, even when their value is undefined: a flag then becomes false, and a judgement
   * falls back to the one the message carries. Clearing a judgement thus works only if the message
   * has none either.
   */
  copyWith(changes: Partial<ChatMessageStateFields>): ChatMessageState {
    const { chatMessage, ...flags } = { ...this.fields(), ...changes };
    return new ChatMessageState(chatMessage, flags);
  }

  /**
   * The message is compared by its own equals and the rest by identity. The compiler does not
   * notice a field left out here, and a change to that field alone would then pass for no change.
   */
  equals(other: ChatMessageState): boolean {
    return (
      this.chatMessage.equals(other.chatMessage) &&
      this.fetchingTranslation === other.fetchingTranslation &&
      this.fetchingAudio === other.fetchingAudio &&
      this.fetchingWordAudio === other.fetchingWordAudio &&
      this.fetchingPhraseAudio === other.fetchingPhraseAudio &&
      this.analyzingMessage === other.analyzingMessage &&
      this.analyzingWordsAndPhrases === other.analyzingWordsAndPhrases &&
      this.analyzedMessage === other.analyzedMessage &&
      this.displayedLanguageIsoCode === other.displayedLanguageIsoCode &&
      this.answerJudgement === other.answerJudgement
    );
  }

  /**
   * The return type makes the compiler demand a new field here. Without it, copyWith would drop
   * the value and the constructor would put its default back.
   */
  private fields(): ChatMessageStateFields {
    return {
      chatMessage: this.chatMessage,
      fetchingTranslation: this.fetchingTranslation,
      fetchingAudio: this.fetchingAudio,
      fetchingWordAudio: this.fetchingWordAudio,
      fetchingPhraseAudio: this.fetchingPhraseAudio,
      analyzingMessage: this.analyzingMessage,
      analyzingWordsAndPhrases: this.analyzingWordsAndPhrases,
      analyzedMessage: this.analyzedMessage,
      displayedLanguageIsoCode: this.displayedLanguageIsoCode,
      answerJudgement: this.answerJudgement,
    };
  }
}
