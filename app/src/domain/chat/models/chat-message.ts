/*
 * Turns the backend's JSON for a chat message into typed, read-only objects, offers copies with a
 * few fields replaced, and compares them field by field. ChatMessage.fromJson opens one reader on
 * the object and hands nested texts, words, phrases and options to their own fromJson functions,
 * passing down the path that error messages quote. Checking happens on this JSON route; the
 * constructors store what they are given and only fill in defaults. Highlight carries what words
 * and phrases have in common, so the two classes add just an id. No state is shared beyond two
 * constant lookup tables.
 */
import { listEquals, valueEquals } from '../../../core/equality';
import { JsonFormatError, JsonObjectReader } from './json-reader';
import { Timestamp } from './timestamp';

/** The kind of a message; only `onboarding` changes what the client shows. */
export const ChatMessageType = {
  user: 'user',
  quiz: 'quiz',
  example: 'example',
  hint: 'hint',
  correction: 'correction',
  celebration: 'celebration',
  onboarding: 'onboarding',
  walkthrough: 'walkthrough',
  conversation: 'conversation',
  feedback: 'feedback',
  survey: 'survey',
  proposal: 'proposal',
} as const;
/**
 * The union of the object's values, under the same name as the object, so one import serves both
 * as a type and as a set of constants.
 */
export type ChatMessageType = (typeof ChatMessageType)[keyof typeof ChatMessageType];

/**
 * Translates the backend's spelling to the client's. A kind added to ChatMessageType also needs a
 * row here, or messages of that kind fail to parse: 'Quiz' gives `quiz`, while 'quiz' finds
 * nothing and is rejected.
 */
const chatMessageTypesByJson: ReadonlyMap<string, ChatMessageType> = new Map([
  ['User', ChatMessageType.user],
  ['Quiz', ChatMessageType.quiz],
  ['Example', ChatMessageType.example],
  ['Hint', ChatMessageType.hint],
  ['Correction', ChatMessageType.correction],
  ['Celebration', ChatMessageType.celebration],
  ['Onboarding', ChatMessageType.onboarding],
  ['Walkthrough', ChatMessageType.walkthrough],
  ['Conversation', ChatMessageType.conversation],
  ['Feedback', ChatMessageType.feedback],
  ['Survey', ChatMessageType.survey],
  ['Proposal', ChatMessageType.proposal],
]);

/** How the tutor took the learner's answer; a near miss with a spelling note is `correct`. */
export type AnswerJudgement = 'correct' | 'incorrect';

/**
 * Kept apart from the type because the JSON words are capitalised; a lookup that finds nothing
 * gives undefined, which the caller turns into an error.
 */
const answerJudgementsByJson: ReadonlyMap<string, AnswerJudgement> = new Map([
  ['Correct', 'correct'],
  ['Incorrect', 'incorrect'],
]);

/** Who wrote a message: the user or the tutor. */
export const ChatParticipantType = { human: 'human', ai: 'ai' } as const;
export type ChatParticipantType = (typeof ChatParticipantType)[keyof typeof ChatParticipantType];

/** A message text in one language. */
export class ChatMessageText {
  constructor(
    readonly value: string,
    readonly isoCode?: string,
  ) {}

  /**
   * `this: void` lets the function be handed over unbound as an element reader, so its body must
   * not use `this`. The default path serves direct calls; within a message the reader supplies one
   * such as 'ChatMessage.fluentLanguageText'.
   */
  static fromJson(this: void, json: unknown, path = 'ChatMessageText'): ChatMessageText {
    const reader = JsonObjectReader.of(json, path);
    // A text without `value` is refused, but a missing or null `isoCode` is accepted and becomes
    // undefined.
    return new ChatMessageText(reader.requiredString('value'), reader.optionalString('isoCode'));
  }

  /**
   * An absent language code equals only another absent one, so the same words with and without
   * `isoCode` count as different.
   */
  equals(other: ChatMessageText): boolean {
    return this.value === other.value && this.isoCode === other.isoCode;
  }
}

/**
 * The input shape, looser than the class: lists may be left out here but are always present on the
 * finished object.
 */
interface HighlightFields {
  value: string;
  languageCode?: string;
  explanation?: string;
  translations?: readonly string[];
  definitions?: readonly string[];
  examples?: readonly string[];
  audioUrl?: string;
}

/** The explanation of a highlighted word or phrase; words and phrases share these field names. */
abstract class Highlight {
  readonly value: string;
  readonly languageCode: string | undefined;
  readonly explanation: string | undefined;
  /**
   * Never undefined, so readers of the lists can loop without a check; the same goes for the two
   * lists below.
   */
  readonly translations: readonly string[];
  readonly definitions: readonly string[];
  readonly examples: readonly string[];
  readonly audioUrl: string | undefined;

