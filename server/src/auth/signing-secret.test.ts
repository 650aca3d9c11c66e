/*
 * Runs the secret loader on a real temporary folder, with and without a configured secret. The
 * folder is shared, and the stored file is deleted after each test, so each one begins as a first
 * start.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { loadSigningSecret } from './signing-secret.js';

describe('loadSigningSecret', () => {
  const dir = mkdtempSync(join(tmpdir(), 'parlino-secret-'));
  afterEach(() => rmSync(join(dir, 'jwt-secret'), { force: true }));

  it('creates a secret readable by its owner only on first start and keeps it afterwards', () => {
    const first = loadSigningSecret(dir, undefined);
    expect(statSync(join(dir, 'jwt-secret')).mode & 0o777).toBe(0o600);
    expect(first.length).toBeGreaterThanOrEqual(32);
    // The second call finds the file, gets EEXIST from the exclusive write and reads what the
    // first call stored.
    expect(loadSigningSecret(dir, undefined)).toEqual(first);
  });

  it.each([
    ['32 random bytes in hex', randomBytes(32).toString('hex')],
    ['48 random bytes in base64url', randomBytes(48).toString('base64url')],
  ])('prefers a configured secret of %s', (_name, configured) => {
    expect(new TextDecoder().decode(loadSigningSecret(dir, configured))).toBe(configured);
  });

  // The first four have fewer than 10 distinct characters. The others lack bits: 32 hex digits
  // give 32 * 4 = 128, and 41 letters and dashes give 41 * 6 = 246, both under 256.
  it.each([
    ['a short one', 'short'],
    ['64 zero digits', '0'.repeat(64)],
    ['32 zero bytes as text', '\0'.repeat(32)],
    ['a repeated word', 'secret'.repeat(20)],
    ['32 random bytes of hex cut to 32 digits', randomBytes(32).toString('hex').slice(0, 32)],
    ['a long phrase of 41 letters', 'a-test-secret-that-is-long-enough-to-sign'],
  ])('refuses a configured secret that is %s', (_name, configured) => {
    expect(() => loadSigningSecret(dir, configured)).toThrow(/JWT_SECRET is too weak/);
  });

  it('refuses a stored secret that was replaced by a weak one', () => {
    writeFileSync(join(dir, 'jwt-secret'), '0'.repeat(64), { mode: 0o600 });
    expect(() => loadSigningSecret(dir, undefined)).toThrow(/stored signing secret is too weak/);
  });
});
