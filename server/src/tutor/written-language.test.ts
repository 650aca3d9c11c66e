import { describe, expect, it } from 'vitest';

import { writtenLanguage } from './written-language.js';

describe('writtenLanguage', () => {
  it.each([
    ['מה פירוש "gato"?', 'es', 'he', 'he'],
    ['שלום', 'es', 'he-IL', 'he'],
    ['Привет, как дела?', 'fr', 'ru', 'ru'],
    // Onboarding: no course yet, a message in the learner's own script is theirs.
    ['ספרדית', null, 'he', 'he'],
  ])(
    'takes %s, written in the script of %s-learning %s, as %s',
    (text, learning, fluent, expected) => {
      expect(writtenLanguage(text, learning, fluent)).toBe(expected);
    },
  );

  it.each([
    ['Buenos días', 'es', 'he'],
    ['El gato se llama מיצי', 'es', 'he'],
    ['1, 2, 3 👍', 'de', 'he'],
    // One script for both languages: the message is taken to be in the language learned.
    ['Was heißt das?', 'es', 'de'],
    ['Spanish', null, 'he'],
    ['שלום', 'es', 'qq'],
  ])('keeps %s in the language learned, %s, beside %s', (text, learning, fluent) => {
    expect(writtenLanguage(text, learning, fluent)).toBe(learning);
  });
});
