/*
 * Checks the controls and the call log of the in-memory player. The factory's `create` returns the
 * plain AudioPlayer interface, while `players` holds the same object with its test controls, so
 * the tests act through the one and steer or inspect through the other.
 */
import { describe, expect, it } from 'vitest';
import { AudioLoadError, AudioLoadInterruptedError } from './definitions';
import { memoryAudioPlayerFactory } from './memory';

describe('MemoryAudioPlayer', () => {
  it('records what its owner asked, in order', async () => {
    const { create, players } = memoryAudioPlayerFactory();
    const player = create();

    await player.stop();
    await player.setUrl('https://tutor.test/a.mp3');
    await player.seek(0);
    await player.play();
    await player.dispose();

    expect(players).toEqual([player]);
    expect(players[0]?.calls).toEqual([
      'stop',
      'setUrl https://tutor.test/a.mp3',
      'seek 0',
      'play',
      'dispose',
    ]);
  });

  it('holds loads until released, fails the chosen URLs and ends a replaced load', async () => {
    const { create, players } = memoryAudioPlayerFactory();
    const player = create();
    players[0]?.holdLoading();
    players[0]?.failLoading('https://tutor.test/broken.mp3');

    // The second setUrl rejects the first before its load can finish. The second then stays the
    // current load, so its listed URL makes it fail with AudioLoadError.
    const replaced = player.setUrl('https://tutor.test/a.mp3');
    const failing = player.setUrl('https://tutor.test/broken.mp3');
    players[0]?.releaseLoading();

    await expect(replaced).rejects.toThrow(AudioLoadInterruptedError);
    await expect(failing).rejects.toThrow(AudioLoadError);
  });
});
