import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';

import { buildServer, type ServerOptions } from '../app.js';
import type { Speech } from '../media/speech.js';
import { wavOf } from '../media/wav.js';
import { createTestDatabase, type TestDatabase } from './test-store.js';

/** Servers of one database must share their signing secret; each test run makes its own. */
const SHARED_SECRET = randomBytes(32).toString('hex');

/** Speech that writes a tiny WAV instead of running a program; `available` switches it off. */
export class FakeSpeech implements Speech {
  available = true;
  calls: { text: string; languageCode: string | null }[] = [];
  /** While set, every synthesis waits for it to settle. */
  gate: Promise<void> | null = null;
  running = 0;
  mostAtOnce = 0;

  async synthesize(text: string, languageCode: string | null, outFile: string): Promise<void> {
    this.calls.push({ text, languageCode });
    this.running += 1;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
    try {
      await this.gate;
      writeFileSync(outFile, wavOf(new Int16Array(64)));
    } finally {
      this.running -= 1;
    }
  }
}

/** A clock that tests move by hand. */
export class ManualClock {
  constructor(public time = Date.parse('2026-12-20T12:00:00Z')) {}
  now = () => this.time;
  advance(seconds: number) {
    this.time += seconds * 1000;
  }
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

/**
 * The tutor server in-process on a free loopback port, with a fresh data folder and, when the run
 * tests PostgreSQL, a fresh database. A run with several server instances starts that many on the
 * one database and sends each request to the next.
 */
export class TestServer {
  readonly speech = new FakeSpeech();
  readonly clock = new ManualClock();
  private instances: FastifyInstance[] = [];
  private urls: string[] = [];
  private turn = 0;
  private database?: TestDatabase;

  constructor(
    readonly dataDir = mkdtempSync(join(tmpdir(), 'parlino-server-')),
    private readonly overrides: Partial<ServerOptions> = {},
  ) {}

  async start(): Promise<this> {
    this.database ??= await createTestDatabase();
    const options = this.options();
    // Only servers of a shared database may run side by side.
    const count = options.databaseUrl ? (inject('serverInstances') ?? 1) : 1;
    for (let n = 0; n < count; n += 1) {
      const instance = await buildServer(options);
      this.instances.push(instance);
      this.urls.push(await instance.listen({ host: '127.0.0.1', port: 0 }));
    }
    return this;
  }

  private options(): ServerOptions {
    return {
      dataDir: this.dataDir,
      ...(this.database?.url ? { databaseUrl: this.database.url, jwtSecret: SHARED_SECRET } : {}),
      speech: this.speech,
      now: this.clock.now,
      authRateLimit: { max: 1000, windowMs: 60_000 },
      anonymousUserLimit: { max: 1000, windowMs: 60_000 },
      chatPostLimit: { max: 1000, windowMs: 60_000 },
      audioRequestLimit: { max: 1000, windowMs: 60_000 },
      ...this.overrides,
    };
  }

  get instanceCount(): number {
    return this.instances.length;
  }

  /** The next instance's origin, in turn. */
  get url(): string {
    const url = this.urls[this.turn % this.urls.length] ?? '';
    this.turn += 1;
    return url;
  }

  async stop(): Promise<void> {
    await Promise.all(this.instances.map((instance) => instance.close()));
    this.instances = [];
    this.urls = [];
  }

  async dispose(): Promise<void> {
    await this.stop();
    await this.database?.drop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  get app(): FastifyInstance {
    const [first] = this.instances;
    if (!first) throw new Error('The test server is not started');
    return first;
  }

  /**
   * Sends a request as the app does: always the JSON content type, a token when given. `address`
   * sends it from another loopback address, as another device would.
   */
  request(method: string, path: string, options: RequestOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      ...options.headers,
    };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const body =
      options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
    return sendRequest(this.url + path, { method, headers, body, localAddress: options.address });
  }

  async anonymousUser(address?: string): Promise<TokenPair> {
    const reply = await this.request('POST', '/api/authentication/anonymous-user', { address });
    if (reply.status !== 200) throw new Error(`anonymous user: ${reply.status}`);
    return reply.json as TokenPair;
  }
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  rawBody?: string;
  headers?: Record<string, string>;
  address?: string;
}

/** One HTTP request through node:http, which, unlike fetch, can choose its local address. */
export function sendRequest(
  url: string,
  options: {
    method: string;
    headers: Record<string, string>;
    body?: string;
    localAddress?: string;
  },
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      url,
      { method: options.method, headers: options.headers, localAddress: options.localAddress },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(response.headers)) {
            if (value !== undefined) headers.set(name, String(value));
          }
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: response.statusCode ?? 0, headers, text, json: parseOrNull(text) });
        });
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

function parseOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/** The claims of a token, read without checking it, as the app does. */
export function claimsOf(token: string): Record<string, unknown> {
  const payload = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}
