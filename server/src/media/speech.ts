import { execFile, spawn } from 'node:child_process';

import { ApiError } from '../api-error.js';

const VOICES: Record<string, string> = {
  de: 'de',
  en: 'en',
  es: 'es',
  fr: 'fr',
  he: 'he',
  it: 'it',
  pt: 'pt',
};

const MAX_SECONDS = 20;

/** Turns text into speech. */
export interface Speech {
  readonly available: boolean;
  synthesize(text: string, languageCode: string | null, outFile: string): Promise<void>;
}

/** Speech through the espeak-ng program; the text goes in on stdin so it can never be an option. */
export class EspeakSpeech implements Speech {
  private constructor(
    readonly available: boolean,
    private readonly program: string,
  ) {}

  static async detect(program = 'espeak-ng'): Promise<EspeakSpeech> {
    const available = await new Promise<boolean>((resolve) => {
      execFile(program, ['--version'], { timeout: 5000 }, (error) => resolve(!error));
    });
    return new EspeakSpeech(available, program);
  }

  synthesize(text: string, languageCode: string | null, outFile: string): Promise<void> {
    if (!this.available) return Promise.reject(speechUnavailable());
    const voice = VOICES[languageCode?.toLowerCase() ?? ''] ?? 'en';
    return new Promise((resolve, reject) => {
      const child = spawn(this.program, ['-v', voice, '-w', outFile, '--stdin'], {
        stdio: ['pipe', 'ignore', 'ignore'],
        timeout: MAX_SECONDS * 1000,
      });
      // A program removed after start is as unavailable as one that was never there.
      child.once('error', (error: NodeJS.ErrnoException) =>
        reject(error.code === 'ENOENT' || error.code === 'EACCES' ? speechUnavailable() : error),
      );
      child.once('exit', (code) => (code === 0 ? resolve() : reject(speechFailed())));
      // A program that never started closes stdin under the write; its error event tells why.
      child.stdin.once('error', () => {});
      child.stdin.end(text);
    });
  }
}

export function speechUnavailable(): ApiError {
  return new ApiError(503, 'Speech synthesis is not available');
}

export function speechFailed(): ApiError {
  return new ApiError(503, 'Speech synthesis failed');
}
