import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../app.js';
import type { Speech } from '../media/speech.js';
import { wavOf } from '../media/wav.js';

/** Speech that writes a tiny WAV instead of running a program; `available` switches it off. */
export class FakeSpeech implements Speech {
  available = true;
  calls: { text: string; languageCode: string | null }[] = [];

  synthesize(text: string, languageCode: string | null, outFile: string): Promise<void> {
    this.calls.push({ text, languageCode });
    writeFileSync(outFile, wavOf(new Int16Array(64)));
    return Promise.resolve();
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

/** The tutor server in-process on a free loopback port, with a fresh data folder. */
export class TestServer {
  readonly speech = new FakeSpeech();
  readonly clock = new ManualClock();
  private app?: FastifyInstance;
  url = '';

  constructor(
    readonly dataDir = mkdtempSync(join(tmpdir(), 'parlino-server-')),
    private readonly overrides: Partial<ServerOptions> = {},
  ) {}

  async start(): Promise<this> {
    this.app = await buildServer({
      dataDir: this.dataDir,
      speech: this.speech,
      now: this.clock.now,
      authRateLimit: { max: 1000, windowMs: 60_000 },
      anonymousUserLimit: { max: 1000, windowMs: 60_000 },
      chatPostLimit: { max: 1000, windowMs: 60_000 },
      audioRequestLimit: { max: 1000, windowMs: 60_000 },
      ...this.overrides,
    });
    const address = await this.app.listen({ host: '127.0.0.1', port: 0 });
    this.url = address;
    return this;
  }

  async stop(): Promise<void> {
    await this.app?.close();
    this.app = undefined;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** Sends a request as the app does: always the JSON content type, a token when given. */
  async request(
    method: string,
    path: string,
    options: {
      token?: string;
      body?: unknown;
      rawBody?: string;
      headers?: Record<string, string>;
    } = {},
  ): Promise<Reply> {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      ...options.headers,
    };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const body =
      options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
    const response = await fetch(this.url + path, { method, headers, body });
    const text = await response.text();
    return { status: response.status, headers: response.headers, text, json: parseOrNull(text) };
  }

  async anonymousUser(): Promise<TokenPair> {
    const reply = await this.request('POST', '/api/authentication/anonymous-user');
    if (reply.status !== 200) throw new Error(`anonymous user: ${reply.status}`);
    return reply.json as TokenPair;
  }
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
