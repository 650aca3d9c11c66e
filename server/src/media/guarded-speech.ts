import { chmod, rename, rm } from 'node:fs/promises';

import { ApiError } from '../api-error.js';
import { WorkQueue, type WorkQueueLimits } from '../limits/work-queue.js';
import { speechFailed, type Speech } from './speech.js';
import { isWholeWav } from './wav.js';

export interface SpeechLimits extends WorkQueueLimits {
  /** The longest text spoken; a longer one is refused with 422. */
  maxCharacters: number;
}

/**
 * Speech with bounds on what it costs, whose output is kept only when whole: the program writes
 * to a temporary name, and the file takes its own name only once its WAV header matches its bytes.
 */
export class GuardedSpeech implements Speech {
  private readonly queue: WorkQueue;

  constructor(
    private readonly speech: Speech,
    private readonly limits: SpeechLimits,
  ) {
    this.queue = new WorkQueue(limits, 'Speech synthesis is busy');
  }

  get available(): boolean {
    return this.speech.available;
  }

  async synthesize(text: string, languageCode: string | null, outFile: string): Promise<void> {
    if (text.length > this.limits.maxCharacters) {
      throw new ApiError(422, 'Text too long to speak');
    }
    const partFile = `${outFile}.part`;
    try {
      await this.queue.run(() => this.speech.synthesize(text, languageCode, partFile));
      if (!(await isWholeWav(partFile))) throw speechFailed();
      // The program creates its file with the default mode; audio is the learner's own.
      await chmod(partFile, 0o600);
      await rename(partFile, outFile);
    } finally {
      await rm(partFile, { force: true });
    }
  }
}
