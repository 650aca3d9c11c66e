import { JsonFormatError, JsonObjectReader } from './json-reader';

/** What the backend asks the client to do; most kinds are read and queued but cause nothing. */
export const InstructionType = {
  requestNextAiMessage: 'requestNextAiMessage',
  navigate: 'navigate',
  endSession: 'endSession',
  extendSession: 'extendSession',
  startSession: 'startSession',
  celebrateCorrectAnswer: 'celebrateCorrectAnswer',
  commiserateIncorrectAnswer: 'commiserateIncorrectAnswer',
  makeMessagesVisible: 'makeMessagesVisible',
  makeMessagesInvisible: 'makeMessagesInvisible',
  analyzeSpellingAndGrammar: 'analyzeSpellingAndGrammar',
  analyzeWordsAndPhrases: 'analyzeWordsAndPhrases',
  translateChatMessage: 'translateChatMessage',
} as const;
export type InstructionType = (typeof InstructionType)[keyof typeof InstructionType];

const instructionTypesByJson: ReadonlyMap<string, InstructionType> = new Map([
  ['RequestNextAiMessage', InstructionType.requestNextAiMessage],
  ['Navigate', InstructionType.navigate],
  ['EndSession', InstructionType.endSession],
  ['ExtendSession', InstructionType.extendSession],
  ['StartSession', InstructionType.startSession],
  ['CelebrateCorrectAnswer', InstructionType.celebrateCorrectAnswer],
  ['CommiserateIncorrectAnswer', InstructionType.commiserateIncorrectAnswer],
  ['MakeMessagesVisible', InstructionType.makeMessagesVisible],
  ['MakeMessagesInvisible', InstructionType.makeMessagesInvisible],
  ['AnalyzeSpellingAndGrammar', InstructionType.analyzeSpellingAndGrammar],
  ['AnalyzeWordsAndPhrases', InstructionType.analyzeWordsAndPhrases],
  ['TranslateChatMessage', InstructionType.translateChatMessage],
]);

export interface InstructionFields {
  type: InstructionType;
  mustExecute: boolean;
  value?: string;
  /** Milliseconds to wait before the instruction is carried out. */
  waitTime?: number;
  chatMessageId?: string;
  waitForMessageBubbleCreation?: boolean;
}

/**
 * One instruction attached to a chat reply. Instructions have no value equality: each construction
 * gets a fresh `instructionId`, by which the instruction handler recognises it.
 */
export class Instruction {
  readonly instructionId: string = crypto.randomUUID();
  readonly type: InstructionType;
  readonly mustExecute: boolean;
  readonly value: string | undefined;
  readonly waitTime: number | undefined;
  /** True when the instruction is held back until message `chatMessageId` is first shown. */
  readonly waitForMessageBubbleCreation: boolean;
  readonly chatMessageId: string | undefined;

  constructor(fields: InstructionFields) {
    this.type = fields.type;
    this.mustExecute = fields.mustExecute;
    this.value = fields.value;
    this.waitTime = fields.waitTime;
    this.waitForMessageBubbleCreation = fields.waitForMessageBubbleCreation ?? false;
    this.chatMessageId = fields.chatMessageId;
  }

  static fromJson(this: void, json: unknown, path = 'Instruction'): Instruction {
    const reader = JsonObjectReader.of(json, path);
    return new Instruction({
      type: Instruction._instructionTypeFromString(reader.requiredString('type')),
      mustExecute: reader.requiredBoolean('mustExecute'),
      value: reader.optionalString('value'),
      waitTime: reader.optionalInteger('waitTime'),
    });
  }

  /** The kind named by a JSON string; matching is exact and case-sensitive. */
  static _instructionTypeFromString(text: string): InstructionType {
    const type = instructionTypesByJson.get(text);
    if (type === undefined) throw new JsonFormatError(`Unknown InstructionType: ${text}`);
    return type;
  }

  /** A new instruction (with its own id) held back until the message named by `value` is shown. */
  mustWaitForMessageBubbleCreation(): Instruction {
    return new Instruction({
      type: this.type,
      mustExecute: this.mustExecute,
      value: this.value,
      waitTime: this.waitTime,
      waitForMessageBubbleCreation: true,
      chatMessageId: this.value,
    });
  }
}
