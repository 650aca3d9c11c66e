import type { FastifyInstance } from 'fastify';

// Only what the app sends: its calls are GET, POST and DELETE with a bearer token and JSON bodies,
// and the key of each message it sends.
const ALLOWED_METHODS = 'GET, POST, DELETE';
const ALLOWED_HEADERS = 'authorization, content-type, idempotency-key';
const PREFLIGHT_MAX_AGE_SECONDS = '600';

function isCrossOriginPath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/media/');
}

/**
 * Lets an app served from one of `origins` call the API and fetch audio. Origins are matched
 * exactly; any other origin gets no CORS headers, so the browser keeps refusing it. No credentials
 * mode: the app sends bearer tokens, never cookies.
 */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    if (!isCrossOriginPath(request.url)) return;
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', ALLOWED_METHODS)
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', PREFLIGHT_MAX_AGE_SECONDS)
        .send();
    }
  });
}