  /**
   * Arrays are stored as passed, not copied, so a caller must not change them afterwards. Being
   * protected, the constructor is reached only through a subclass.
   */
  protected constructor(fields: HighlightFields) {
    this.value = fields.value;
    this.languageCode = fields.languageCode;
    this.explanation = fields.explanation;
    this.translations = fields.translations ?? [];
    this.definitions = fields.definitions ?? [];
    this.examples = fields.examples ?? [];
    this.audioUrl = fields.audioUrl;
  }

  /**
   * Reads from the same flat JSON object that holds the subclass's id, which is why it takes the
   * open reader rather than raw JSON. Only `value` is mandatory; a missing or null list becomes an
   * empty one, yet a null inside a list is an error.
   */
  protected static readFields(reader: JsonObjectReader): HighlightFields {
    return {
      value: reader.requiredString('value'),
      languageCode: reader.optionalString('languageCode'),
      explanation: reader.optionalString('explanation'),
      translations: reader.stringList('translations'),
      definitions: reader.stringList('definitions'),
      examples: reader.stringList('examples'),
      audioUrl: reader.optionalString('audioUrl'),
    };
  }

  /**
   * Leaves out the id, which this class does not know. Each subclass compares its own id first and
   * then calls this; a field added to Highlight must be added here too, or differences in it go
   * unnoticed.
   */
  protected highlightEquals(other: Highlight): boolean {
    return (
      this.value === other.value &&
      this.languageCode === other.languageCode &&
      this.explanation === other.explanation &&
      listEquals(this.translations, other.translations) &&
      listEquals(this.definitions, other.definitions) &&
      listEquals(this.examples, other.examples) &&
      this.audioUrl === other.audioUrl
    );
  }
}

export interface WordFields extends HighlightFields {
  wordId: string;
}

/** A highlighted single word of a message. */
export class Word extends Highlight {
  readonly wordId: string;

  constructor(fields: WordFields) {
    // The base constructor must run before `this` is touched, as the language demands of derived
    // classes.
    super(fields);
    this.wordId = fields.wordId;
  }

  static fromJson(this: void, json: unknown, path = 'Word'): Word {
    const reader = JsonObjectReader.of(json, path);
    // Properties are evaluated in order, so a word lacking both `wordId` and `value` is reported
    // as 'Word.wordId: missing'.
    return new Word({ wordId: reader.requiredString('wordId'), ...Highlight.readFields(reader) });
  }

  copyWith({ audioUrl }: { audioUrl?: string }): Word {
    // The spread copies the instance's own fields, not its methods, which is enough for the
    // constructor. `audioUrl` must come after it to win. Passing undefined keeps the old URL, so
    // this method can set or replace a URL but not remove one. The lists are shared with the
    // original.
    return new Word({ ...this, audioUrl: audioUrl ?? this.audioUrl });
  }

  equals(other: Word): boolean {
    return this.wordId === other.wordId && this.highlightEquals(other);
  }
}

export interface PhraseFields extends HighlightFields {
  phraseId: string;
}

/** A highlighted phrase of a message. */
export class Phrase extends Highlight {
  readonly phraseId: string;

  constructor(fields: PhraseFields) {
    super(fields);
    this.phraseId = fields.phraseId;
  }

  static fromJson(this: void, json: unknown, path = 'Phrase'): Phrase {
    const reader = JsonObjectReader.of(json, path);
    // The spread brings in only the shared fields, so it cannot overwrite `phraseId`.
    return new Phrase({
      phraseId: reader.requiredString('phraseId'),
      ...Highlight.readFields(reader),
    });
  }

  copyWith({ audioUrl }: { audioUrl?: string }): Phrase {
    // Follows the same rule as the copy of a word: a given URL replaces the old one, and undefined
    // leaves it in place.
    return new Phrase({ ...this, audioUrl: audioUrl ?? this.audioUrl });
  }

  equals(other: Phrase): boolean {
    return this.phraseId === other.phraseId && this.highlightEquals(other);
  }
}

/** An answer that the user can tap; its two texts are plain strings. */
export class ClickableOption {
  constructor(
    readonly clickableOptionId: string,
    readonly fluentLanguageText?: string,
    readonly learningLanguageText?: string,
  ) {}

