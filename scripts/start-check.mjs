// Runs `npm start` as a newcomer would: in a clean copy of this checkout (the files git tracks or
// would track, none of the builds or data), with no setting but PORT and OPEN_BROWSER=0, twice,
// and checks each time that the app page and the API answer. The installed node_modules are
// linked into the copy rather than installed again.
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const START_DEADLINE_MS = 240_000;

function say(line) {
  process.stdout.write(`[start-check] ${line}\n`);
}

function cleanCopy() {
  const copy = mkdtempSync(join(tmpdir(), 'parlino-start-check-'));
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  for (const file of listed.split('\0').filter(Boolean)) {
    // The lock file keeps its time, so that the copy's start finds the linked install current.
    if (existsSync(join(root, file))) {
      cpSync(join(root, file), join(copy, file), { preserveTimestamps: true });
    }
  }
  for (const folder of ['', 'app', 'server']) {
    const modules = join(root, folder, 'node_modules');
    if (existsSync(modules)) symlinkSync(modules, join(copy, folder, 'node_modules'));
  }
  return copy;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Only what any shell has, so that no setting of this run reaches the newcomer's start. */
function newcomerEnvironment(port) {
  const kept = ['PATH', 'HOME', 'USER', 'LANG', 'TERM', 'TMPDIR', 'CI'];
  const env = Object.fromEntries(
    kept.filter((name) => process.env[name] !== undefined).map((name) => [name, process.env[name]]),
  );
  return { ...env, PORT: String(port), OPEN_BROWSER: '0' };
}

async function answers(url, init, check) {
  try {
    const response = await fetch(url, init);
    return response.status === 200 && check(response, await response.text());
  } catch {
    return false;
  }
}

async function appAndApiAnswer(origin) {
  const page = await answers(
    origin + '/',
    {},
    (response, body) =>
      response.headers.get('content-type')?.startsWith('text/html') && body.includes('<div'),
  );
  if (!page) return false;
  return answers(
    origin + '/api/authentication/anonymous-user',
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' },
    (_response, body) => typeof JSON.parse(body).accessToken === 'string',
  );
}

/** Starts `npm start` in its own process group and resolves once the app and the API answer. */
async function startOnce(copy, port, label) {
  const child = spawn('npm', ['start'], {
    cwd: copy,
    env: newcomerEnvironment(port),
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  let ended = false;
  void exited.then(() => (ended = true));

  const origin = `http://127.0.0.1:${port}`;
  const started = Date.now();
  let ready = false;
  while (!ended && !ready && Date.now() - started < START_DEADLINE_MS) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    ready = output.includes(`Parlino is running at ${origin}`) && (await appAndApiAnswer(origin));
  }

  if (!ended) {
    process.kill(-child.pid, 'SIGTERM');
    const stopped = await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000, 'late'))]);
    if (stopped === 'late') process.kill(-child.pid, 'SIGKILL');
  }
  if (!ready) {
    process.stderr.write(output);
    throw new Error(`${label}: npm start did not serve the app and the API at ${origin}`);
  }
  say(
    `${label}: the app and the API answered after ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

const copy = cleanCopy();
try {
  const port = await freePort();
  await startOnce(copy, port, 'first start (installs nothing, builds the app and the server)');
  await startOnce(copy, port, 'second start');
  say('npm start works on a clean copy with no settings');
} catch (error) {
  process.stderr.write(`[start-check] ${error.message}\n`);
  process.exitCode = 1;
} finally {
  rmSync(copy, { recursive: true, force: true });
}
