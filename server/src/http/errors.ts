import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

import { ApiError } from '../api-error.js';
import { addSecurityHeaders } from './security-headers.js';

const SHORT_MESSAGES: Record<number, string> = {
  400: 'Bad request',
  401: 'Unauthorized',
  404: 'Not found',
  405: 'Method not allowed',
  406: 'Not acceptable',
  413: 'Body too large',
  414: 'Path too long',
  415: 'Unsupported media type',
  429: 'Too many requests',
};

/** Reads outside input through a schema; whatever does not fit is a 400, never a crash. */
export function parseWith<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw new ApiError(400, 'Bad request');
  return result.data;
}

/** Refuses a request of a caller over its limit, saying when to come back. */
export function refuseWhileLimited(wait: number, message = 'Too many requests'): void {
  if (wait > 0) throw new ApiError(429, message, { 'retry-after': String(wait) });
}

/**
 * Answers every failure with a status and a short JSON message. Details of unexpected faults go
 * to the server log only, never into a response.
 */
/** A router fault (a malformed or over-long path) as a short JSON error that echoes nothing. */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  addSecurityHeaders(request, reply);
  const status =
    error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  void reply.code(status).send({ error: SHORT_MESSAGES[status] ?? 'Bad request' });
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).headers(error.headers).send({ error: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: SHORT_MESSAGES[status] ?? 'Bad request' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'Internal error' });
  });
}
