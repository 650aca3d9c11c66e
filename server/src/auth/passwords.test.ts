/*
 * Takes passwords through hashing and back through verification with real scrypt runs, and feeds
 * the verifier records it must turn down with false, not with an exception.
 */
import { describe, expect, it } from 'vitest';

import { hashPassword, verifyPassword } from './passwords.js';

describe('passwords', () => {
  it('accepts the password and refuses any other, also one that differs only past byte 72', async () => {
    // 80 bytes of UTF-8 before the first difference.
    const long = 'ü'.repeat(40) + 'tail-one';
    const record = await hashPassword(long);
    expect(record).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(record).not.toContain(long);
    await expect(verifyPassword(long, record)).resolves.toBe(true);
    // Both passwords share their first 80 bytes, so a hash that read only 72 would accept this
    // one.
    await expect(verifyPassword('ü'.repeat(40) + 'tail-two', record)).resolves.toBe(false);
    await expect(verifyPassword(long.slice(0, 36), record)).resolves.toBe(false);
  });

  it('salts every hash, so the same password gives different records', async () => {
    const [first, second] = await Promise.all([hashPassword('same'), hashPassword('same')]);
    expect(first).not.toBe(second);
  });

  // The third record has six parts but N is 1024, not 131072, so it fails the cost comparison.
  it.each([null, '', 'scrypt$1024$8$1$c2FsdA==$a2V5', 'plain text'])(
    'refuses a login against the record %j',
    async (record) => {
      await expect(verifyPassword('anything', record)).resolves.toBe(false);
    },
  );
});
