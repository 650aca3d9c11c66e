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

vi.mock(
  '@capacitor/core',
  async () => (await import('../testing/capacitor-plugins')).capacitorPluginModules.core,
);
vi.mock(
  '@capacitor/filesystem',
  async () => (await import('../testing/capacitor-plugins')).capacitorPluginModules.filesystem,
);
vi.mock(
  'capacitor-voice-recorder',
  async () => (await import('../testing/capacitor-plugins')).capacitorPluginModules.voiceRecorder,
);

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
      recordNothing: () => (capacitorPlugins().voiceRecorder.recordedBytes = undefined),
      keptFiles: () => capacitorPlugins().filesystem.files.size,
    }),
  ],
];

const options = { path: '/tmp/audio_42.m4a', ...voiceMessageRecordingSettings };

describe.each(adapters)('the %s recorder', (_adapter, make) => {
  let device: RecordingDevice;
  let recorder: AudioRecorder;

  beforeEach(() => {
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

    expect(path).toMatch(/^\/tmp\/audio_42\.[a-z0-9]+$/);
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
    expect(device.keptFiles()).toBe(0);
  });

  it('refuses a second start while recording and keeps the first recording', async () => {
    await recorder.start(options);

    await expect(recorder.start(options)).rejects.toThrow(RecordingAlreadyRunningError);
    expect(await recorder.isRecording()).toBe(true);
  });

  it('keeps nothing of a cancelled recording', async () => {
    await recorder.start(options);

    await recorder.cancel();

    expect(await recorder.isRecording()).toBe(false);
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
    await expect(recorder.start({ ...options, path: '/tmp/../audio_1.m4a' })).rejects.toThrow(
      InvalidFilePathError,
    );
    expect(await recorder.isRecording()).toBe(false);
  });
});

describe('the native recorder', () => {
  beforeEach(() => resetCapacitorPlugins());

  it('names the file after the AAC that the device recorded', async () => {
    const recorder = new NativeAudioRecorder();
    await recorder.start(options);

    expect(await recorder.stop()).toBe('/tmp/audio_42.aac');
  });

  it('hands back nothing when the device says that no recording had started', async () => {
    const recorder = new NativeAudioRecorder();
    await recorder.start(options);
    capacitorPlugins().voiceRecorder.failNextStop('RECORDING_HAS_NOT_STARTED');

    expect(await recorder.stop()).toBeUndefined();
  });

  it.each(['stop', 'cancel'] as const)(
    'passes on any other failure of the device on %s',
    async (operation) => {
      const recorder = new NativeAudioRecorder();
      await recorder.start(options);
      capacitorPlugins().voiceRecorder.failNextStop('FAILED_TO_FETCH_RECORDING');

      await expect(recorder[operation]()).rejects.toThrow('FAILED_TO_FETCH_RECORDING');
    },
  );

  it('is not recording once the device ended the recording by itself', async () => {
    const recorder = new NativeAudioRecorder();
    await recorder.start(options);

    capacitorPlugins().voiceRecorder.interrupt();

    expect(await recorder.isRecording()).toBe(false);
  });

  it("reads the device's permission", async () => {
    capacitorPlugins().voiceRecorder.permission = false;

    expect(await new NativeAudioRecorder().hasPermission()).toBe(false);
  });
});
