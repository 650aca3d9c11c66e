/*
 * Drives WebAudioPlayer with a fake audio element whose load events and playback failures the
 * tests trigger by hand. setUp hands out the player together with the element it will create, so a
 * test can act on one and read the effect on the other. These cases cover what the shared player
 * contract cannot see: when the element is made, which events end a load, and how element errors
 * are passed on.
 */
import { describe, expect, it } from 'vitest';
import { AudioLoadError, AudioLoadInterruptedError, AudioPlayerDisposedError } from './definitions';
import { FakeAudio } from '../testing/audio-element';
import { type AudioElement, WebAudioPlayer } from './web';

function setUp() {
  const element = new FakeAudio();
  const player = new WebAudioPlayer(() => element as unknown as AudioElement);
  return { element, player };
}

/**
 * Reports whether a promise has settled without waiting for it to do so. Both handlers are
 * attached, so a rejection is also handled here. The zero timeout runs after the queued
 * microtasks, so a promise that was about to settle is not mistaken for a pending one.
 */
async function settled(promise: Promise<unknown>): Promise<string> {
  let outcome = 'pending';
  promise.then(
    () => (outcome = 'resolved'),
    () => (outcome = 'rejected'),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  return outcome;
}

describe('WebAudioPlayer', () => {
  it('makes its element only when a sound is asked for, so a player never used costs none', async () => {
    const element = new FakeAudio();
    let made = 0;
    const unused = new WebAudioPlayer(() => {
      made += 1;
      return element as unknown as AudioElement;
    });

    // stop and dispose look at the stored element directly instead of going through the getter
    // that creates it, which keeps the count at 0.
    await unused.stop();
    await unused.dispose();
    expect(made).toBe(0);

    const used = new WebAudioPlayer(() => {
      made += 1;
      return element as unknown as AudioElement;
    });
    // Not awaited, since no event ever ends this load. The element is made and given its source
    // synchronously inside setUrl, so the checks can follow at once.
    void used.setUrl('https://tutor.test/media/a1.mp3');
    expect([made, element.preload, element.src]).toEqual([
      1,
      'auto',
      'https://tutor.test/media/a1.mp3',
    ]);
  });

  it.each(['canplay', 'loadeddata'] as const)(
    'resolves setUrl only once the source reports %s',
    async (event) => {
      const { element, player } = setUp();

      const loading = player.setUrl('https://tutor.test/media/a1.mp3');
      expect(await settled(loading)).toBe('pending');
      expect(element.src).toBe('https://tutor.test/media/a1.mp3');
      element.finishLoading(event);

      await expect(loading).resolves.toBeUndefined();
    },
  );

  it('rejects setUrl when the source cannot be loaded, and loads again on the next call', async () => {
    const { element, player } = setUp();

    const failing = player.setUrl('https://tutor.test/media/broken.mp3');
    element.failLoading();
    await expect(failing).rejects.toThrow(AudioLoadError);

    // The failed load removed its listeners and cleared the pending entry, so the same URL can be
    // tried again on the same element. setUrl calls load() once per call, hence 2.
    const retry = player.setUrl('https://tutor.test/media/broken.mp3');
    element.finishLoading();
    await expect(retry).resolves.toBeUndefined();
    expect(element.loads).toBe(2);
  });

  it('ends a load that a newer source replaced, so that no press waits for ever', async () => {
    const { element, player } = setUp();

    const first = player.setUrl('https://tutor.test/media/a.mp3');
    const second = player.setUrl('https://tutor.test/media/b.mp3');
    // Both loads share one element, so one event could reach both. Replacing the first load
    // removed its listeners, and the event settles only the second.
    element.finishLoading();

    await expect(first).rejects.toThrow(AudioLoadInterruptedError);
    await expect(second).resolves.toBeUndefined();
  });

  it('stops by pausing and going back to the start, and seeks in milliseconds', async () => {
    const { element, player } = setUp();
    // play is what creates the element here; without it stop would return early and change
    // nothing.
    await player.play();
    element.currentTime = 3.5;

    await player.stop();
    expect(element.paused).toBe(true);
    expect(element.currentTime).toBe(0);

    // The element counts in seconds: 1500 / 1000 = 1.5.
    await player.seek(1500);
    expect(element.currentTime).toBe(1.5);
  });

  it('treats playback interrupted by a stop as ended, and passes on a refused playback', async () => {
    const { element, player } = setUp();

    // Only a DOMException named AbortError is swallowed by play; the NotAllowedError below is
    // thrown on to the caller.
    element.playFailure = new DOMException('interrupted by a call to pause()', 'AbortError');
    await expect(player.play()).resolves.toBeUndefined();

    element.playFailure = new DOMException('user gesture required', 'NotAllowedError');
    await expect(player.play()).rejects.toThrow('user gesture required');
  });

  it('on dispose ends a pending load, drops the source and refuses further use', async () => {
    const { element, player } = setUp();
    // The load must start before the dispose: it creates the element whose source is dropped and
    // leaves a promise that dispose has to reject.
    const loading = player.setUrl('https://tutor.test/media/a.mp3');

    await player.dispose();

    await expect(loading).rejects.toThrow(AudioLoadInterruptedError);
    expect(element.src).toBe('');
    await expect(player.play()).rejects.toThrow(AudioPlayerDisposedError);
    await expect(player.setUrl('https://tutor.test/media/a.mp3')).rejects.toThrow(
      AudioPlayerDisposedError,
    );
  });
});
