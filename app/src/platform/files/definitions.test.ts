/*
 * Fixes which paths count as files of the temporary directory and which file names count as
 * recordings. Adapters rely on the first check to stay inside their folder and on the second to
 * choose what to delete.
 */
import { describe, expect, it } from 'vitest';
import { InvalidFilePathError, isRecordingFileName, temporaryFileName } from './definitions';

describe('temporaryFileName', () => {
  // "..pdf" is accepted because only the exact names "." and ".." are steps to a directory.
  it.each([
    ['/tmp/audio_1734700000000.m4a', 'audio_1734700000000.m4a'],
    ['/tmp/privacy-policy.pdf', 'privacy-policy.pdf'],
    ['/tmp/..pdf', '..pdf'],
  ])('accepts %s as the file %s', (path, name) => {
    expect(temporaryFileName(path)).toBe(name);
  });

  // "/tmp/" fails because nothing is left after the prefix, and 256 letters are one more than the
  // limit of 255.
  it.each([
    ['outside the directory', '/var/audio_1.m4a'],
    ['the directory itself', '/tmp/'],
    ['a relative path', 'tmp/audio_1.m4a'],
    ['a parent step', '/tmp/..'],
    ['a current-directory step', '/tmp/.'],
    ['a nested folder', '/tmp/a/b.m4a'],
    ['a climb out', '/tmp/../etc/passwd'],
    ['a backslash', '/tmp/..\\secrets'],
    ['a control character', '/tmp/a\u0000.m4a'],
    ['a name that is too long', `/tmp/${'a'.repeat(256)}`],
  ])('refuses %s', (_case, path) => {
    expect(() => temporaryFileName(path)).toThrow(InvalidFilePathError);
  });
});

// The prefix counts only at the start of the name, so "my-audio_1.m4a" is kept.
it.each([
  ['audio_1734700000000.m4a', true],
  ['audio_1734700000000.webm', true],
  ['privacy-policy.pdf', false],
  ['my-audio_1.m4a', false],
])('%s is a recording: %s', (name, expected) => {
  expect(isRecordingFileName(name)).toBe(expected);
});
