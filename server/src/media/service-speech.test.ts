/*
 * Tests `ServiceSpeech` at two levels against a fake model server: called directly, with a
 * `FakeSpeech` as its fallback, and through the message audio route of a running server. The
 * direct tests write into one temporary folder and share one fake, which is reset before each test
 * so that no queued answer or recorded call carries over. The route test adds what the class alone
 * cannot show: the file is stored, served and used again.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { ServiceClient, type ServiceSettings } from '../services/service-client.js';
import { FakeModelServer, silentWav, type FakeAnswer } from '../testing/fake-model-server.js';
import { AppLearner } from '../testing/learner.js';
import { FAKE_TIMEOUT_MS, servedWithFake } from '../testing/served-with-fake.js';
import { FakeSpeech } from '../testing/test-server.js';
import { ServiceSpeech } from './service-speech.js';

describe('natural voices from a speech service', () => {
  const fake = new FakeModelServer('voice-model');
  const dir = mkdtempSync(join(tmpdir(), 'parlino-voice-'));
  let espeak: FakeSpeech;
  let speech: ServiceSpeech;

  beforeAll(() => fake.start());
  afterAll(async () => {
    await fake.stop();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    fake.reset();
    espeak = new FakeSpeech();
    const settings: ServiceSettings = {
      url: fake.url,
      model: 'voice-model',
      timeoutMs: FAKE_TIMEOUT_MS,
    };
    // The client keeps its real sleep, since no failure queued in this suite carries a
    // `Retry-After` and the second attempt follows at once.
    speech = new ServiceSpeech(new ServiceClient('speech', settings, () => {}), 'nova', espeak);
  });

  it('writes the WAV that the service speaks, asked for with the model, the voice and the text', async () => {
    const file = join(dir, 'spoken.wav');
    await speech.synthesize('Buenos días', 'es', file);
    expect(readFileSync(file)).toEqual(silentWav());
    expect(espeak.calls).toEqual([]);
    expect(fake.calls.map((call) => call.body)).toEqual([
      { model: 'voice-model', input: 'Buenos días', voice: 'nova', response_format: 'wav' },
    ]);
    expect(fake.problems).toEqual([]);
  });

  // Each case queues two bad answers because the client makes two attempts; after a single one the
  // retry could still succeed and the fallback would stay silent.
  it.each<[string, FakeAnswer[]]>([
    ['answers no WAV', ['not-wav', 'not-wav']],
    ['fails twice', ['server-error', 'server-error']],
    ['times out twice', ['hang', 'hang']],
  ])('lets espeak-ng speak when the service %s', async (_case, answers) => {
    fake.answer(...answers);
    await speech.synthesize('Buenas noches', 'es', join(dir, 'fallback.wav'));
    expect(espeak.calls).toEqual([{ text: 'Buenas noches', languageCode: 'es' }]);
  });

  it('answers 503 when the service fails and espeak-ng is missing too', async () => {
    // `ServiceSpeech` reads the fallback's `available` only once the service has failed, so both
    // attempts must fail before the 503 appears.
    espeak.available = false;
    fake.answer('server-error', 'server-error');
    await expect(speech.synthesize('Hola', 'es', join(dir, 'none.wav'))).rejects.toMatchObject({
      statusCode: 503,
    });
  });
});

describe('message audio through the speech service', () => {
  const fake = new FakeModelServer('voice-model', 'sk-voice');
  const server = servedWithFake(fake, 'textToSpeech');

  it('keeps the spoken audio under the data folder with an unguessable name, spoken once', async () => {
    const learner = await AppLearner.signUp(server);
    const question = await learner.startCourse('Español');
    const path = `/api/chat/message/${question.chatMessageId}/audio`;
    const first = await server.request('GET', path, { token: learner.tokens.accessToken });
    const second = await server.request('GET', path, { token: learner.tokens.accessToken });
    // 18 random bytes make 24 base64url characters without padding (18 × 8 / 6).
    expect(first.text).toMatch(/^\/media\/[\w-]{24}\.wav$/);
    expect(second.text).toBe(first.text);
    // Fetched without a token, as the audio player does it.
    const audio = await fetch(server.url + first.text);
    expect(Buffer.from(await audio.arrayBuffer())).toEqual(silentWav());
    // `join` keeps `/media/…` under the data folder despite its leading slash; `resolve` would
    // take it as an absolute path.
    expect(readFileSync(join(server.dataDir, first.text))).toEqual(silentWav());
    expect(fake.callsTo('/audio/speech')).toHaveLength(1);
    expect(server.speech.calls).toEqual([]);
    expect(fake.problems).toEqual([]);
  });
});
