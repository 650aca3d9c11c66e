/*
 * Drives WebAudioRecorder through start, stop, cancel and dispose against fake browser parts and
 * an in-memory file store. The fake getUserMedia notes what it was asked and keeps the streams it
 * handed out, so a test can check afterwards that the microphone was released. What the fake
 * MediaRecorder reports, records or fails at is set on the class itself, before the recorder under
 * test starts. The tests cover the normal path to a written file and the ways a recording can end
 * early, where the microphone must still come free.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../files/memory';
import {
  MicrophoneUnavailableError,
  RecordingAlreadyRunningError,
  RecordingEndedWhileStartingError,
  type RecordingOptions,
  voiceMessageRecordingSettings,
} from './definitions';
import { FakeMediaRecorder, FakeStream, resetFakeMediaRecorder } from '../testing/media-recorder';
import { type RecorderBrowser, WebAudioRecorder } from './web';

const options: RecordingOptions = { path: '/tmp/audio_42.m4a', ...voiceMessageRecordingSettings };

describe('WebAudioRecorder', () => {
  let streams: FakeStream[];
  let constraints: MediaStreamConstraints[];
  let files: MemoryFiles;
  let browser: RecorderBrowser;

  // The fake recorder's settings and instances live on the class and would leak from one test into
  // the next without the reset.
  beforeEach(() => {
    resetFakeMediaRecorder();
    streams = [];
    constraints = [];
    files = new MemoryFiles();
    browser = {
      mediaDevices: {
        getUserMedia: (asked) => {
          constraints.push(asked ?? {});
          const stream = new FakeStream();
          // Kept in the order of the requests, so `streams[0]` is the microphone of the first
          // start.
          streams.push(stream);
          return Promise.resolve(stream as unknown as MediaStream);
        },
      },
      MediaRecorder: FakeMediaRecorder,
    };
  });

  it('asks for raw sound in stereo at 44.1 kHz where allowed, and records at 128 kbit/s', async () => {
    const recorder = new WebAudioRecorder(files, browser);

    await recorder.start(options);

    expect(constraints).toEqual([
      {
        audio: {
          autoGainControl: false,
          echoCancellation: false,
          noiseSuppression: false,
          channelCount: { ideal: 2 },
          sampleRate: { ideal: 44100 },
        },
      },
    ]);
    // The fake accepts the plain MP4 type, the second choice in the recorder's list, and the bit
    // rate is passed on unchanged.
    expect(FakeMediaRecorder.instances[0]?.options).toEqual({
      mimeType: 'audio/mp4',
      audioBitsPerSecond: 128000,
    });
    expect(await recorder.isRecording()).toBe(true);
  });

  it.each([
    ['WebM', 'audio/webm;codecs=opus', '/tmp/audio_42.webm'],
    ['Opus in MP4', 'audio/mp4;codecs=opus', '/tmp/audio_42.m4a'],
  ])(
    'writes a %s recording under the extension of what was recorded and frees the microphone',
    async (_case, reportedType, expectedPath) => {
      // The type reported here, not the one asked for at the start, decides the file's extension:
      // the requested path ends in .m4a, yet a WebM recording lands under .webm.
      FakeMediaRecorder.reportedType = reportedType;
      FakeMediaRecorder.recordedChunks = [
        new Blob([new Uint8Array([1, 2])]),
        new Blob([new Uint8Array([3])]),
      ];
      const recorder = new WebAudioRecorder(files, browser);
      await recorder.start(options);

      const path = await recorder.stop();

      expect(path).toBe(expectedPath);
      // The two chunks, [1, 2] and [3], are joined in the order they arrived.
      expect(await files.readFile(expectedPath)).toEqual(new Uint8Array([1, 2, 3]));
      expect(streams[0]?.released).toBe(true);
      expect(await recorder.isRecording()).toBe(false);
    },
  );

  it('measures the level of the microphone while it records, and closes the meter after', async () => {
    // Goes up when a context is made and down when it is closed, so 0 at the end means that the
    // meter gave its context back.
    let contextsOpen = 0;
    let amplitude = 0.1;
    class FakeAudioContext {
      constructor() {
        contextsOpen += 1;
      }
      createAnalyser() {
        return {
          fftSize: 4,
          // Fills every sample with one value, which makes the root mean square equal to the
          // amplitude.
          getFloatTimeDomainData: (samples: Float32Array) => samples.fill(amplitude),
        };
      }
      createMediaStreamSource() {
        return { connect: () => {} };
      }
      close() {
        contextsOpen -= 1;
        return Promise.resolve();
      }
    }
    const recorder = new WebAudioRecorder(files, {
      ...browser,
      AudioContext: FakeAudioContext as unknown as RecorderBrowser['AudioContext'],
    });
    // No session exists before the start, so there is no meter to read.
    expect(recorder.level()).toBe(0);
    await recorder.start(options);

    // The root mean square of 0.1 times the scale of 4 gives 0.4; it is compared loosely because
    // 0.1 is not exact in a Float32Array.
    expect(recorder.level()).toBeCloseTo(0.4);
    amplitude = 0.5;
    // 0.5 times 4 would be 2, which is capped at 1.
    expect(recorder.level()).toBe(1);
    await recorder.stop();

    expect(recorder.level()).toBe(0);
    expect(contextsOpen).toBe(0);
  });

  it('cancels without writing anything and frees the microphone', async () => {
    const recorder = new WebAudioRecorder(files, browser);
    await recorder.start(options);

    await recorder.cancel();

    expect(streams[0]?.released).toBe(true);
    expect(FakeMediaRecorder.instances[0]?.state).toBe('inactive');
    expect(files.stored.size).toBe(0);
    // The cancel has already dropped the session, so a later stop finds nothing to write.
    expect(await recorder.stop()).toBeUndefined();
  });

  it('returns no path when nothing was recorded or nothing is running', async () => {
    // With no chunks the joined blob has size 0, and stop returns before it picks a path or
    // writes.
    FakeMediaRecorder.recordedChunks = [];
    const recorder = new WebAudioRecorder(files, browser);

    expect(await recorder.stop()).toBeUndefined();
    await recorder.start(options);
    expect(await recorder.stop()).toBeUndefined();
    expect(files.stored.size).toBe(0);
    expect(streams[0]?.released).toBe(true);
  });

  it('frees the microphone when the write fails, and reports the failure', async () => {
    const recorder = new WebAudioRecorder(files, browser);
    await recorder.start(options);
    files.failNextWrite(new Error('Quota exceeded'));

    await expect(recorder.stop()).rejects.toThrow('Quota exceeded');
    // The stream is released as soon as the recorder has stopped, before the write begins, so a
    // failing write cannot keep the microphone open.
    expect(streams[0]?.released).toBe(true);
  });

  it('frees the microphone when the browser recorder fails to start', async () => {
    FakeMediaRecorder.failOnStart = true;
    const recorder = new WebAudioRecorder(files, browser);

    await expect(recorder.start(options)).rejects.toThrow('The browser recorder failed');
    // The microphone was already granted when the recorder failed, so start itself has to release
    // it; no session was stored that a later stop could clean up.
    expect(streams[0]?.released).toBe(true);
    expect(await recorder.isRecording()).toBe(false);
  });

  it('ends a start that a cancel overtook, leaving the microphone free', async () => {
    const recorder = new WebAudioRecorder(files, browser);

    // Not awaited on purpose: start runs as far as the microphone request and is still pending
    // when the cancel comes. The cancel only marks it as ended, and start notices the mark once
    // the recorder runs, then stops it and rejects.
    const starting = recorder.start(options);
    await recorder.cancel();

    await expect(starting).rejects.toThrow(RecordingEndedWhileStartingError);
    expect(streams[0]?.released).toBe(true);
    expect(await recorder.isRecording()).toBe(false);
  });

  it('refuses a second start while one runs', async () => {
    const recorder = new WebAudioRecorder(files, browser);
    await recorder.start(options);

    await expect(recorder.start(options)).rejects.toThrow(RecordingAlreadyRunningError);
    // The refusal comes before the microphone is asked for, so no second stream was opened.
    expect(streams).toHaveLength(1);
  });

  it('says the microphone is unavailable where the page has no media devices', async () => {
    const recorder = new WebAudioRecorder(files, { MediaRecorder: FakeMediaRecorder });

    await expect(recorder.start(options)).rejects.toThrow(MicrophoneUnavailableError);
  });

  it('releases a running recording on dispose and refuses to start afterwards', async () => {
    const recorder = new WebAudioRecorder(files, browser);
    await recorder.start(options);

    await recorder.dispose();

    expect(streams[0]?.released).toBe(true);
    // A disposed recorder stays unusable; start checks for that before anything else.
    await expect(recorder.start(options)).rejects.toThrow('disposed');
  });
});