  static fromJson(this: void, json: unknown, path = 'ClickableOption'): ClickableOption {
    const reader = JsonObjectReader.of(json, path);
    // Either text may be absent, even both; only the id is insisted on.
    return new ClickableOption(
      reader.requiredString('clickableOptionId'),
      reader.optionalString('fluentLanguageText'),
      reader.optionalString('learningLanguageText'),
    );
  }

  equals(other: ClickableOption): boolean {
    return (
      this.clickableOptionId === other.clickableOptionId &&
      this.fluentLanguageText === other.fluentLanguageText &&
      this.learningLanguageText === other.learningLanguageText
    );
  }
}

export interface ChatMessageFields {
  chatMessageId: string;
  createdAt: Timestamp;
  chatParticipantType: ChatParticipantType;
  /**
   * The three texts are independent and each may be absent; nothing here demands that at least one
   * is present.
   */
  learningLanguageText?: ChatMessageText;
  fluentLanguageText?: ChatMessageText;
  unknownLanguageText?: ChatMessageText;
  type: ChatMessageType;
  audioUrl?: string;
  spellingCorrectionMessage?: string;
  grammarCorrectionMessage?: string;
  explanationOfBilingualMessage?: string;
  correctedMessage?: string;
  /** An empty list when not given. */
  words?: readonly Word[];
  /** An empty list when not given. */
  phrases?: readonly Phrase[];
  /** An empty list when not given. */
  clickableOptions?: readonly ClickableOption[];
  /** The tutor's judgement of a learner's answer, as history keeps it. */
  answerJudgement?: AnswerJudgement;
}

/** One message of the conversation, from the tutor or from the user; an immutable value. */
export class ChatMessage {
  readonly chatMessageId: string;
  readonly createdAt: Timestamp;
  readonly chatParticipantType: ChatParticipantType;
  readonly learningLanguageText: ChatMessageText | undefined;
  readonly fluentLanguageText: ChatMessageText | undefined;
  readonly unknownLanguageText: ChatMessageText | undefined;
  readonly type: ChatMessageType;
  readonly audioUrl: string | undefined;
  readonly spellingCorrectionMessage: string | undefined;
  readonly grammarCorrectionMessage: string | undefined;
  readonly explanationOfBilingualMessage: string | undefined;
  readonly correctedMessage: string | undefined;
  readonly words: readonly Word[];
  readonly phrases: readonly Phrase[];
  readonly clickableOptions: readonly ClickableOption[];
  readonly answerJudgement: AnswerJudgement | undefined;

  /**
   * Performs no checks of its own, so code that builds a message directly answers for its values.
   * A new field has to be assigned here as well as in `fromJson` and `equals`; `copyWith` picks it
   * up through its spread.
   */
  constructor(fields: ChatMessageFields) {
    this.chatMessageId = fields.chatMessageId;
    this.createdAt = fields.createdAt;
    this.chatParticipantType = fields.chatParticipantType;
    this.learningLanguageText = fields.learningLanguageText;
    this.fluentLanguageText = fields.fluentLanguageText;
    this.unknownLanguageText = fields.unknownLanguageText;
    this.type = fields.type;
    this.audioUrl = fields.audioUrl;
    this.spellingCorrectionMessage = fields.spellingCorrectionMessage;
    this.grammarCorrectionMessage = fields.grammarCorrectionMessage;
    this.explanationOfBilingualMessage = fields.explanationOfBilingualMessage;
    this.correctedMessage = fields.correctedMessage;
    // The defaults let `equals` and `copyWith` treat the lists as always there.
    this.words = fields.words ?? [];
    this.phrases = fields.phrases ?? [];
    this.clickableOptions = fields.clickableOptions ?? [];
    this.answerJudgement = fields.answerJudgement;
  }

