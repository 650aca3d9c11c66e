import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { contentSecurityPolicy } from './content-security-policy.js';
import { cachedForGood, HashedFiles, hasContentHash } from './hashed-files.js';
import { newNonce } from './security-headers.js';

/**
 * The page with this response's style nonce: in the policy, on its own style elements and in a
 * meta tag, from which the app hands it to the styles it injects at run time.
 */
export function withNonce(html: string, nonce: string): string {
  const tagged = html.replace(/<style(?=[\s>])/g, `<style nonce="${nonce}"`);
  return tagged.replace(
    /<head([^>]*)>/i,
    `<head$1>\n    <meta name="csp-nonce" content="${nonce}">`,
  );
}

function isAppPath(url: string): boolean {
  return !url.startsWith('/api/') && url !== '/api' && !url.startsWith('/media/');
}

/** Serves the built app at "/", its files with their types, and the page for every app location. */
export async function appRoutes(app: FastifyInstance, appDir: string | null): Promise<void> {
  const indexFile = appDir ? join(appDir, 'index.html') : null;
  const built = indexFile !== null && existsSync(indexFile);

  async function sendPage(reply: FastifyReply) {
    if (!indexFile || !built) return reply.code(404).send({ error: 'Not found' });
    const nonce = newNonce();
    const html = await readFile(indexFile, 'utf8');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', contentSecurityPolicy({ styleNonce: nonce }))
      .send(withNonce(html, nonce));
  }

  if (appDir && built) {
    await app.register(fastifyStatic, {
      root: appDir,
      index: false,
      wildcard: true,
      // The build writes ".br" and ".gz" copies of its scripts and styles beside them.
      preCompressed: true,
      setHeaders(res, path) {
        const immutable =
          path.startsWith(join(appDir, 'assets')) &&
          hasContentHash(basename(path).replace(/\.(br|gz)$/, ''));
        res.header('cache-control', immutable ? cachedForGood : 'no-cache');
      },
    });
    const hashed = new HashedFiles(join(appDir, 'assets'));
    app.get('/assets/:name', async (request, reply) => {
      const { name } = request.params as { name: string };
      if (!hashed.serves(name) || request.headers.range) return reply.sendFile(`assets/${name}`);
      const file = await hashed.get(name, request.headers['accept-encoding']);
      if (!file) return reply.callNotFound();
      reply
        .type(file.type)
        .header('cache-control', cachedForGood)
        .header('vary', 'accept-encoding');
      if (file.encoding) reply.header('content-encoding', file.encoding);
      return reply.send(file.content);
    });
  }
  app.get('/', (_request, reply) => sendPage(reply));
  app.get('/index.html', (_request, reply) => sendPage(reply));

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      isAppPath(path) &&
      !/\.\w+$/.test(path);
    if (wantsPage) return sendPage(reply);
    return reply.code(404).send({ error: 'Not found' });
  });
}
