/*
 * Adds the one route that replaces the text of a voice message, checking the caller and the input
 * before the chat service does the work.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { MAX_TRANSCRIPT_LENGTH } from '../services/transcription.js';
import type { ChatService } from '../tutor/chat-service.js';
import type { Authenticate } from './authenticate.js';
import { parseWith } from './errors.js';
import { id, languageCode } from './schemas.js';

/**
 * Trimming runs before the length checks, so a text of spaces alone is refused and outer spaces do
 * not count towards the maximum.
 */
const transcriptBody = z.object({
  text: z.string().trim().min(1).max(MAX_TRANSCRIPT_LENGTH),
  fluentLanguageIsoCode: languageCode,
});
const messageParams = z.object({ id });

/** The learner's correction of what the server heard in one of their voice messages. */
export function transcriptRoutes(
  app: FastifyInstance,
  chat: ChatService,
  authenticate: Authenticate,
) {
  app.post('/api/chat/message/:id/transcript', async (request) => {
    // Authentication comes first, so a caller without a valid token gets no word on whether the
    // input was well formed.
    const user = await authenticate(request);
    const params = parseWith(messageParams, request.params);
    const body = parseWith(transcriptBody, request.body);
    return chat.correctTranscript(user.userId, params.id, body.text, body.fluentLanguageIsoCode);
  });
}
