import { writeFile } from 'node:fs/promises';

import type { ServiceClient } from '../services/service-client.js';
import { boundedBytes, ServiceFailure } from '../services/service-client.js';
import { speechUnavailable, type Speech } from './speech.js';

/** A spoken message of a few sentences is well under this as WAV; more is a runaway service. */
const MAX_AUDIO_BYTES = 16 * 1024 * 1024;

function isWav(bytes: Buffer): boolean {
  return (
    bytes.length > 44 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WAVE'
  );
}

/**
 * Natural voices from an OpenAI-compatible `/audio/speech` endpoint, asked for WAV so that the
 * cached files are of the same kind as espeak-ng's; when the service fails, `fallback` speaks.
 */
export class ServiceSpeech implements Speech {
  readonly available = true;

  constructor(
    private readonly client: ServiceClient,
    private readonly voice: string | undefined,
    private readonly fallback: Speech,
  ) {}

  async synthesize(text: string, languageCode: string | null, outFile: string): Promise<void> {
    let audio: Buffer;
    try {
      audio = await this.client.post(
        '/audio/speech',
        {
          json: {
            model: this.client.settings.model,
            input: text,
            ...(this.voice ? { voice: this.voice } : {}),
            response_format: 'wav',
          },
        },
        async (response) => {
          const bytes = await boundedBytes(response, MAX_AUDIO_BYTES);
          if (!isWav(bytes)) throw new ServiceFailure('schema-mismatch', response.status);
          return bytes;
        },
      );
    } catch {
      if (!this.fallback.available) throw speechUnavailable();
      return this.fallback.synthesize(text, languageCode, outFile);
    }
    await writeFile(outFile, audio, { mode: 0o600 });
  }
}
