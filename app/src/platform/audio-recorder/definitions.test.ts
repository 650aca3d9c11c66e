/*
 * Pins the two choices behind a recording's file type: which type to ask the browser for, and
 * which extension the written file gets. Both functions are pure, so tables of inputs and results
 * cover them.
 */
import { describe, expect, it } from 'vitest';
import { recordingPathFor } from './definitions';
import { chooseRecordingMimeType } from './web';

describe('recordingPathFor', () => {
  // Parameters after the semicolon are ignored: "audio/ogg; codecs=opus" is looked up as
  // "audio/ogg". The empty and the unknown type find no extension and keep the requested path.
  it.each([
    ['audio/mp4;codecs=mp4a.40.2', '/tmp/audio_1.m4a'],
    ['audio/mp4;codecs=opus', '/tmp/audio_1.m4a'],
    ['audio/mp4', '/tmp/audio_1.m4a'],
    ['audio/webm;codecs=opus', '/tmp/audio_1.webm'],
    ['video/webm;codecs=opus', '/tmp/audio_1.webm'],
    ['audio/ogg; codecs=opus', '/tmp/audio_1.ogg'],
    ['audio/aac', '/tmp/audio_1.aac'],
    ['', '/tmp/audio_1.m4a'],
    ['audio/x-unknown', '/tmp/audio_1.m4a'],
  ])('a recording of type "%s" is written to %s', (mimeType, expected) => {
    expect(recordingPathFor('/tmp/audio_1.m4a', mimeType)).toBe(expected);
  });

  it('adds the extension to a name without one and leaves dots in folders alone', () => {
    expect(recordingPathFor('/tmp/audio_1', 'audio/webm')).toBe('/tmp/audio_1.webm');
    // The last dot is at index 2 and the name starts at 5, so the dot belongs to the folder and
    // nothing is cut off.
    expect(recordingPathFor('/a.b/audio_1', 'audio/webm')).toBe('/a.b/audio_1.webm');
  });
});

describe('chooseRecordingMimeType', () => {
  it.each([
    [
      'a browser with AAC',
      ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'],
      'audio/mp4;codecs=mp4a.40.2',
    ],
    ['a browser with MP4 but not AAC', ['audio/mp4', 'audio/webm;codecs=opus'], 'audio/mp4'],
    ['a browser with WebM only', ['audio/webm;codecs=opus'], 'audio/webm;codecs=opus'],
    ['a browser with none of them', ['audio/ogg'], undefined],
  ])('picks for %s', (_case, supported, expected) => {
    // The support check is passed in, so each row can describe a browser by the types it accepts.
    expect(chooseRecordingMimeType((type) => supported.includes(type))).toBe(expected);
  });
});
