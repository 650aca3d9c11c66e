// Starts the tutor server for `npm start`: builds the app and compiles the server first when their
// builds are missing or older than their sources, runs the server with Node, and opens the printed
// address in the desktop's browser when there is one (OPEN_BROWSER=0 turns that off; CI never
// opens one).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const app = join(root, 'app');
const server = join(root, 'server');

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    info.mtimeMs,
  );
}

/** Runs `command` when `built` is missing or older than any of `sources` in `folder`. */
function buildWhenStale(what, folder, sources, built, command) {
  const sourcesChanged = Math.max(...sources.map((name) => newestChange(join(folder, name))));
  if (existsSync(built) && statSync(built).mtimeMs >= sourcesChanged) return;
  process.stdout.write(`[start] ${what}\n`);
  const [program, ...args] = command;
  const build = spawnSync(program, args, { cwd: folder, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

buildWhenStale(
  'building the app (a minute the first time)',
  app,
  ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'],
  join(app, 'dist', 'index.html'),
  ['npm', 'run', 'build', '--silent', '--', '--logLevel', 'warn'],
);
buildWhenStale(
  'compiling the tutor server',
  server,
  ['src', 'package.json', 'tsconfig.json', 'tsconfig.build.json'],
  join(server, 'dist', 'main.js'),
  [process.execPath, 'scripts/build.mjs'],
);

/** The desktop's own way of opening an address, or nothing on a machine without a desktop. */
function browserOpener() {
  if (process.env.CI || process.env.OPEN_BROWSER === '0') return undefined;
  if (process.platform === 'darwin') return ['open'];
  if (process.platform === 'win32') return ['cmd', '/c', 'start', '""'];
  if (process.env.DISPLAY || process.env.WAYLAND_DISPLAY) return ['xdg-open'];
  return undefined;
}

function openInBrowser(address) {
  const opener = browserOpener();
  if (!opener) return;
  const [command, ...args] = opener;
  const child = spawn(command, [...args, address], { stdio: 'ignore', detached: true });
  child.on('error', () => {});
  child.unref();
}

const child = spawn(process.execPath, ['--enable-source-maps', 'dist/main.js'], {
  cwd: server,
  stdio: ['inherit', 'pipe', 'inherit'],
});
let opened = false;
child.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const address = /Parlino is running at (\S+)/.exec(chunk.toString())?.[1];
  if (address && !opened) {
    opened = true;
    openInBrowser(address);
  }
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
