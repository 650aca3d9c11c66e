/*
 * Checks the e-mail rule against a table of accepted and refused addresses, one test per row.
 */
import { describe, expect, it } from 'vitest';

import { isValidEmail } from './is-valid-email';

describe('isValidEmail', () => {
  // The rows with a space or newline at an edge show that the text is not trimmed first.
  it.each([
    ['ana@example.com', true],
    ['ana.maria-lopez_2@mail.example.co', true],
    ['ana@example.info', true],
    ['ana@example.c', false],
    ['ana@example.travel', false],
    ['ana+tag@example.com', false],
    ['anaïs@example.com', false],
    ['ana@examplecom', false],
    ['ana@', false],
    ['@example.com', false],
    [' ana@example.com', false],
    ['ana@example.com ', false],
    ['ana@example.com\n', false],
    ['ANA@EXAMPLE.COM', true],
  ])('%j is %s', (text, expected) => {
    expect(isValidEmail(text)).toBe(expected);
  });
});
