import { fileURLToPath } from 'node:url';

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
    settings.options.textToSpeech
      ? 'espeak-ng was not found: when the speech service fails, the audio endpoints answer 503\n'
      : 'espeak-ng was not found: the audio endpoints answer 503 until it is installed\n',
  );
}

const server = await buildServer({ ...settings.options, speech });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}

const address = await server.listen({ host: settings.host, port: settings.port });
process.stdout.write(`Parlino is running at ${address}\n`);
