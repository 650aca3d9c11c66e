/*
 * Checks how instructions and whole chat replies are read from JSON, down to the wording of the
 * errors, and how an instruction is copied so that it waits for a message bubble. Most cases are
 * table rows run through one shared assertion, with small JSON fixtures that each row varies. The
 * fixtures are never modified, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';

import { ChatMessageInstruction } from './chat-message-instruction';
import { Instruction, InstructionType } from './instruction';

/**
 * Values stay `unknown` so that rows can hold wrongly typed fields on purpose.
 */
type Json = Record<string, unknown>;

/**
 * The round trip through text matters: `JSON.stringify` drops keys whose value is undefined, so `{
 * type: undefined }` removes the key, while null survives as null. That is how rows tell 'missing'
 * from 'got null'.
 */
const instructionJson = (overrides: Json = {}): Json =>
  JSON.parse(
    JSON.stringify({ type: 'TranslateChatMessage', mustExecute: true, value: 'm1', ...overrides }),
  ) as Json;

/**
 * Holds just the keys a message cannot do without; the three lists must be there even when empty.
 * Rows spread it into a new object to spoil a single field.
 */
const messageJson = {
  chatMessageId: 'm1',
  createdAt: '2024-03-05T14:07:09Z',
  chatMessageType: 'Quiz',
  words: [],
  phrases: [],
  clickableOptions: [],
};

