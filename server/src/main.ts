/*
 * Starts the server in a fixed order: settings and folders are checked, speech is looked for, the
 * server is built, signal handlers are set, and only then does it listen. Problems that a person
 * can solve end the start with one line and exit code 1; other errors are thrown on as they are.
 */
import { fileURLToPath } from 'node:url';

import { buildServer } from './app.js';
import { EspeakSpeech } from './media/speech.js';
import { checkFolders, readSettings, SettingsError, type Settings } from './settings.js';

/** The one line a start that cannot listen prints, for the errors a person can act on. */
function listenProblem(error: unknown, settings: Settings): string | null {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') return `port ${settings.port} is in use; set PORT`;
  if (code === 'EACCES') return `port ${settings.port} may not be opened by this user; set PORT`;
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return `HOST ${settings.host} is not an address of this machine; set HOST`;
  }
  return null;
}

/**
 * The never type tells the compiler that nothing runs after a call, so settings counts as assigned
 * once the try block below is passed.
 */
function stop(line: string): never {
  process.stderr.write(`${line}\n`);
  process.exit(1);
}

let settings: Settings;
try {
  settings = readSettings(process.env, fileURLToPath(new URL('..', import.meta.url)));
  checkFolders(settings, process.env);
} catch (error) {
  if (error instanceof SettingsError) stop(error.message);
  throw error;
}

const speech = await EspeakSpeech.detect();
// Missing speech is only a warning, and the start goes on.
if (!speech.available) {
  process.stderr.write(
    settings.options.textToSpeech
      ? 'espeak-ng was not found: when the speech service fails, the audio endpoints answer 503\n'
      : 'espeak-ng was not found: the audio endpoints answer 503 until it is installed\n',
  );
}

const server = await buildServer({ ...settings.options, speech });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler is used up by its first signal, so a second one of the same kind, sent while the
  // server is closing, ends the process at once.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}

let announced = false;
try {
  await server.listen({
    host: settings.host,
    port: settings.port,
    // The friendly line comes before the log's own line, so that it is the first a person reads.
    listenTextResolver: (address) => {
      // The resolver may be called once for each address the server listens on; the flag keeps
      // this line to the first.
      if (!announced) process.stdout.write(`Parlino is running at ${address}\n`);
      announced = true;
      return `Server listening at ${address}`;
    },
  });
} catch (error) {
  const problem = listenProblem(error, settings);
  if (!problem) throw error;
  // The server is already built here, and stop ends the process on the spot, so it has to be
  // closed first.
  await server.close();
  stop(problem);
}
