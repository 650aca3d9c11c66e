import { fileURLToPath } from 'node:url';

import type { FastifyRequest } from 'fastify';

import { buildServer } from './app.js';
import { EspeakSpeech } from './media/speech.js';
import { readSettings } from './settings.js';

const settings = readSettings(
  process.env,
  fileURLToPath(new URL('../../app/dist', import.meta.url)),
);
const speech = await EspeakSpeech.detect();
if (!speech.available) {
  process.stderr.write(
    'espeak-ng was not found: the audio endpoints answer 503 until it is installed\n',
  );
}

const server = await buildServer({
  ...settings.options,
  speech,
  logger: {
    level: process.env.LOG_LEVEL ?? 'info',
    // Only the method and the route pattern: paths can hold media names, and no header is logged.
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        route: request.routeOptions?.url ?? 'unmatched',
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
  },
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}

const address = await server.listen({ host: settings.host, port: settings.port });
process.stdout.write(`Parlino is running at ${address}\n`);
