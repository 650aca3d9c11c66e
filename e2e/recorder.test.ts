import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, openPhonePage } from './support/chromium.js';

const appDir = fileURLToPath(new URL('../app/', import.meta.url));

/** The part of the app's Vite that this check uses, to serve the app's sources as modules. */
interface DevServer {
  listen(): Promise<unknown>;
  close(): Promise<void>;
}
interface Vite {
  createServer(config: object): Promise<DevServer>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        address && typeof address === 'object'
          ? resolve(address.port)
          : reject(new Error('No port')),
      );
    });
  });
}

const pageModules = `
  import { WebAudioRecorder } from '/src/platform/audio-recorder/web.ts';
  import { voiceMessageRecordingSettings } from '/src/platform/audio-recorder/definitions.ts';
  import { WebFiles } from '/src/platform/files/web.ts';
  import { WebMicrophonePermission } from '/src/platform/microphone-permission/web.ts';
  import { WebAudioPlayer } from '/src/platform/audio-player/web.ts';
  window.parlinoMedia = {
    WebAudioRecorder, voiceMessageRecordingSettings, WebFiles, WebMicrophonePermission, WebAudioPlayer,
  };
`;

/** What the page reports after recording with Chromium's fake microphone. */
interface Outcome {
  statusBefore: string;
  requested: string;
  statusAfter: string;
  mimeType: string;
  path?: string;
  size: number;
  head: number[];
  stopReleasedMicrophone: boolean;
  cancelReleasedMicrophone: boolean;
  filesAfterCancel: string[];
  loadedForPlayback: boolean;
  filesAfterDeletion: string[];
}

describe('voice recording in the browser', () => {
  let browser: Browser;
  let server: DevServer;
  let origin = '';

  beforeAll(async () => {
    const vitePath = createRequire(`${appDir}package.json`).resolve('vite');
    const vite = (await import(pathToFileURL(vitePath).href)) as Vite;
    const port = await freePort();
    server = await vite.createServer({
      root: appDir,
      configFile: `${appDir}vite.config.ts`,
      logLevel: 'error',
      server: { host: '127.0.0.1', port, strictPort: true },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    await server.listen();
    origin = `http://127.0.0.1:${port}`;
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('records, writes, plays and deletes a voice message, and releases the microphone', async () => {
    const { context, page } = await openPhonePage(browser);
    // A packaged file gives the page this origin (a secure context) without starting the app.
    await page.goto(`${origin}/assets/parlino-logo.png`);
    // The app's own web adapters, served by Vite as modules.
    await page.addScriptTag({ type: 'module', content: pageModules });
    await page.waitForFunction(() => 'parlinoMedia' in window);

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
      const released = () =>
        streams.every((stream) =>
          stream.getTracks().every((track) => track.readyState === 'ended'),
        );
      class WatchedRecorder extends MediaRecorder {
        constructor(stream: MediaStream, options: MediaRecorderOptions) {
          super(stream, options);
          recorders.push(this);
        }
      }
      const files = new WebFiles();
      const recorder = new recorderModule.WebAudioRecorder(files, {
        mediaDevices: {
          getUserMedia: async (constraints: MediaStreamConstraints) => {
            const stream = await navigator.mediaDevices.getUserMedia(constraints);
            streams.push(stream);
            return stream;
          },
        },
        MediaRecorder: WatchedRecorder,
        permissions: navigator.permissions,
      });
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
      await files.writeFile('/tmp/privacy-policy.pdf', new Uint8Array([0x25, 0x50, 0x44, 0x46]));

      await recorder.start({
        path: `/tmp/audio_${Date.now()}.m4a`,
        ...voiceMessageRecordingSettings,
      });
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const path = await recorder.stop();
      const bytes = path ? await files.readFile(path) : new Uint8Array();
      const stopReleasedMicrophone = released();

      await recorder.start({ path: '/tmp/audio_1.m4a', ...voiceMessageRecordingSettings });
      await new Promise((resolve) => setTimeout(resolve, 300));
      await recorder.cancel();
      const cancelReleasedMicrophone = released();
      const filesAfterCancel = await tmpNames();

      const player = new WebAudioPlayer();
      let loadedForPlayback = false;
      if (path) {
        await player.setUrl(await files.fileUrl(path));
        loadedForPlayback = true;
      }
      await player.dispose();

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
    expect(['granted', 'notDetermined']).toContain(outcome.statusBefore);
    const isMp4 = outcome.mimeType.startsWith('audio/mp4');
    expect(outcome.path).toMatch(isMp4 ? /^\/tmp\/audio_\d+\.m4a$/ : /^\/tmp\/audio_\d+\.webm$/);
    expect(outcome.size).toBeGreaterThan(1000);
    // The container's own signature: "ftyp" at byte 4 in MP4, the EBML magic in WebM.
    if (isMp4) expect(outcome.head.slice(4, 8)).toEqual([0x66, 0x74, 0x79, 0x70]);
    else expect(outcome.head.slice(0, 4)).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    expect(outcome.stopReleasedMicrophone).toBe(true);
    expect(outcome.cancelReleasedMicrophone).toBe(true);
    expect(outcome.filesAfterCancel).toEqual(
      [outcome.path!.slice('/tmp/'.length), 'privacy-policy.pdf'].sort(),
    );
    expect(outcome.loadedForPlayback).toBe(true);
    expect(outcome.filesAfterDeletion).toEqual(['privacy-policy.pdf']);
  });
});
