/*
 * Drives the handler on a fake clock and judges it mainly by the calls that reach the fake chat
 * service and when they do. Instructions enter through the repository's stream or addInstruction;
 * the handler then looks up the chat machine or a message's machine in the registry and adds an
 * event, and that machine calls the service. The registry is shared, so it is reset and filled
 * anew before each case. Nothing is seen until advanceTo lets timers and pending promises run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { registry } from '../../core/registry';
import { MemoryDebugLog } from '../../platform/debug-log/memory';
import { MemoryOnlineEvents } from '../../platform/online-events/memory';
import { ChatBloc } from '../chat/bloc/chat-bloc';
import { Instruction, InstructionType, type InstructionFields } from '../chat/models/instruction';
import { ChatMessageBlocFactory } from '../chat-message/bloc/chat-message-bloc-factory';
import {
  chatMessage,
  FakeChatRepository,
  FakeChatService,
  memoryOutbox,
} from '../chat-message/testing/chat-fakes';
import { InstructionHandlerService } from './instruction-handler-service';

/**
 * Instructions must run unless a case says otherwise, so that adding several in a row does not
 * make each one cancel those before it.
 */
const instruction = (type: InstructionType, fields: Partial<InstructionFields> = {}) =>
  new Instruction({ type, mustExecute: true, ...fields });

