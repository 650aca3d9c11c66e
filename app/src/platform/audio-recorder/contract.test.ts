/*
 * Holds the memory, web and native recorders to one shared contract, then checks what only the
 * native one does. Each adapter entry builds a RecordingDevice: the recorder, a view of the files
 * it writes, and two hooks that hide how each fake is steered. The Capacitor plugins are replaced
 * by fakes with shared state, so they are reset before each test and before the device is built.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { InvalidFilePathError, type Files } from '../files/definitions';
import { MemoryFiles } from '../files/memory';
import { NativeFiles } from '../files/native';
import { capacitorPlugins, resetCapacitorPlugins } from '../testing/capacitor-plugins';
import { FakeMediaRecorder, FakeStream, resetFakeMediaRecorder } from '../testing/media-recorder';
import {
  type AudioRecorder,
  RecorderDisposedError,
  RecordingAlreadyRunningError,
  voiceMessageRecordingSettings,
} from './definitions';
import { MemoryAudioRecorder } from './memory';
import { NativeAudioRecorder } from './native';
import { WebAudioRecorder } from './web';

// Vitest moves vi.mock calls above the imports, so the factories load the fakes with a dynamic
// import instead of using the names imported at the top.
vi.mock(
  '@capacitor/core',
  async () => (await import('../testing/capacitor-plugins')).capacitorPluginModules.core,
);
vi.mock(
  '@capacitor/filesystem',
  async () => (await import('../testing/capacitor-plugins')).capacitorPluginModules.filesystem,
);
vi.mock(
  '@capgo/capacitor-audio-recorder',
  async () => (await import('../testing/capacitor-plugins')).capacitorPluginModules.audioRecorder,
);

/**
 * What a shared test needs beyond the recorder itself. `files` must read the same storage the
 * recorder writes to, or the check of the written bytes would fail.
 */
interface RecordingDevice {
  recorder: AudioRecorder;
  /** The temporary directory the recordings land in. */
  files: Files;
  /** The next recording captures no sound at all. */
  recordNothing(): void;
  /** How many files the device keeps anywhere, the recorder's own leftovers included. */
  keptFiles(): number;
}

const adapters: [string, () => RecordingDevice][] = [
  [
    'memory',
    () => {
      const files = new MemoryFiles();
      // The recorder and the returned `files` share one MemoryFiles, so `stored.size` counts
      // exactly what the recorder wrote.
      const recorder = new MemoryAudioRecorder(files);
      return {
        recorder,
        files,
        recordNothing: () => recorder.returnNothingOnStop(),
        keptFiles: () => files.stored.size,
      };
    },
  ],
  [
    'web',
    () => {
      // recordedChunks sits on the FakeMediaRecorder class, not on an instance, so an emptied list
      // would carry over into the next test without this reset.
      resetFakeMediaRecorder();
      const files = new MemoryFiles();
      const recorder = new WebAudioRecorder(files, {
        mediaDevices: {
          getUserMedia: () => Promise.resolve(new FakeStream() as unknown as MediaStream),
        },
        MediaRecorder: FakeMediaRecorder,
        permissions: { query: () => Promise.resolve({ state: 'granted' } as PermissionStatus) },
      });
      return {
        recorder,
        files,
        recordNothing: () => (FakeMediaRecorder.recordedChunks = []),
        keptFiles: () => files.stored.size,
      };
    },
  ],
  [
    'native',
    () => ({
      recorder: new NativeAudioRecorder(),
      files: new NativeFiles(),
      // The plugin fakes are looked up when the hook is called, not when the device is built, so
      // the hook acts on the current set after a reset.
      recordNothing: () => (capacitorPlugins().audioRecorder.recordedBytes = undefined),
      keptFiles: () => capacitorPlugins().filesystem.files.size,
    }),
  ],
];

const options = { path: '/tmp/audio_42.m4a', ...voiceMessageRecordingSettings };

