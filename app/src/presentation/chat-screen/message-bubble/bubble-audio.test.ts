import { describe, expect, it } from 'vitest';

import { playableAudioUrl } from './bubble-audio';

describe('playableAudioUrl', () => {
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
