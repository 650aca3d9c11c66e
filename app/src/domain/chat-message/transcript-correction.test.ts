/*
 * Runs a transcript correction through the real chat service and message store, with a fake server
 * API below them and a recorder in place of the instruction handler. The test starts the
 * correction, then answers or refuses the pending request by hand. Published messages, published
 * instructions and the release all write to one shared list, which is what lets a case check their
 * order across the three sources.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { settle } from '../../core/testing/settle';
import { ChatRepository } from '../../data/repositories/chat-repository';
import { FakeChatApi } from '../../data/repositories/fake-chat-api';
import { MemoryDeviceLocale } from '../../platform/device-locale/memory';
import { ChatService } from '../chat/chat-service';
import {
  ChatMessage,
  ChatMessageText,
  ChatMessageType,
  ChatParticipantType,
  type ChatMessageFields,
} from '../chat/models/chat-message';
import { ChatMessageInstruction } from '../chat/models/chat-message-instruction';
import { Instruction, InstructionType } from '../chat/models/instruction';
import { Timestamp } from '../chat/models/timestamp';
import { TranscriptCorrection } from './transcript-correction';

/**
 * The given fields come last, so a case can replace even the id, as the reply about "v2" does.
 */
const voice = (text: string, fields: Partial<ChatMessageFields> = {}) =>
  new ChatMessage({
    chatMessageId: 'v1',
    createdAt: Timestamp.parse('2024-03-05T14:07:09Z'),
    chatParticipantType: ChatParticipantType.human,
    type: ChatMessageType.user,
    audioUrl: '/media/v1.webm',
    learningLanguageText: new ChatMessageText(text, 'es'),
    ...fields,
  });

describe('correcting what was heard in a voice message', () => {
  let api: FakeChatApi;
  let repository: ChatRepository;
  let released: string[];
  let correction: TranscriptCorrection;
  // One list for all three sources: separate lists could not show which of them came first.
  let events: string[];

  beforeEach(() => {
    api = new FakeChatApi();
    repository = new ChatRepository(api);
    released = [];
    // The device locale "de" comes back as the third argument of the request to the server.
    correction = new TranscriptCorrection(
      new ChatService(repository, new MemoryDeviceLocale('de')),
      {
        // Reads the events variable when it is called, so it is fine that the list is assigned
        // further down in the setup.
        _handleInstructionsOfChatMessage: (chatMessageId) => {
          events.push(`released ${chatMessageId}`);
          released.push(chatMessageId);
          return Promise.resolve();
        },
      },
    );
    // Stored before the listeners are attached, so this first version leaves no entry in events.
    // It has a translation and a correction so that their disappearance can be seen.
    repository.addChatMessage(
      voice('Buenas noches', {
        fluentLanguageText: new ChatMessageText('Good night', 'en'),
        correctedMessage: 'Buenas noches.',
      }),
    );
    events = [];
    repository.chatMessageStream.listen((m) =>
      events.push(`message ${m.learningLanguageText?.value}`),
    );
    // Trimming removes the space left behind by an instruction without a value, such as
    // requestNextAiMessage.
    repository.instructionStream.listen((i) => events.push(`${i.type} ${i.value ?? ''}`.trim()));
  });

  it('replaces the message whole, then carries out the reply about it', async () => {
    // Not awaited yet: the request stays open until the test answers it below, so waiting here
    // would never end.
    const running = correction.correct('v1', 'Buenos días');
    expect(api.calls).toEqual([
      { operation: 'correctTranscript', args: ['v1', 'Buenos días', 'de'] },
    ]);
    // This version of the message has neither a translation nor a correction. The first
    // instruction is built without a value, yet is expected to be published with "v1".
    api.answer(
      'correctTranscript',
      new ChatMessageInstruction({
        chatMessage: voice('Buenos días'),
        instructions: [
          new Instruction({ type: InstructionType.celebrateCorrectAnswer, mustExecute: true }),
          new Instruction({ type: InstructionType.requestNextAiMessage, mustExecute: true }),
        ],
      }),
    );
    await running;
    // Lets pending stream deliveries run before the store and the list are checked.
    await settle();

    const stored = repository.getChatMessage('v1');
    expect(stored.learningLanguageText?.value).toBe('Buenos días');
    // The translation and the corrections were of the words heard before.
    expect(stored.fluentLanguageText).toBeUndefined();
    expect(stored.correctedMessage).toBeUndefined();
    // The reply carries the recording's address itself, since voice fills it in; nothing is merged
    // from the old version.
    expect(stored.audioUrl).toBe('/media/v1.webm');
    // Released only once the instruction handler has heard the instructions, or they would wait.
    expect(events).toEqual([
      'message Buenos días',
      'celebrateCorrectAnswer v1',
      'requestNextAiMessage',
      'released v1',
    ]);
  });

  // The answers are functions because the table is built before beforeEach has created the API. In
  // the second row the server does answer, but about "v2" while "v1" was asked for, and that has
  // to count as a failure.
  it.each([
    ['the server refuses', () => api.refuse('correctTranscript', new Error('409'))],
    [
      'the reply is about another message',
      () =>
        api.answer(
          'correctTranscript',
          new ChatMessageInstruction({
            chatMessage: voice('Hola', { chatMessageId: 'v2' }),
            instructions: [],
          }),
        ),
    ],
  ])('fails and changes nothing when %s', async (_case, answer) => {
    // Nothing is awaited between the start and the expectation, so the rejection already has a
    // handler when it arrives.
    const running = correction.correct('v1', 'Buenos días');
    answer();
    await expect(running).rejects.toThrow();
    await settle();
    // The old words prove that the failure came before the store was touched; the empty lists
    // prove that nothing was published or released.
    expect(repository.getChatMessage('v1').learningLanguageText?.value).toBe('Buenas noches');
    expect(released).toEqual([]);
    expect(events).toEqual([]);
  });
});
