/*
 * Runs one set of tests against both the memory and the web player, so that code tested with the
 * first can rely on the same load, replace and dispose behaviour in the second. Each test calls
 * make for a fresh player that already knows `broken` as a failing URL.
 */
import { describe, expect, it } from 'vitest';

import { FakeAudio } from '../testing/audio-element';
import {
  AudioLoadError,
  AudioLoadInterruptedError,
  type AudioPlayer,
  AudioPlayerDisposedError,
} from './definitions';
import { MemoryAudioPlayer } from './memory';
import { type AudioElement, WebAudioPlayer } from './web';

const broken = 'https://tutor.test/media/broken.mp3';
const audio = 'https://tutor.test/media/a.mp3';

/** A player whose source `broken` cannot be loaded. */
const adapters: [string, () => AudioPlayer][] = [
  [
    'memory',
    () => {
      const player = new MemoryAudioPlayer();
      player.failLoading(broken);
      return player;
    },
  ],
  [
    'web',
    () => {
      const element = new FakeAudio();
      // The shared tests only see the AudioPlayer interface and cannot fire media events, so the
      // element has to finish its loads unaided.
      element.autoLoad = true;
      element.failingUrls.add(broken);
      return new WebAudioPlayer(() => element as unknown as AudioElement);
    },
  ],
];

describe.each(adapters)('the %s audio player', (_adapter, make) => {
  it('plays a source once it has loaded, from any position', async () => {
    const player = make();

    await player.setUrl(audio);
    await player.seek(0);
    await expect(player.play()).resolves.toBeUndefined();
    await expect(player.stop()).resolves.toBeUndefined();
  });

  it('fails to load a source that cannot be loaded', async () => {
    await expect(make().setUrl(broken)).rejects.toThrow(AudioLoadError);
  });

  it('ends a load that a newer source replaced', async () => {
    const player = make();

    // The replaced source is the failing one on purpose: its promise must report the interruption,
    // not an AudioLoadError. Neither call is awaited here, because the first load must still be
    // pending when the second starts.
    const replaced = player.setUrl(broken);
    const newer = player.setUrl(audio);

    await expect(replaced).rejects.toThrow(AudioLoadInterruptedError);
    await expect(newer).resolves.toBeUndefined();
  });

  it('ends a running load on dispose and refuses every later call', async () => {
    const player = make();

    const loading = player.setUrl(audio);
    await player.dispose();

    await expect(loading).rejects.toThrow(AudioLoadInterruptedError);
    await expect(player.setUrl(audio)).rejects.toThrow(AudioPlayerDisposedError);
    await expect(player.play()).rejects.toThrow(AudioPlayerDisposedError);
  });
});
