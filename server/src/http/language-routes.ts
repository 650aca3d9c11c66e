import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { LocalizedTexts } from '../texts/localized-texts.js';
import { parseWith } from './errors.js';
import { languageCode } from './schemas.js';

const params = z.object({ code: languageCode });

export function languageRoutes(app: FastifyInstance, texts: LocalizedTexts): void {
  app.get('/api/language/localized-texts/:code', (request) => {
    const { code } = parseWith(params, request.params);
    return Promise.resolve(texts.forLanguage(code));
  });
}
