/*
 * Records with the app's own web adapters in a real browser page and checks the files they leave
 * and the microphone they hold. The adapters are bundled into a script that sets a global, and one
 * function run inside the page drives them: permission, a finished recording, a cancelled one,
 * playback, then deletion. That function only gathers facts into an Outcome; the expectations run
 * afterwards in the test process, once the page is closed.
 */
import { describe, expect, it } from 'vitest';

import { useAppAndBrowser } from './support/app-and-browser.js';
import { bundleAppModule, serveScriptPage } from './support/app-module-page.js';
import { openPhonePage } from './support/chromium.js';

// The app's own web adapters, bundled from its sources into a page of the tutor server's origin.
const pageModules = `
  export { WebAudioRecorder } from './platform/audio-recorder/web';
  export { voiceMessageRecordingSettings } from './platform/audio-recorder/definitions';
  export { WebFiles } from './platform/files/web';
  export { WebMicrophonePermission } from './platform/microphone-permission/web';
  export { WebAudioPlayer } from './platform/audio-player/web';
`;

/** What the page reports after recording with Chromium's fake microphone. */
interface Outcome {
  statusBefore: string;
  requested: string;
  statusAfter: string;
  mimeType: string;
  /**
   * Optional because the recorder's stop may resolve without a path.
   */
  path?: string;
  size: number;
  /**
   * The first 12 bytes as plain numbers, enough to cover both signatures compared below.
   */
  head: number[];
  stopReleasedMicrophone: boolean;
  cancelReleasedMicrophone: boolean;
  filesAfterCancel: string[];
  loadedForPlayback: boolean;
  filesAfterDeletion: string[];
}

