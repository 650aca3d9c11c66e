import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const MIN_ENTROPY_BITS = 256;
// Below this many distinct characters a secret is a pattern, whatever its length.
const MIN_DISTINCT_CHARACTERS = 10;

/**
 * An upper bound of the secret's entropy: its length times the bits of the smallest usual
 * alphabet it is written in. Repetitions such as an all-zero secret are caught by the count of
 * distinct characters.
 */
function entropyBits(secret: string): number {
  const alphabet = /^[0-9a-fA-F]+$/.test(secret)
    ? 16
    : /^[A-Za-z0-9+/_=-]+$/.test(secret)
      ? 64
      : 95;
  return secret.length * Math.log2(alphabet);
}

function checkStrength(secret: string, source: string): void {
  if (new Set(secret).size < MIN_DISTINCT_CHARACTERS || entropyBits(secret) < MIN_ENTROPY_BITS) {
    throw new Error(
      `${source} is too weak: it needs at least ${MIN_ENTROPY_BITS / 8} random bytes (for example 64 hex digits)`,
    );
  }
}

/**
 * The key that signs access tokens: the configured secret, or the one kept in the data folder,
 * created on first start and readable by the server's user only.
 */
export function loadSigningSecret(dataDir: string, configured: string | undefined): Uint8Array {
  if (configured !== undefined) {
    checkStrength(configured, 'JWT_SECRET');
    return new TextEncoder().encode(configured);
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, 'jwt-secret');
  try {
    writeFileSync(file, randomBytes(48).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stored = readFileSync(file, 'utf8').trim();
  checkStrength(stored, 'The stored signing secret');
  return new TextEncoder().encode(stored);
}
