import pLimit from 'p-limit';

import type { Subscription } from '../../core/broadcast-stream';
import { registry } from '../../core/registry';
import type { ChatRepository } from '../../data/repositories/chat-repository';
import { AiChatMessageDue, AiChatMessageRequested } from '../chat/bloc/chat-event';
import { ChatBloc } from '../chat/bloc/chat-bloc';
import { InstructionType, type Instruction } from '../chat/models/instruction';
import {
  AnswerJudged,
  ChatMessageAnalysisRequested,
  ChatMessageTranslationRequested,
  WordAndPhraseAnalysisRequested,
  type ChatMessageEvent,
} from '../chat-message/bloc/chat-message-event';
import { ChatMessageBlocFactory } from '../chat-message/bloc/chat-message-bloc-factory';

/** How many instructions of one batch may hold a slot at once. */
const batchConcurrency = 5;

/** The kinds that concern one message; they wait until that message is first shown. */
const messageEvents = new Map<InstructionType, () => ChatMessageEvent>([
  [InstructionType.analyzeSpellingAndGrammar, () => new ChatMessageAnalysisRequested()],
  [InstructionType.analyzeWordsAndPhrases, () => new WordAndPhraseAnalysisRequested()],
  [InstructionType.translateChatMessage, () => new ChatMessageTranslationRequested()],
  [InstructionType.celebrateCorrectAnswer, () => new AnswerJudged('correct')],
  [InstructionType.commiserateIncorrectAnswer, () => new AnswerJudged('incorrect')],
]);

const isRunnable = (instruction: Instruction) => !instruction.waitForMessageBubbleCreation;

/** A delayed request for the tutor's next message, during whose wait the tutor shows as typing. */
const isDueTutorRequest = (instruction: Instruction) =>
  instruction.type === InstructionType.requestNextAiMessage && instruction.waitTime !== undefined;

function wait(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/**
 * Carries out the instructions that the tutor attaches to its replies, in batches of which at
 * most five run at once. Instructions about one message are held back until that message's
 * `ChatMessageBloc` is created.
 */
export class InstructionHandlerService {
  readonly instructionsSubscription: Subscription;
  private queue: Instruction[] = [];
  /**
   * Every instruction from its arrival until it runs, by id: queued, waiting for a slot of its
   * batch, or in its delay. Leaving this map cancels it, even before its wait has begun.
   */
  private readonly pending = new Map<string, Instruction>();
  private busy = false;

  constructor(chatRepository: Pick<ChatRepository, 'instructionStream'>) {
    this.instructionsSubscription = chatRepository.instructionStream.listen((instruction) =>
      this.addInstruction(instruction),
    );
  }

  addInstruction(instruction: Instruction): void {
    // A newer instruction supersedes every older one that need not run, wherever it is.
    this.queue = this.queue.filter((queued) => queued.mustExecute);
    this.cancel((older) => !older.mustExecute);
    const queued = messageEvents.has(instruction.type)
      ? instruction.mustWaitForMessageBubbleCreation()
      : instruction;
    this.queue.push(queued);
    this.pending.set(queued.instructionId, queued);
    if (!this.busy) void this._handleInstructions();
  }

  /** Forgets every instruction that has not run yet, wherever it is; running actions finish. */
  clearInstructions(): void {
    this.queue = [];
    this.cancel(() => true);
  }

  /** A cancelled request for the tutor's next message takes its typing indicator with it. */
  private cancel(cancels: (instruction: Instruction) => boolean): void {
    let dueRequestCancelled = false;
    for (const [id, instruction] of this.pending) {
      if (!cancels(instruction)) continue;
      this.pending.delete(id);
      dueRequestCancelled ||= isDueTutorRequest(instruction);
    }
    if (dueRequestCancelled) registry.get(ChatBloc).add(new AiChatMessageDue(false));
  }

  /** Runs the instructions held back for one message; called when its machine is created. */
  async _handleInstructionsOfChatMessage(chatMessageId: string): Promise<void> {
    const isReleased = (instruction: Instruction) =>
      instruction.waitForMessageBubbleCreation && instruction.chatMessageId === chatMessageId;
    while (this.queue.some(isReleased)) {
      await this.runBatch(this.take(isReleased));
    }
  }

  private async _handleInstructions(): Promise<void> {
    this.busy = true;
    // The test sees the queue as it is now, so what arrived during a batch is taken next pass.
    while (this.queue.some(isRunnable)) {
      await this.runBatch(this.take(isRunnable));
    }
    this.busy = false;
  }

  private async _handleInstruction(instruction: Instruction): Promise<void> {
    // Gone from the map: cleared or superseded before its turn or during its wait.
    if (!this.pending.has(instruction.instructionId)) return;
    if (instruction.waitTime !== undefined) {
      if (isDueTutorRequest(instruction)) registry.get(ChatBloc).add(new AiChatMessageDue(true));
      await wait(instruction.waitTime);
    }
    if (!this.pending.delete(instruction.instructionId)) return;
    if (instruction.type === InstructionType.requestNextAiMessage) {
      registry.get(ChatBloc).add(new AiChatMessageRequested());
      return;
    }
    const event = messageEvents.get(instruction.type);
    if (event && instruction.value !== undefined) {
      registry.get(ChatMessageBlocFactory).call(instruction.value).add(event());
    }
  }

  private take(belongs: (instruction: Instruction) => boolean): Instruction[] {
    const batch = this.queue.filter(belongs);
    this.queue = this.queue.filter((instruction) => !belongs(instruction));
    return batch;
  }

  /** Every batch gets a pool of its own; a failed action is dropped and the others run on. */
  private async runBatch(batch: readonly Instruction[]): Promise<void> {
    const limit = pLimit(batchConcurrency);
    await Promise.allSettled(
      batch.map((instruction) => limit(() => this._handleInstruction(instruction))),
    );
  }
}
