import type { ChatService } from '../chat/chat-service';
import type { InstructionHandlerService } from '../instruction-handler/instruction-handler-service';

/**
 * The learner's correction of what the server heard in one of their voice messages: the message
 * is replaced in the store, and the tutor's reply to the corrected words is carried out.
 *
 * @example
 * await registry.get(TranscriptCorrection).correct(message.chatMessageId, 'Buenos días');
 */
export class TranscriptCorrection {
  constructor(
    private readonly chatService: Pick<ChatService, 'correctTranscript'>,
    private readonly instructionHandler: Pick<
      InstructionHandlerService,
      '_handleInstructionsOfChatMessage'
    >,
  ) {}

  /** Fails, changing nothing, when the server refuses or cannot be reached. */
  async correct(chatMessageId: string, text: string): Promise<void> {
    await this.chatService.correctTranscript(chatMessageId, text);
    // The message's bubble is drawn already, so its creation will not release the instructions
    // about it (the judgement, the new analyses) that the reply has just queued.
    await this.instructionHandler._handleInstructionsOfChatMessage(chatMessageId);
  }
}
