import { z } from 'zod';

import { MEDIA_TYPES, type MediaExtension } from '../media/media-store.js';
import type { ServiceClient } from './service-client.js';
import { boundedJson } from './service-client.js';

/** Turns a voice message into text. */
export interface Transcriber {
  /** What the recording says, in `languageCode` where known; null when it cannot be heard. */
  transcribe(
    audio: Buffer,
    extension: MediaExtension,
    languageCode: string | null,
  ): Promise<string | null>;
}

/** As long as the longest typed message the server takes. */
export const MAX_TRANSCRIPT_LENGTH = 4000;

const transcriptionSchema = z.object({ text: z.string() });

/**
 * Speech recognition through an OpenAI-compatible `/audio/transcriptions` endpoint. A service that
 * fails or hears nothing gives null, and the message stays a recording only.
 */
export class ServiceTranscriber implements Transcriber {
  constructor(private readonly client: ServiceClient) {}

  async transcribe(
    audio: Buffer,
    extension: MediaExtension,
    languageCode: string | null,
  ): Promise<string | null> {
    const form = new FormData();
    form.append('file', new Blob([audio], { type: MEDIA_TYPES[extension] }), `voice.${extension}`);
    form.append('model', this.client.settings.model);
    form.append('response_format', 'json');
    const language = languageCode?.split('-')[0]?.toLowerCase();
    if (language) form.append('language', language);
    try {
      const text = await this.client.post(
        '/audio/transcriptions',
        { form },
        async (response) => (await boundedJson(response, 64 * 1024, transcriptionSchema)).text,
      );
      const transcript = text.replace(/\s+/g, ' ').trim();
      return transcript.length > 0 && transcript.length <= MAX_TRANSCRIPT_LENGTH
        ? transcript
        : null;
    } catch {
      return null;
    }
  }
}