describe.each(adapters)('the %s recorder', (_adapter, make) => {
  let device: RecordingDevice;
  let recorder: AudioRecorder;

  beforeEach(() => {
    // Reset first, then build: the new device must start with fresh plugin state and an empty file
    // system.
    resetCapacitorPlugins();
    device = make();
    recorder = device.recorder;
  });

  it('has the permission of an allowed microphone', async () => {
    expect(await recorder.hasPermission()).toBe(true);
  });

  it('writes the recording into the temporary directory under the requested name on stop', async () => {
    await recorder.start(options);
    expect(await recorder.isRecording()).toBe(true);

    const path = await recorder.stop();

    // Only the name is fixed here. The extension may differ, because a recorder whose container is
    // not MP4 writes for example "/tmp/audio_42.webm" for "/tmp/audio_42.m4a".
    expect(path).toMatch(/^\/tmp\/audio_42\.[a-z0-9]+$/);
    // toMatch has already failed on undefined, so the path is certain to be a string here.
    expect((await device.files.readFile(path!)).length).toBeGreaterThan(0);
    expect(await recorder.isRecording()).toBe(false);
  });

  it('hands back nothing for a stop without a recording', async () => {
    expect(await recorder.stop()).toBeUndefined();
  });

  it('hands back nothing, and writes nothing, when no sound was captured', async () => {
    device.recordNothing();
    await recorder.start(options);

    expect(await recorder.stop()).toBeUndefined();
    // Counting the kept files catches an empty file or a leftover that the undefined result alone
    // would not reveal.
    expect(device.keptFiles()).toBe(0);
  });

  it('refuses a second start while recording and keeps the first recording', async () => {
    await recorder.start(options);

    await expect(recorder.start(options)).rejects.toThrow(RecordingAlreadyRunningError);
    // The refused start must leave the first recording running, so a caller that starts twice
    // loses no sound.
    expect(await recorder.isRecording()).toBe(true);
  });

  it('keeps nothing of a cancelled recording', async () => {
    await recorder.start(options);

    await recorder.cancel();

    expect(await recorder.isRecording()).toBe(false);
    // A stop after a cancel behaves like a stop without a recording, so callers need not track
    // which of the two came first.
    expect(await recorder.stop()).toBeUndefined();
    expect(device.keptFiles()).toBe(0);
  });

  it('ends a running recording on dispose and cannot be started again', async () => {
    await recorder.start(options);

    await recorder.dispose();

    expect(await recorder.isRecording()).toBe(false);
    expect(device.keptFiles()).toBe(0);
    await expect(recorder.start(options)).rejects.toThrow(RecorderDisposedError);
  });

  it('refuses a path outside the temporary directory before recording', async () => {
    // The path begins with "/tmp/" but climbs out of it, so a check of the prefix alone would let
    // it through. It has to be refused at the start; otherwise the microphone would run for a
    // recording that cannot be stored.
    await expect(recorder.start({ ...options, path: '/tmp/../audio_1.m4a' })).rejects.toThrow(
      InvalidFilePathError,
    );
    expect(await recorder.isRecording()).toBe(false);
  });
});

describe('the native recorder', () => {
  beforeEach(() => resetCapacitorPlugins());

  it('records AAC at the settings asked for, in the session a voice message needs', async () => {
    const recorder = new NativeAudioRecorder();
    await recorder.start(options);

    expect(await recorder.stop()).toBe('/tmp/audio_42.m4a');
    // Compares the whole options object, so it also pins what is left out: numChannels, autoGain,
    // echoCancel and noiseSuppress are not among the options the plugin receives.
    expect(capacitorPlugins().audioRecorder.started).toEqual([
      {
        bitRate: 128000,
        sampleRate: 44100,
        audioSessionMode: 'MEASUREMENT',
        audioSessionCategoryOptions: [
          'DEFAULT_TO_SPEAKER',
          'ALLOW_BLUETOOTH',
          'ALLOW_BLUETOOTH_A2DP',
        ],
      },
    ]);
  });

  it('moves one recording after another into the temporary directory', async () => {
    const recorder = new NativeAudioRecorder();
    const files = new NativeFiles();
    for (const path of ['/tmp/audio_1.m4a', '/tmp/audio_2.m4a']) {
      await recorder.start({ ...options, path });
      expect(await recorder.stop()).toBe(path);
      expect((await files.readFile(path)).length).toBeGreaterThan(0);
    }
    // Two recordings leave exactly two files, so the recorder keeps no second copy of either
    // outside the temporary directory.
    expect(capacitorPlugins().filesystem.files.size).toBe(2);
  });

  it('passes on any other failure of the device on stop', async () => {
    const recorder = new NativeAudioRecorder();
    await recorder.start(options);
    // Only a recording without sound, or none at all, ends in undefined. Other device errors must
    // reach the caller, or a lost recording would look like an empty one.
    capacitorPlugins().audioRecorder.failNextStop('Unable to stop the encoder.');

    await expect(recorder.stop()).rejects.toThrow('Unable to stop the encoder.');
  });

  it('is not recording once the device ended the recording by itself', async () => {
    const recorder = new NativeAudioRecorder();
    await recorder.start(options);

    // The device ends the recording without a call to stop, so the recorder must not rely on its
    // own memory of having started. The late stop then gives undefined instead of an error.
    capacitorPlugins().audioRecorder.interrupt();

    expect(await recorder.isRecording()).toBe(false);
    expect(await recorder.stop()).toBeUndefined();
  });

  it("reads the device's permission", async () => {
    capacitorPlugins().audioRecorder.permission = false;

    expect(await new NativeAudioRecorder().hasPermission()).toBe(false);
  });
});
