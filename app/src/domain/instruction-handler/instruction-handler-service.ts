import pLimit from 'p-limit';

import type { Subscription } from '../../core/broadcast-stream';
import { registry } from '../../core/registry';
import type { ChatRepository } from '../../data/repositories/chat-repository';
import { AiChatMessageRequested } from '../chat/bloc/chat-event';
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
  /** Delayed instructions in their wait, by id; leaving this map cancels them. */
  private readonly waiting = new Map<string, Instruction>();
  private busy = false;

  constructor(chatRepository: Pick<ChatRepository, 'instructionStream'>) {
    this.instructionsSubscription = chatRepository.instructionStream.listen((instruction) =>
      this.addInstruction(instruction),
    );
  }

  addInstruction(instruction: Instruction): void {
    // A newer instruction supersedes every older one that need not run, queued or in its wait.
    this.queue = this.queue.filter((queued) => queued.mustExecute);
    for (const [id, delayed] of this.waiting) {
      if (!delayed.mustExecute) this.waiting.delete(id);
    }
    this.queue.push(
      messageEvents.has(instruction.type)
        ? instruction.mustWaitForMessageBubbleCreation()
        : instruction,
    );
    if (!this.busy) void this._handleInstructions();
  }

  /** Forgets every queued instruction and cancels those in their wait; running actions finish. */
  clearInstructions(): void {
    this.queue = [];
    this.waiting.clear();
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
    if (instruction.waitTime !== undefined) {
      this.waiting.set(instruction.instructionId, instruction);
      await wait(instruction.waitTime);
      // Gone from the map: cleared or superseded while it waited.
      if (!this.waiting.delete(instruction.instructionId)) return;
    }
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
