import { brotliCompressSync, gzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { LocalizedText, LocalizedTexts } from '../texts/localized-texts.js';
import { parseWith } from './errors.js';
import { acceptedEncodings } from './hashed-files.js';
import { languageCode } from './schemas.js';

const params = z.object({ code: languageCode });

const compressors = { br: brotliCompressSync, gzip: gzipSync };

/**
 * The texts of a language as sent compressed, made at their first request: they are the same for
 * every learner and never change while the server runs, and a cold start waits for them. They hold
 * nothing of the learner's, so compressing them tells an onlooker nothing.
 */
class CompressedTexts {
  private readonly made = new Map<LocalizedText[], Map<keyof typeof compressors, Buffer>>();

  get(texts: LocalizedText[], encoding: keyof typeof compressors): Buffer {
    const forms = this.made.get(texts) ?? new Map<keyof typeof compressors, Buffer>();
    this.made.set(texts, forms);
    const known = forms.get(encoding);
    if (known) return known;
    const made = compressors[encoding](JSON.stringify(texts));
    forms.set(encoding, made);
    return made;
  }
}

export function languageRoutes(app: FastifyInstance, texts: LocalizedTexts): void {
  const compressed = new CompressedTexts();
  app.get('/api/language/localized-texts/:code', (request, reply) => {
    const { code } = parseWith(params, request.params);
    const language = texts.forLanguage(code);
    const [encoding] = acceptedEncodings(request.headers['accept-encoding']);
    // Added to what the reply varies by already, such as the calling origin.
    const vary = reply.getHeader('vary');
    reply.header(
      'vary',
      vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`,
    );
    if (!encoding) return Promise.resolve(language);
    return reply
      .type('application/json; charset=utf-8')
      .header('content-encoding', encoding)
      .send(compressed.get(language, encoding));
  });
}