describe('voice recording in the browser', () => {
  const app = useAppAndBrowser();

  it('records, writes, plays and deletes a voice message, and releases the microphone', async () => {
    const { context, page } = await openPhonePage(app.browser);
    // A page of the server's origin (a secure context) that holds the adapters, not the app.
    const script = await bundleAppModule(pageModules, 'parlinoMedia');
    await page.goto(await serveScriptPage(context, app.server.url, '/recorder-check', script));
    // The script sets the global as it runs, so the adapters can be used only once it is there.
    await page.waitForFunction(() => 'parlinoMedia' in window);

    // The function is sent to the page as source and cannot reach this module's variables at run
    // time. It gets the adapters from the window and hands back plain data.
    const outcome = await page.evaluate(async (): Promise<Outcome> => {
      type Recorder = {
        start(options: object): Promise<void>;
        stop(): Promise<string | undefined>;
        cancel(): Promise<void>;
      };
      type Files = {
        writeFile(path: string, bytes: Uint8Array): Promise<void>;
        readFile(path: string): Promise<Uint8Array>;
        fileUrl(path: string): Promise<string>;
        deleteRecordings(): Promise<void>;
      };
      const media = (window as unknown as { parlinoMedia: Record<string, unknown> }).parlinoMedia;
      const recorderModule = media as {
        WebAudioRecorder: new (files: Files, browser: object) => Recorder;
      };
      const { voiceMessageRecordingSettings } = media as { voiceMessageRecordingSettings: object };
      const { WebFiles } = media as { WebFiles: new () => Files };
      const { WebMicrophonePermission } = media as {
        WebMicrophonePermission: new () => {
          status(): Promise<string>;
          request(): Promise<string>;
        };
      };
      const { WebAudioPlayer } = media as {
        WebAudioPlayer: new () => { setUrl(url: string): Promise<void>; dispose(): Promise<void> };
      };

      const streams: MediaStream[] = [];
      const recorders: MediaRecorder[] = [];
      // True once every track of every stream handed out so far has ended. After the cancel it
      // therefore covers both recordings.
      const released = () =>
        streams.every((stream) =>
          stream.getTracks().every((track) => track.readyState === 'ended'),
        );
      // Behaves as the browser's recorder but keeps each instance, so that the container type it
      // chose can be read afterwards.
      class WatchedRecorder extends MediaRecorder {
        constructor(stream: MediaStream, options: MediaRecorderOptions) {
          super(stream, options);
          recorders.push(this);
        }
      }
      const files = new WebFiles();
      const recorder = new recorderModule.WebAudioRecorder(files, {
        mediaDevices: {
          // Passes the request on to the real device and keeps the stream, since the recorder does
          // not hand it out.
          getUserMedia: async (constraints: MediaStreamConstraints) => {
            const stream = await navigator.mediaDevices.getUserMedia(constraints);
            streams.push(stream);
            return stream;
          },
        },
        MediaRecorder: WatchedRecorder,
        permissions: navigator.permissions,
      });
      // Lists the tmp folder of the origin's private file system, creating it when missing.
      // Sorted, because the order of the keys is not something to compare against.
      const tmpNames = async () => {
        const root = await navigator.storage.getDirectory();
        const tmp = await root.getDirectoryHandle('tmp', { create: true });
        const names: string[] = [];
        for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) {
          names.push(name);
        }
        return names.sort();
      };

      const permission = new WebMicrophonePermission();
      const statusBefore = await permission.status();
      const requested = await permission.request();
      const statusAfter = await permission.status();
      // A file that is no recording, placed beside them to show that the cancel and the deletion
      // leave it alone.
      await files.writeFile('/tmp/privacy-policy.pdf', new Uint8Array([0x25, 0x50, 0x44, 0x46]));

      await recorder.start({
        path: `/tmp/audio_${Date.now()}.m4a`,
        ...voiceMessageRecordingSettings,
      });
      // Long enough for the recording to pass the 1000 bytes expected below.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // The returned path is the one to read: the name asked for ends in .m4a, but a browser that
      // records WebM gives back a path ending in .webm.
      const path = await recorder.stop();
      const bytes = path ? await files.readFile(path) : new Uint8Array();
      const stopReleasedMicrophone = released();

      // A second recording on the same recorder, which must be free again after the stop. It is
      // given up after 300 milliseconds.
      await recorder.start({ path: '/tmp/audio_1.m4a', ...voiceMessageRecordingSettings });
      await new Promise((resolve) => setTimeout(resolve, 300));
      await recorder.cancel();
      const cancelReleasedMicrophone = released();
      // Taken before the deletion, so it should hold the finished recording and the other file but
      // nothing of audio_1.
      const filesAfterCancel = await tmpNames();

      const player = new WebAudioPlayer();
      let loadedForPlayback = false;
      if (path) {
        await player.setUrl(await files.fileUrl(path));
        // Reached only when setUrl resolves; a rejection would fail the whole evaluation.
        loadedForPlayback = true;
      }
      await player.dispose();

      // Has to come after playback, which still reads the recording. The folder is listed once
      // more while the result is put together.
      await files.deleteRecordings();
      return {
        statusBefore,
        requested,
        statusAfter,
        mimeType: recorders[0]?.mimeType ?? '',
        path,
        size: bytes.length,
        head: [...bytes.slice(0, 12)],
        stopReleasedMicrophone,
        cancelReleasedMicrophone,
        filesAfterCancel,
        loadedForPlayback,
        filesAfterDeletion: await tmpNames(),
      };
    });
    await context.close();

    expect(outcome.requested).toBe('granted');
    expect(outcome.statusAfter).toBe('granted');
    // The state before the request depends on the browser's settings, so either value will do;
    // only the state after it is fixed.
    expect(['granted', 'notDetermined']).toContain(outcome.statusBefore);
    const isMp4 = outcome.mimeType.startsWith('audio/mp4');
    // The extension has to agree with the container really used: a type starting with "audio/mp4"
    // goes with .m4a, anything else with .webm.
    expect(outcome.path).toMatch(isMp4 ? /^\/tmp\/audio_\d+\.m4a$/ : /^\/tmp\/audio_\d+\.webm$/);
    expect(outcome.size).toBeGreaterThan(1000);
    // The container's own signature: "ftyp" at byte 4 in MP4, the EBML magic in WebM.
    if (isMp4) expect(outcome.head.slice(4, 8)).toEqual([0x66, 0x74, 0x79, 0x70]);
    else expect(outcome.head.slice(0, 4)).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    expect(outcome.stopReleasedMicrophone).toBe(true);
    expect(outcome.cancelReleasedMicrophone).toBe(true);
    // The path loses its leading "/tmp/" to match the bare names listed, and both sides are
    // sorted. An audio_1 file left by the cancelled recording would make the lists differ.
    expect(outcome.filesAfterCancel).toEqual(
      [outcome.path!.slice('/tmp/'.length), 'privacy-policy.pdf'].sort(),
    );
    expect(outcome.loadedForPlayback).toBe(true);
    expect(outcome.filesAfterDeletion).toEqual(['privacy-policy.pdf']);
  });
});
