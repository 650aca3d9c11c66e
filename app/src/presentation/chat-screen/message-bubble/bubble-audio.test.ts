/*
 * Checks how audio paths become loadable URLs, and when a message's audio plays by itself on
 * arrival. The player cases press and deliver audio on in-memory players, then read the calls
 * these recorded.
 */
import { describe, expect, it, vi } from 'vitest';

import { registry } from '../../../core/registry';
import { memoryAudioPlayerFactory } from '../../../platform/audio-player/memory';
import { BaseUrlToken } from '../../../tokens';
import { BubblePlayers, playableAudioUrl } from './bubble-audio';

describe('playableAudioUrl', () => {
  // The second row shows why a leading-slash path is appended to the base as text: resolving it as
  // a URL would drop `/tutor`. The `//cdn.test` row takes only its scheme from the base.
  it.each([
    ['/media/m1.mp3', 'https://tutor.test', 'https://tutor.test/media/m1.mp3'],
    ['/media/m1.mp3', 'https://school.test/tutor/', 'https://school.test/tutor/media/m1.mp3'],
    ['media/m1.mp3', 'https://school.test/tutor', 'https://school.test/tutor/media/m1.mp3'],
    ['//cdn.test/m1.mp3', 'https://tutor.test', 'https://cdn.test/m1.mp3'],
    ['https://cdn.test/a%20b.mp3', 'https://tutor.test', 'https://cdn.test/a%20b.mp3'],
    ['blob:https://tutor.test/5f1c', 'https://tutor.test', 'blob:https://tutor.test/5f1c'],
  ])('plays %s from %s as %s', (url, baseUrl, expected) => {
    expect(playableAudioUrl(url, baseUrl)).toBe(expected);
  });
});

describe('BubblePlayers', () => {
  function players() {
    // The order of the `create()` calls below fixes the indexes: `made[0]` is the message player
    // and `made[1]` the word player.
    const { create, players: made } = memoryAudioPlayerFactory();
    registry.reset();
    registry.registerSingleton(BaseUrlToken, 'https://tutor.test');
    return { bubble: new BubblePlayers(create(), create()), made };
  }

  // Playing a word clears the waiting flag, so in the third row the arriving message stays silent.
  it.each([
    ['a press waits for the audio', ['await'], true],
    ['no press asked for it', [], false],
    ['a word was asked for in between', ['await', 'word'], false],
  ])('when %s, the arriving audio plays: %s', async (_case, steps, plays) => {
    const { bubble, made } = players();
    for (const step of steps) {
      if (step === 'await') bubble.awaitMessage();
      if (step === 'word') bubble.playWord('/media/w1.mp3');
    }
    bubble.messageArrived('/media/m1.mp3');
    // A later word press, whose sound comes after anything the arrival started.
    bubble.playWord('/media/w2.mp3');
    // Playing returns no promise to await, so the case polls. The word's chain starts after the
    // message's and has an extra `seek`, so its last `play` marks the point where the message's
    // `play` can be judged.
    await vi.waitFor(() => expect(made[1]?.calls.at(-1)).toBe('play'));
    expect(made[0]?.calls.includes('play')).toBe(plays);
  });
});
