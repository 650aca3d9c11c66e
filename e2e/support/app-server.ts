import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('../../server', import.meta.url));

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('No free port'));
      });
    });
  });
}

export interface AppServerOptions {
  /** Settings added to the server's environment, over the defaults below. */
  env?: Record<string, string>;
}

/** The tutor server on a free loopback port with a fresh data folder, serving the built app. */
export class AppServer {
  private child?: ChildProcess;
  private readonly env: Record<string, string>;
  readonly dataDir = mkdtempSync(join(tmpdir(), 'parlino-e2e-'));
  port = 0;
  output = '';

  constructor(options: AppServerOptions = {}) {
    this.env = options.env ?? {};
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /**
   * Starts the server; a port chosen here that another process took in the meantime is chosen
   * again, since a free port is only free until someone listens on it.
   */
  async start(): Promise<void> {
    const choosePort = !this.port;
    for (let attempt = 1; ; attempt += 1) {
      if (choosePort) this.port = await freePort();
      try {
        return await this.startOnPort();
      } catch (error) {
        const taken = this.output.includes(`port ${this.port} is in use`);
        if (!choosePort || !taken || attempt === 3) throw error;
        this.output = '';
      }
    }
  }

  private async startOnPort(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(this.port),
        DATA_DIR: this.dataDir,
        // Every journey logs in from the same loopback address; the limit itself is tested in server/.
        AUTH_RATE_LIMIT_MAX: '1000',
        ANONYMOUS_USER_LIMIT_MAX: '1000',
        CHAT_POST_LIMIT_MAX: '1000',
        ...this.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    await new Promise<void>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        this.output += chunk.toString();
        if (this.output.includes(`:${this.port}`)) resolve();
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
      child.once('exit', (code) => reject(new Error(`server exited (${code}): ${this.output}`)));
    });
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
    this.child = undefined;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
