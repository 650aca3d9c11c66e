import { extname } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import {
  MEDIA_NAME,
  MEDIA_TYPES,
  type MediaExtension,
  type MediaStore,
} from '../media/media-store.js';

/**
 * Serves stored audio by its unguessable name, since the audio player sends no token. Byte ranges
 * are answered, which the mobile web views need before they play a file.
 */
export async function mediaRoutes(app: FastifyInstance, media: MediaStore): Promise<void> {
  await app.register(fastifyStatic, {
    root: media.dir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    allowedPath: (path) => MEDIA_NAME.test(path.replace(/^\//, '')),
    setHeaders(reply, path) {
      const extension = extname(path).slice(1) as MediaExtension;
      reply.header('content-type', MEDIA_TYPES[extension]);
      reply.header('cache-control', 'private, max-age=31536000, immutable');
    },
  });
}
