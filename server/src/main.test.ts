/*
 * Runs the server program as a child process, to test what cannot be seen from inside one process:
 * what survives a kill, and how a failed start ends. Port 0 lets the system choose a free port, so
 * the tests learn the address from the line the program prints. Each group works in its own
 * temporary folder, which is removed at the end. Some tests go through the HTTP interface, others
 * look at the exit code, standard error or the files left in the data folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { afterAll, describe, expect, it } from 'vitest';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
// By its full address, so that the program can start in a folder that has no node_modules.
const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

function spawnProgram(dataDir: string, port: number, cwd = serverDir): ChildProcess {
  // The settings listed after the inherited environment win over it, so variables of the machine
  // that runs the tests cannot move the port or the data folder.
  return spawn(process.execPath, ['--import', tsx, join(serverDir, 'src/main.ts')], {
    cwd,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Starts the server program as `npm start` does and waits for the address it prints. */
async function startProgram(
  dataDir: string,
  port = 0,
  cwd = serverDir,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawnProgram(dataDir, port, cwd);
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The match runs over all output so far, because the line may arrive split over several
      // chunks.
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // A program that stops before it prints its address fails the test at once, with its output in
    // the error, and not by a timeout. Once the address is known, a later exit changes nothing, as
    // a settled promise ignores the reject.
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
  return { child, url };
}

/** Runs the program to its end and gives its exit code and what it wrote to standard error. */
function runToExit(dataDir: string, port: number): Promise<{ code: number | null; error: string }> {
  const child = spawnProgram(dataDir, port);
  let error = '';
  child.stderr?.on('data', (chunk: Buffer) => (error += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, error })));
}

/**
 * SIGKILL cannot be handled, so the program gets no chance to save anything on its way out. The
 * child must still be running: the exit event comes once, and the promise would never settle if it
 * had already passed.
 */
function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

interface Pair {
  accessToken: string;
  refreshToken: string;
}

interface ChatReply {
  chatMessage: { chatMessageId: string };
}

/**
 * Expects JSON in every reply, errors included; an empty body would make it throw.
 */
async function call<T = Pair>(
  url: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as T };
}

describe('the server program', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'parlino-restart-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps every account, session and message across a kill and a restart', async () => {
    const first = await startProgram(dataDir);
    const port = Number(new URL(first.url).port);
    const anonymous = (await call(first.url, 'POST', '/api/authentication/anonymous-user')).json;
    const message = (
      await call<ChatReply>(
        first.url,
        'GET',
        '/api/chat/message-instruction/en',
        anonymous.accessToken,
      )
    ).json.chatMessage;
    const registered = (
      await call(first.url, 'POST', '/api/authentication/register', anonymous.accessToken, {
        email: 'kept@example.org',
        password: 'a long password',
        refreshToken: anonymous.refreshToken,
      })
    ).json;
    await kill(first.child);

    // The mask drops the bits for the file type and leaves the permissions: only the owner may
    // read or write the file.
    expect(statSync(join(dataDir, 'jwt-secret')).mode & 0o777).toBe(0o600);
    // The second process shares nothing with the first but the data folder and the port, so
    // whatever it still knows was read from disk.
    const second = await startProgram(dataDir, port);
    try {
      // The access token was issued before the kill. A 200 here needs the signing secret, the
      // account and the message to have survived together.
      const translated = await call<ChatReply>(
        second.url,
        'POST',
        `/api/chat/message/${message.chatMessageId}/translate`,
        registered.accessToken,
        { fluentLanguageIsoCode: 'en' },
      );
      expect(translated.status).toBe(200);
      expect(translated.json.chatMessage).toMatchObject({ chatMessageId: message.chatMessageId });

      // The refresh token is also from before the kill, and shows that the session was kept.
      const refreshed = await call(
        second.url,
        'POST',
        '/api/authentication/refresh-token',
        undefined,
        {
          refreshToken: registered.refreshToken,
          sessionId: null,
        },
      );
      expect(refreshed.status).toBe(200);

      // The login is sent with the tokens of a new anonymous user, so its success rests on the
      // stored e-mail and password and not on the earlier session.
      const newcomer = (await call(second.url, 'POST', '/api/authentication/anonymous-user')).json;
      const login = await call(
        second.url,
        'POST',
        '/api/authentication/login',
        newcomer.accessToken,
        {
          email: 'kept@example.org',
          password: 'a long password',
          refreshToken: newcomer.refreshToken,
        },
      );
      expect(login.status).toBe(200);
    } finally {
      // In a finally block, so that a failed check leaves no server running on the port.
      await kill(second.child);
    }
  });
});

describe('the start of the server program', () => {
  const base = mkdtempSync(join(tmpdir(), 'parlino-start-'));
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  it('takes a relative data folder against the server folder, whatever folder it starts in', async () => {
    const dataDir = join(base, 'relative-data');
    // The path is relative to the server folder while the program starts in the temporary folder.
    // Taken against the starting folder, it would lead elsewhere and the file looked for below
    // would be missing.
    const started = await startProgram(relative(serverDir, dataDir), 0, tmpdir());
    await kill(started.child);
    expect(existsSync(join(dataDir, 'jwt-secret'))).toBe(true);
  });

  it('stops with one line when its port is in use', async () => {
    // Holds a port that the system chose, on the same address the program will ask for, and keeps
    // it open until the program has exited.
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as { port: number }).port;
    try {
      const result = await runToExit(join(base, 'busy-port-data'), port);
      // The whole of standard error is compared, so a stack trace next to the line would fail the
      // test.
      expect(result).toEqual({ code: 1, error: `port ${port} is in use; set PORT\n` });
    } finally {
      holder.close();
    }
  });

  it('stops with one line when the data folder is a file', async () => {
    const file = join(base, 'not-a-folder');
    writeFileSync(file, '');
    const result = await runToExit(file, 0);
    expect(result).toEqual({ code: 1, error: `DATA_DIR: ${file} is not a folder; set DATA_DIR\n` });
  });
});
