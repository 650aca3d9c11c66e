import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { notFound } from '../api-error.js';
import { MEDIA_TYPES, type MediaExtension, type MediaStore } from '../media/media-store.js';

/** Serves stored audio by its unguessable name; the audio player sends no token. */
export function mediaRoutes(app: FastifyInstance, media: MediaStore): void {
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const path = media.pathOf(request.params.name);
    if (!path) throw notFound();
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) throw notFound();
    const extension = extname(path).slice(1) as MediaExtension;
    return reply
      .type(MEDIA_TYPES[extension])
      .header('content-length', info.size)
      .header('cache-control', 'private, max-age=31536000, immutable')
      .send(createReadStream(path));
  });
}