describe('Instruction.fromJson', () => {
  // Covers all twelve kinds, pairing the backend's capitalised name with the client's constant. A
  // new kind needs a row here.
  it.each([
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
  ])('reads type %s', (value, expected) => {
    expect(Instruction.fromJson(instructionJson({ type: value })).type).toBe(expected);
  });

  // The last column lists only what differs from the defaults in the assertion below, so an empty
  // object means that the defaults hold.
  it.each<[string, Json, Partial<Instruction>]>([
    [
      'every field',
      instructionJson({ waitTime: 1500, mustExecute: false }),
      { mustExecute: false, value: 'm1', waitTime: 1500 },
    ],
    ['null value and waitTime as absent', instructionJson({ value: null, waitTime: null }), {}],
    ['missing value and waitTime as absent', instructionJson({ value: undefined }), {}],
    ['a waitTime of zero', instructionJson({ waitTime: 0 }), { value: 'm1', waitTime: 0 }],
  ])('reads %s', (_name, json, expected) => {
    const instruction = Instruction.fromJson(json);
    // `expected` is spread last so that a row overrides the defaults. `toMatchObject` ignores
    // properties not listed, which leaves the random `instructionId` out of the comparison. The
    // row with a `waitTime` of 0 guards against zero being taken for absent.
    expect(instruction).toMatchObject({
      type: InstructionType.translateChatMessage,
      mustExecute: true,
      value: undefined,
      waitTime: undefined,
      waitForMessageBubbleCreation: false,
      chatMessageId: undefined,
      ...expected,
    });
  });

  // A string need only occur within the error message, whereas the anchored pattern must match all
  // of it, proving that an unknown type is reported without a path. The fraction row says 'got a
  // number' because faults are described by JavaScript type: 1.5 is a number, just not an integer.
  it.each<[string, unknown, string | RegExp]>([
    ['a non-object', 'Navigate', 'Instruction: expected an object, got a string'],
    [
      'a lower-case type',
      instructionJson({ type: 'requestNextAiMessage' }),
      /^Unknown InstructionType: requestNextAiMessage$/,
    ],
    ['a missing type', instructionJson({ type: undefined }), 'Instruction.type: missing'],
    [
      'a missing mustExecute',
      instructionJson({ mustExecute: undefined }),
      'Instruction.mustExecute: missing',
    ],
    [
      'a textual mustExecute',
      instructionJson({ mustExecute: 'true' }),
      'Instruction.mustExecute: expected a boolean, got a string',
    ],
    [
      'a null mustExecute',
      instructionJson({ mustExecute: null }),
      'Instruction.mustExecute: expected a boolean, got null',
    ],
    [
      'a waitTime with a fraction',
      instructionJson({ waitTime: 1.5 }),
      'Instruction.waitTime: expected an integer, got a number',
    ],
    [
      'a textual waitTime',
      instructionJson({ waitTime: '1500' }),
      'Instruction.waitTime: expected an integer, got a string',
    ],
    [
      'a numeric value',
      instructionJson({ value: 42 }),
      'Instruction.value: expected a string, got a number',
    ],
  ])('fails on %s', (_name, json, message) => {
    // The call sits in an arrow function so that `expect` can run it and catch the error.
    expect(() => Instruction.fromJson(json)).toThrow(message);
  });

  it('gives every reading of the same JSON its own instructionId', () => {
    // One object is read twice, so a difference in ids can only come from constructing the
    // instruction, not from the input.
    const json = instructionJson();
    const first = Instruction.fromJson(json);
    const second = Instruction.fromJson(json);
    expect(first.instructionId).not.toBe(second.instructionId);
    // Checks the shape of a UUID: 36 characters, all lower-case hex digits or hyphens.
    expect(first.instructionId).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('mustWaitForMessageBubbleCreation', () => {
  it('copies the instruction, holds it for the message named by its value, with a new id', () => {
    // `mustExecute` is false and `waitTime` is set so that a copy that lost them or fell back to
    // other values would show.
    const original = new Instruction({
      type: InstructionType.analyzeWordsAndPhrases,
      mustExecute: false,
      value: 'm7',
      waitTime: 300,
    });
    const held = original.mustWaitForMessageBubbleCreation();
    // `chatMessageId` was not given to the original; the copy takes it from `value`, here 'm7'.
    expect(held).toMatchObject({
      type: InstructionType.analyzeWordsAndPhrases,
      mustExecute: false,
      value: 'm7',
      waitTime: 300,
      waitForMessageBubbleCreation: true,
      chatMessageId: 'm7',
    });
    expect(held.instructionId).not.toBe(original.instructionId);
    // The method returns a new object, and the original must stay free to run without waiting.
    expect(original.waitForMessageBubbleCreation).toBe(false);
  });

  it('leaves chatMessageId absent when the instruction has no value', () => {
    const held = new Instruction({
      type: InstructionType.translateChatMessage,
      mustExecute: true,
    }).mustWaitForMessageBubbleCreation();
    // The flag is set regardless of `value`; only the message id depends on it.
    expect(held.waitForMessageBubbleCreation).toBe(true);
    expect(held.chatMessageId).toBeUndefined();
  });
});

describe('ChatMessageInstruction.fromJson', () => {
  it('reads a null message and no instructions as an empty reply', () => {
    // The message may be null, but the instructions must be an array, if only an empty one.
    const reply = ChatMessageInstruction.fromJson({ chatMessage: null, instructions: [] });
    expect(reply.chatMessage).toBeUndefined();
    expect(reply.instructions).toEqual([]);
  });

  it('reads the message and the instructions in the order of the array', () => {
    // The two instructions differ in type, so a swapped order would fail the comparison below.
    const reply = ChatMessageInstruction.fromJson({
      chatMessage: messageJson,
      instructions: [
        instructionJson({ type: 'AnalyzeSpellingAndGrammar' }),
        instructionJson({ type: 'RequestNextAiMessage', value: null, waitTime: 800 }),
      ],
    });
    expect(reply.chatMessage?.chatMessageId).toBe('m1');
    expect(reply.instructions.map((instruction) => instruction.type)).toEqual([
      InstructionType.analyzeSpellingAndGrammar,
      InstructionType.requestNextAiMessage,
    ]);
  });

  // A single fault anywhere rejects the reply, even after a good instruction, so callers get no
  // partial result. Indexes in the paths count from zero: `instructions[1]` is the second entry.
  // The deep row shows the path gaining a step per level, from the reply through the message and
  // word to the list element.
  it.each<[string, unknown, string | RegExp]>([
    [
      'a reply without instructions',
      { chatMessage: messageJson },
      'ChatMessageInstruction.instructions: missing',
    ],
    [
      'null instructions',
      { chatMessage: null, instructions: null },
      'ChatMessageInstruction.instructions: expected an array, got null',
    ],
    [
      'a message that is not an object',
      { chatMessage: 'm1', instructions: [] },
      'ChatMessageInstruction.chatMessage: expected an object, got a string',
    ],
    [
      'a faulty message',
      { chatMessage: { ...messageJson, chatMessageType: 'Lesson' }, instructions: [] },
      /^Unknown ChatMessageType: Lesson$/,
    ],
    [
      'a faulty field deep in the message',
      {
        chatMessage: { ...messageJson, words: [{ wordId: 'w', value: 'v', definitions: [null] }] },
        instructions: [],
      },
      'ChatMessageInstruction.chatMessage.words[0].definitions[0]: expected a string, got null',
    ],
    [
      'one faulty instruction after a good one',
      {
        chatMessage: messageJson,
        instructions: [instructionJson(), instructionJson({ mustExecute: 1 })],
      },
      'ChatMessageInstruction.instructions[1].mustExecute: expected a boolean, got a number',
    ],
    [
      'an instruction that is an array',
      { chatMessage: null, instructions: [[]] },
      'ChatMessageInstruction.instructions[0]: expected an object, got an array',
    ],
  ])('fails the whole reply on %s', (_name, json, message) => {
    // No path is passed, so the messages start with the default name 'ChatMessageInstruction'.
    expect(() => ChatMessageInstruction.fromJson(json)).toThrow(message);
  });
});