describe('InstructionHandlerService', () => {
  let repository: FakeChatRepository;
  let service: FakeChatService;
  let handler: InstructionHandlerService;
  let start: number;

  /** Moves the fake clock to `ms` after the start of the case, running what falls due. */
  const advanceTo = (ms: number) => vi.advanceTimersByTimeAsync(start + ms - Date.now());
  /** When, after the start of the case, each tutor message was requested. */
  const tutorRequestTimes = () =>
    service.calls
      .filter((call) => call.operation === 'generateAiChatMessage')
      .map((call) => call.at - start);
  const operations = () => service.calls.map((call) => [call.operation, ...call.args]);
  const factory = () => registry.get(ChatMessageBlocFactory);

  beforeEach(() => {
    // The clock is faked before start is read, so that start, the waits and the recorded call
    // times share one time line.
    vi.useFakeTimers();
    start = Date.now();
    registry.reset();
    repository = new FakeChatRepository();
    repository.stored.push(chatMessage('m1'), chatMessage('m2'));
    service = new FakeChatService();
    handler = new InstructionHandlerService(repository);
    registry.registerSingleton(InstructionHandlerService, handler);
    registry.registerSingleton(
      ChatBloc,
      new ChatBloc(repository, service, new MemoryOnlineEvents(), memoryOutbox().outbox),
    );
    registry.registerLazySingleton(
      ChatMessageBlocFactory,
      () => new ChatMessageBlocFactory(repository, service, handler, new MemoryDebugLog()),
    );
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('turns the one tutor-message instruction of a reply into one request and consumes the others', async () => {
    repository.instructionStream.publish(instruction(InstructionType.navigate));
    repository.instructionStream.publish(instruction(InstructionType.requestNextAiMessage));
    repository.instructionStream.publish(instruction(InstructionType.endSession));
    await advanceTo(0);

    // The handler has no event for navigate and endSession; they leave the queue without an
    // action.
    expect(operations()).toEqual([['generateAiChatMessage']]);
  });

  it('lets at most five instructions of a batch hold a slot; the sixth starts when the first ends', async () => {
    // Keeps the runner busy so that the seven arrive together and form the next batch, at 50 ms.
    handler.addInstruction(instruction(InstructionType.navigate, { waitTime: 50 }));
    // While the first instruction waits, the runner is busy and these calls only fill the queue.
    // Added to an idle handler, the first of them would have formed a batch of its own.
    for (const waitTime of [100, 1000, 1000, 1000, 1000, 100, 1000]) {
      handler.addInstruction(instruction(InstructionType.requestNextAiMessage, { waitTime }));
    }
    await advanceTo(2000);

    // The first ends at 150 and hands its slot to the sixth (done at 250), whose slot goes to
    // the seventh (done at 1250); the second to fifth end together at 1050.
    expect(tutorRequestTimes()).toEqual([150, 250, 1050, 1050, 1050, 1050, 1250]);
  });

  it('takes an instruction that arrives during a batch in the same runner’s next pass', async () => {
    handler.addInstruction(instruction(InstructionType.requestNextAiMessage, { waitTime: 1000 }));
    await advanceTo(100);
    // The first instruction is in its wait until 1000 ms, so this one is only queued. The pass
    // that follows takes it at 1000 ms, and without a wait time it acts at once, hence the same
    // time twice.
    handler.addInstruction(instruction(InstructionType.requestNextAiMessage));
    await advanceTo(2000);

    expect(tutorRequestTimes()).toEqual([1000, 1000]);
  });

  it('holds a translation back until its message’s machine is created, then translates once', async () => {
    handler.addInstruction(instruction(InstructionType.translateChatMessage, { value: 'm1' }));
    await advanceTo(1000);
    expect(operations()).toEqual([]);

    // A machine for another message must not release the instruction held for m1.
    factory().call('m2');
    await advanceTo(1001);
    expect(operations()).toEqual([]);

    factory().call('m1');
    // The second call finds the queue already emptied of this instruction, so no second
    // translation may follow.
    factory().call('m1');
    await advanceTo(2000);
    expect(operations()).toEqual([['translateChatMessage', 'm1']]);
  });

  it.each([
    [InstructionType.celebrateCorrectAnswer, 'correct'],
    [InstructionType.commiserateIncorrectAnswer, 'incorrect'],
  ] as const)('marks the answer on %s once its machine is created', async (type, judgement) => {
    handler.addInstruction(instruction(type, { value: 'm1' }));
    await advanceTo(0);
    const bloc = factory().call('m1');
    await advanceTo(0);

    expect(bloc.state.answerJudgement).toBe(judgement);
    expect(factory().call('m2').state.answerJudgement).toBeUndefined();
  });

  it('keeps a translation queued when its message’s machine already exists', async () => {
    factory().call('m1');
    // The handler does not check whether a machine exists: an instruction about a message is held
    // back by its type alone, and the release comes only with the creation of a machine.
    handler.addInstruction(instruction(InstructionType.translateChatMessage, { value: 'm1' }));
    await advanceTo(1000);
    expect(operations()).toEqual([]);

    // Only a new machine for the message releases it.
    factory().dispose();
    factory().call('m1');
    await advanceTo(1001);
    expect(operations()).toEqual([['translateChatMessage', 'm1']]);
  });

  it('drops older instructions that need not run when a newer one arrives, keeping the order', async () => {
    handler.addInstruction(
      instruction(InstructionType.analyzeSpellingAndGrammar, { value: 'm1', mustExecute: true }),
    );
    handler.addInstruction(
      instruction(InstructionType.translateChatMessage, { value: 'm1', mustExecute: false }),
    );
    // This arrival removes the translation, which need not run, but leaves the spelling analysis,
    // which must. It need not run either, yet survives because nothing newer follows it.
    handler.addInstruction(
      instruction(InstructionType.analyzeWordsAndPhrases, { value: 'm1', mustExecute: false }),
    );

    factory().call('m1');
    await advanceTo(0);
    expect(operations()).toEqual([
      ['analyzeSpellingAndGrammar', 'm1'],
      ['analyzeWordsAndPhrases', 'm1'],
    ]);
  });

  it('forgets held-back instructions on clearInstructions', async () => {
    handler.addInstruction(instruction(InstructionType.translateChatMessage, { value: 'm1' }));
    handler.clearInstructions();

    factory().call('m1');
    await advanceTo(1000);
    expect(operations()).toEqual([]);
  });

  // Each row gives the case name, mustExecute, what happens one millisecond before the wait ends,
  // and the expected request times. The timer itself is not stopped by a cancellation; the handler
  // checks after the wait whether the instruction is still pending, and does nothing if it is not.
  it.each<[string, boolean, (handler: InstructionHandlerService) => void, number[]]>([
    ['acts when its wait ends', false, () => {}, [1000]],
    [
      'does not act after clearInstructions ran during its wait',
      true,
      (h) => h.clearInstructions(),
      [],
    ],
    [
      'does not act after a newer instruction arrived during its wait, when it need not run',
      false,
      (h) => h.addInstruction(instruction(InstructionType.navigate)),
      [],
    ],
    [
      'still acts after a newer instruction arrived during its wait, when it must run',
      true,
      (h) => h.addInstruction(instruction(InstructionType.navigate)),
      [1000],
    ],
  ])('a delayed instruction %s', async (_case, mustExecute, duringWait, expected) => {
    handler.addInstruction(
      instruction(InstructionType.requestNextAiMessage, { waitTime: 1000, mustExecute }),
    );
    // One millisecond short of the wait, so a request seen here would have come too early.
    await advanceTo(999);
    expect(tutorRequestTimes()).toEqual([]);
    duringWait(handler);
    await advanceTo(5000);

    expect(tutorRequestTimes()).toEqual(expected);
  });

  it.each<[string, (handler: InstructionHandlerService) => void]>([
    ['clearInstructions in the same tick', (h) => h.clearInstructions()],
    [
      'a newer instruction in the same tick',
      (h) => h.addInstruction(instruction(InstructionType.navigate)),
    ],
  ])('cancels a delayed request that has not begun its wait: %s', async (_case, then) => {
    handler.addInstruction(
      instruction(InstructionType.requestNextAiMessage, { waitTime: 1000, mustExecute: false }),
    );
    // No await lies in between, yet addInstruction has already moved the request from the queue
    // into a batch. Emptying the queue alone would therefore miss it; its removal from the pending
    // map is what stops it.
    then(handler);
    await advanceTo(2000);

    expect(tutorRequestTimes()).toEqual([]);
  });

  it('cancels a delayed request still waiting for a slot of its batch', async () => {
    for (let index = 0; index < 6; index += 1) {
      handler.addInstruction(instruction(InstructionType.requestNextAiMessage, { waitTime: 1000 }));
    }
    await advanceTo(500);
    handler.clearInstructions();
    // Left alone, the last of the six would act at 2000 ms, so by 3000 ms a request that escaped
    // would have shown.
    await advanceTo(3000);

    expect(tutorRequestTimes()).toEqual([]);
  });

  it('shows the tutor typing during the wait of a delayed request, until it is cleared', async () => {
    const chat = registry.get(ChatBloc);
    handler.addInstruction(instruction(InstructionType.requestNextAiMessage, { waitTime: 1000 }));
    await advanceTo(10);
    expect(chat.state.tutorIsTyping).toBe(true);

    handler.clearInstructions();
    // The indicator has to go off right after the clearing, long before the wait would have ended
    // at 1000 ms; the short advance lets the chat machine handle the event.
    await advanceTo(20);
    expect(chat.state.tutorIsTyping).toBe(false);
  });

  it('drops a failed action and stays ready for the next instruction', async () => {
    // With its chat machine closed, the first request is the action that fails. The batch must
    // absorb that failure: if it escaped, the runner would stay marked as busy and later
    // instructions would sit in the queue.
    await registry.get(ChatBloc).close();
    handler.addInstruction(instruction(InstructionType.requestNextAiMessage));
    await advanceTo(0);

    registry.registerSingleton(
      ChatBloc,
      new ChatBloc(repository, service, new MemoryOnlineEvents(), memoryOutbox().outbox),
    );
    handler.addInstruction(instruction(InstructionType.requestNextAiMessage));
    await advanceTo(0);
    // The single call belongs to the second instruction; the failed one is not tried again.
    expect(operations()).toEqual([['generateAiChatMessage']]);
  });
});
