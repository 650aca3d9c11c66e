// Brings a fresh checkout to the point where `npm start`, `npm test` or `npm run bench` can run:
// installs the npm dependencies when they are missing or older than the lock file, and the
// system programs (Chromium for the browser tests, espeak-ng for the tutor's speech, PostgreSQL
// for the tests of the shared store, which start a throwaway cluster of their own).
// Uses nothing but Node itself, since it runs before any dependency exists.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const mode = process.argv[2] ?? 'start';

function say(line) {
  process.stdout.write(`[prepare] ${line}\n`);
}

function run(command, args) {
  say(`${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    process.stderr.write(`[prepare] "${command} ${args.join(' ')}" failed\n`);
    process.exit(result.status ?? 1);
  }
}

function dependenciesAreCurrent() {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return false;
  return statSync(installed).mtimeMs >= statSync(lock).mtimeMs;
}

/** Debian keeps PostgreSQL's server programs off PATH, in a folder per major version. */
const POSTGRES_BINARIES = '/usr/lib/postgresql';

function onPath(program) {
  const dirs = (process.env.PATH ?? '').split(delimiter);
  if (program === 'initdb' && existsSync(POSTGRES_BINARIES)) {
    for (const version of readdirSync(POSTGRES_BINARIES))
      dirs.push(join(POSTGRES_BINARIES, version, 'bin'));
  }
  return dirs.some((dir) => dir && existsSync(join(dir, program)));
}

function isDebian() {
  try {
    return /^ID(_LIKE)?=.*debian/m.test(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return false;
  }
}

const isRoot = process.getuid?.() === 0;
let aptUpdated = false;

/** Installs a Debian package when its program is missing; returns whether the program is there. */
function ensureProgram(program, debianPackage, required) {
  if (onPath(program)) return true;
  if (isDebian() && isRoot) {
    say(`${program} is missing: installing Debian's ${debianPackage}`);
    if (!aptUpdated) {
      run('apt-get', ['update', '-qq']);
      aptUpdated = true;
    }
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', debianPackage]);
    return true;
  }
  const hint = isDebian() ? `sudo apt-get install -y ${debianPackage}` : `install ${program}`;
  if (required) {
    process.stderr.write(`[prepare] ${program} is needed but not on PATH. Run: ${hint}\n`);
    process.exit(1);
  }
  say(`${program} is not on PATH (${hint}); carrying on without it`);
  return false;
}

if (!dependenciesAreCurrent()) {
  say('npm dependencies are missing or older than the lock file: installing');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

const needsBrowser = mode === 'test' || mode === 'bench';
if (needsBrowser && !process.env.CHROMIUM_PATH) ensureProgram('chromium', 'chromium', true);
ensureProgram('espeak-ng', 'espeak-ng', needsBrowser);
if (needsBrowser) ensureProgram('initdb', 'postgresql', true);

try {
  execFileSync('node', ['-e', "require('better-sqlite3')"], { cwd: join(root, 'server') });
} catch {
  say('the SQLite binding does not load: rebuilding it');
  run('npm', ['rebuild', 'better-sqlite3']);
}