  /** Reads a message from the backend's JSON; throws on the first field that does not fit. */
  static fromJson(this: void, json: unknown, path = 'ChatMessage'): ChatMessage {
    const reader = JsonObjectReader.of(json, path);
    const chatMessageId = reader.requiredString('chatMessageId');
    // Read before the `try` on purpose of its result: a missing key already yields
    // 'ChatMessage.createdAt: missing', and catching that below would put the path in front a
    // second time.
    const createdAtText = reader.requiredString('createdAt');
    let createdAt: Timestamp;
    try {
      createdAt = Timestamp.parse(createdAtText);
    } catch (error) {
      // Rewraps a parse failure so callers see the same error class as for other faults, with the
      // field's path in front of the parser's own message.
      throw new JsonFormatError(`${reader.pathOf('createdAt')}: ${(error as Error).message}`);
    }
    // The sender is lenient: only the exact string 'Human' gives `human`, while a missing, null or
    // other value gives `ai` without an error. The three lists are strict: their keys must be
    // present, even if the arrays are empty. Fields are read in the order written, so the first
    // faulty one decides the error, and paths grow with depth, as in
    // 'ChatMessage.words[0].definitions[0]'.
    return new ChatMessage({
      chatMessageId,
      createdAt,
      chatParticipantType:
        reader.optional('chatParticipantType') === 'Human'
          ? ChatParticipantType.human
          : ChatParticipantType.ai,
      learningLanguageText: reader.optionalObject('learningLanguageText', ChatMessageText.fromJson),
      fluentLanguageText: reader.optionalObject('fluentLanguageText', ChatMessageText.fromJson),
      unknownLanguageText: reader.optionalObject('unknownLanguageText', ChatMessageText.fromJson),
      type: ChatMessage._chatMessageTypeFromString(reader.requiredString('chatMessageType')),
      audioUrl: reader.optionalString('audioUrl'),
      spellingCorrectionMessage: reader.optionalString('spellingCorrectionMessage'),
      grammarCorrectionMessage: reader.optionalString('grammarCorrectionMessage'),
      explanationOfBilingualMessage: reader.optionalString('explanationOfBilingualMessage'),
      correctedMessage: reader.optionalString('correctedMessage'),
      words: reader.requiredList('words', Word.fromJson),
      phrases: reader.requiredList('phrases', Phrase.fromJson),
      clickableOptions: reader.requiredList('clickableOptions', ClickableOption.fromJson),
      answerJudgement: ChatMessage._answerJudgementFromJson(
        reader.optionalString('answerJudgement'),
      ),
    });
  }

  /** Absent in messages stored before judgements were kept, and in every message of the tutor. */
  static _answerJudgementFromJson(text: string | undefined): AnswerJudgement | undefined {
    // Absence is legitimate and must leave before the lookup, which would otherwise treat it like
    // an unknown word.
    if (text === undefined) return undefined;
    const judgement = answerJudgementsByJson.get(text);
    // An unrecognised judgement fails the whole message instead of being dropped. The text carries
    // no field path, unlike the reader's errors.
    if (judgement === undefined) throw new JsonFormatError(`Unknown answerJudgement: ${text}`);
    return judgement;
  }

  /** The kind named by a JSON string; matching is exact and case-sensitive. */
  static _chatMessageTypeFromString(text: string): ChatMessageType {
    const type = chatMessageTypesByJson.get(text);
    // Throws rather than falling back to a default kind, so one unknown kind makes the message
    // unreadable.
    if (type === undefined) throw new JsonFormatError(`Unknown ChatMessageType: ${text}`);
    return type;
  }

  /** A copy with the given fields replaced; a field that is not given keeps its value. */
  copyWith({
    audioUrl,
    words,
    phrases,
  }: {
    audioUrl?: string;
    words?: readonly Word[];
    phrases?: readonly Phrase[];
  }): ChatMessage {
    // Only the three fields listed after the spread can change; id, time and the rest carry over.
    // Since `??` skips undefined alone among the permitted inputs, an empty array does replace the
    // words or phrases.
    return new ChatMessage({
      ...this,
      audioUrl: audioUrl ?? this.audioUrl,
      words: words ?? this.words,
      phrases: phrases ?? this.phrases,
    });
  }

  equals(other: ChatMessage): boolean {
    // Compares all sixteen fields, so a copy that differs only in its audio URL is unequal to the
    // original. Timestamps and nested objects are compared by value, because two readings of the
    // same JSON create distinct objects that `===` would tell apart.
    return (
      this.chatMessageId === other.chatMessageId &&
      this.createdAt.equals(other.createdAt) &&
      this.chatParticipantType === other.chatParticipantType &&
      valueEquals(this.learningLanguageText, other.learningLanguageText) &&
      valueEquals(this.fluentLanguageText, other.fluentLanguageText) &&
      valueEquals(this.unknownLanguageText, other.unknownLanguageText) &&
      this.type === other.type &&
      this.audioUrl === other.audioUrl &&
      this.spellingCorrectionMessage === other.spellingCorrectionMessage &&
      this.grammarCorrectionMessage === other.grammarCorrectionMessage &&
      this.explanationOfBilingualMessage === other.explanationOfBilingualMessage &&
      this.correctedMessage === other.correctedMessage &&
      listEquals(this.words, other.words) &&
      listEquals(this.phrases, other.phrases) &&
      listEquals(this.clickableOptions, other.clickableOptions) &&
      this.answerJudgement === other.answerJudgement
    );
  }
}
