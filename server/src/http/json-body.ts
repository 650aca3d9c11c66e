import type { FastifyInstance } from 'fastify';

import { ApiError } from '../api-error.js';

/**
 * The app sends "Content-Type: application/json" on every request, also on those without a body,
 * so an empty JSON body reads as no body; anything else must be valid JSON.
 */
export function installJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    void parseJson(request, text, (error, value) => {
      if (error) done(new ApiError(400, 'Malformed JSON'), undefined);
      else done(null, value);
    });
  });
}
