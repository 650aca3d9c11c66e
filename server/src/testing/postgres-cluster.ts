import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

/** A throwaway PostgreSQL cluster in a temporary folder, on a free loopback port. */
export interface PostgresCluster {
  /** The URL of the cluster's `postgres` database, as its superuser `parlino`. */
  url: string;
  stop(): void;
}

const DEBIAN_BINARIES = '/usr/lib/postgresql';

/** The folder of `initdb` and `pg_ctl`: on PATH, or in Debian's versioned folder, newest first. */
function binaries(): string {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  if (existsSync(DEBIAN_BINARIES)) {
    const versions = readdirSync(DEBIAN_BINARIES)
      .filter((version) => existsSync(join(DEBIAN_BINARIES, version, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(DEBIAN_BINARIES, versions[0], 'bin');
  }
  throw new Error(
    'PostgreSQL is needed for the store tests but initdb is not installed. ' +
      'Run: sudo apt-get install -y postgresql',
  );
}

/** PostgreSQL refuses to run as root, so as root the cluster runs as an unprivileged user. */
function clusterUser(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    const found = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    if (found.status !== 0) continue;
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    return { uid: Number(found.stdout.trim()), gid: Number(gid.stdout.trim()) };
  }
  throw new Error('Running as root, but there is no unprivileged user to run PostgreSQL as');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('No free port'));
      });
    });
  });
}

export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = binaries();
  const user = clusterUser();
  const dir = mkdtempSync(join(tmpdir(), 'parlino-postgres-'));
  const data = join(dir, 'data');
  if (user) chownSync(dir, user.uid, user.gid);
  const run = (program: string, args: string[]) =>
    execFileSync(join(bin, program), args, {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'pipe'],
      ...(user ?? {}),
    });
  try {
    run('initdb', ['-D', data, '-U', 'parlino', '--auth=trust', '-E', 'UTF8', '--no-sync']);
    // A port found free may be taken before the cluster binds it: try a few.
    for (let attempt = 1; ; attempt += 1) {
      const port = await freePort();
      const settings = [
        `-p ${port}`,
        `-k ${dir}`,
        "-c listen_addresses='127.0.0.1'",
        '-c fsync=off',
        '-c max_connections=300',
      ].join(' ');
      try {
        run('pg_ctl', ['start', '-w', '-D', data, '-l', join(dir, 'log'), '-o', settings]);
      } catch (error) {
        if (attempt < 3) continue;
        throw error;
      }
      return {
        url: `postgres://parlino@127.0.0.1:${port}/postgres`,
        stop() {
          try {
            run('pg_ctl', ['stop', '-D', data, '-m', 'immediate']);
          } finally {
            rmSync(dir, { recursive: true, force: true });
          }
        },
      };
    }
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
