// Starts the tutor server for `npm start`: builds the app first when its build is missing or older
// than its sources, runs the server, and opens the printed address in the desktop's browser when
// there is one (OPEN_BROWSER=0 turns that off; CI never opens one).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const app = join(root, 'app');
const built = join(app, 'dist', 'index.html');

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    info.mtimeMs,
  );
}

const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'];
const sourcesChanged = Math.max(...sources.map((name) => newestChange(join(app, name))));
if (!existsSync(built) || statSync(built).mtimeMs < sourcesChanged) {
  process.stdout.write('[start] building the app\n');
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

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

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  stdio: ['inherit', 'pipe', 'inherit'],
});
let opened = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const address = /Parlino is running at (\S+)/.exec(chunk.toString())?.[1];
  if (address && !opened) {
    opened = true;
    openInBrowser(address);
  }
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
