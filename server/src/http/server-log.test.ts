/*
 * Starts a test server at the trace log level with its log kept in memory, then walks one learner
 * through sign-up, a failed login, a voice message, a token refresh and a logout. Private values
 * that the calls send or get back are gathered in one list on the way. The log is compared with
 * that list only at the end, so the checks cover the whole walk.
 */
import { Writable } from 'node:stream';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TestServer, type TokenPair } from '../testing/test-server.js';

/**
 * Joins all chunks into one string, so that a value split over two writes is still found. Each
 * write must call done, or the stream would hold back the writes after it.
 */
class LogLines extends Writable {
  text = '';
  override _write(chunk: Buffer, _encoding: string, done: () => void) {
    this.text += chunk.toString();
    done();
  }
}

describe('the server log', () => {
  const log = new LogLines();
  const server = new TestServer(undefined, { logLevel: 'trace', logStream: log });
  beforeAll(() => server.start());
  afterAll(() => server.dispose());

  it('holds no password, token, e-mail, audio or media name across a whole account life', async () => {
    const secrets: string[] = ['s3cret-passw0rd', 'wrong-passw0rd', 'logged@example.org'];
    const keep = (pair: TokenPair) => {
      secrets.push(pair.accessToken, pair.refreshToken);
      return pair;
    };
    const anonymous = keep(await server.anonymousUser());
    const registered = keep(
      (
        await server.request('POST', '/api/authentication/register', {
          token: anonymous.accessToken,
          body: {
            email: 'logged@example.org',
            password: 's3cret-passw0rd',
            refreshToken: anonymous.refreshToken,
          },
        })
      ).json as TokenPair,
    );
    await server.request('POST', '/api/authentication/login', {
      token: registered.accessToken,
      body: {
        email: 'logged@example.org',
        password: 'wrong-passw0rd',
        refreshToken: registered.refreshToken,
      },
    });
    const audio = Buffer.concat([
      Buffer.from([0, 0, 0, 0x18]),
      Buffer.from('ftypM4A '),
      Buffer.alloc(32, 9),
    ]);
    const voice = await server.request('POST', '/api/chat/message', {
      token: registered.accessToken,
      body: { text: null, audioBase64: audio.toString('base64'), fluentLanguageIsoCode: 'en' },
    });
    const mediaUrl = (voice.json as { chatMessage: { audioUrl: string } }).chatMessage.audioUrl;
    secrets.push(audio.toString('base64'), mediaUrl.split('/').pop() ?? '');
    await fetch(server.url + mediaUrl);
    // The body breaks off after the colon, so it is not valid JSON and the log also covers a
    // request whose body cannot be parsed.
    await server.request('POST', '/api/authentication/session', { rawBody: '{"refreshToken":' });
    const refreshed = keep(
      (
        await server.request('POST', '/api/authentication/refresh-token', {
          body: { refreshToken: registered.refreshToken, sessionId: null },
        })
      ).json as TokenPair,
    );
    await server.request('POST', '/api/authentication/logout', {
      token: refreshed.accessToken,
      body: { refreshToken: refreshed.refreshToken },
    });

    // Without this line an empty log would pass the checks below.
    expect(log.text).toContain('/api/authentication/register');
    for (const secret of secrets) expect(log.text).not.toContain(secret);
    expect(log.text).not.toMatch(/authorization|bearer/i);
  });
});
