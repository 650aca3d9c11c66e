import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const COST = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 64;
// scrypt needs 128 * N * r bytes; Node's default ceiling of 32 MiB is below that.
const MAX_MEMORY = 256 * 1024 * 1024;

/**
 * Where a derivation runs. Each one holds 128 MiB, so the server runs them through a bounded
 * queue; by default it runs at once.
 */
export type DerivationSlot = <T>(work: () => Promise<T>) => Promise<T>;

const atOnce: DerivationSlot = (work) => work();

function derive(password: string, salt: Buffer, slot: DerivationSlot): Promise<Buffer> {
  const options: ScryptOptions = { ...COST, maxmem: MAX_MEMORY };
  return slot(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

/** Hashes the whole password (never truncated) with a fresh salt; the cost is kept in the record. */
export async function hashPassword(
  password: string,
  slot: DerivationSlot = atOnce,
): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, slot);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

/**
 * Checks a password against a stored record. Without a record it still does the full derivation,
 * so that an unknown e-mail takes as long to refuse as a wrong password.
 */
export async function verifyPassword(
  password: string,
  record: string | null,
  slot: DerivationSlot = atOnce,
): Promise<boolean> {
  const parts = record?.split('$') ?? [];
  const [scheme, n, r, p, saltText, keyText] = parts;
  const wellFormed =
    parts.length === 6 &&
    scheme === 'scrypt' &&
    Number(n) === COST.N &&
    Number(r) === COST.r &&
    Number(p) === COST.p;
  const salt = wellFormed && saltText ? Buffer.from(saltText, 'base64') : randomBytes(16);
  const key = await derive(password, salt, slot);
  if (!wellFormed || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  return expected.length === key.length && timingSafeEqual(expected, key);
}
