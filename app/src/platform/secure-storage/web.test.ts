import { describe, expect, it } from 'vitest';
import { openSealedValue, sealValue, SecureStorageUnavailableError, WebSecureStorage } from './web';

function newKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

describe('sealed values of the web secure storage', () => {
  it('opens what it sealed, and the stored bytes do not contain the value', async () => {
    const key = await newKey();
    const sealed = await sealValue(key, 'refresh_token', 'secret-refresh-token');

    expect(new TextDecoder().decode(sealed.data)).not.toContain('secret-refresh-token');
    await expect(openSealedValue(key, 'refresh_token', sealed)).resolves.toBe(
      'secret-refresh-token',
    );
  });

  it('uses a fresh nonce for every seal', async () => {
    const key = await newKey();
    const first = await sealValue(key, 'access_token', 'same');
    const second = await sealValue(key, 'access_token', 'same');

    expect(first.iv).not.toEqual(second.iv);
  });

  it.each([
    ['moved to another storage key', 'access_token', false],
    ['opened with another key', 'refresh_token', true],
  ])('refuses a value %s', async (_case, openedAs, otherKey) => {
    const key = await newKey();
    const sealed = await sealValue(key, 'refresh_token', 'value');

    await expect(
      openSealedValue(otherKey ? await newKey() : key, openedAs, sealed),
    ).rejects.toThrow();
  });

  it('refuses a tampered ciphertext', async () => {
    const key = await newKey();
    const sealed = await sealValue(key, 'is_anonymous', 'true');
    const bytes = new Uint8Array(sealed.data.slice(0));
    bytes[0] = (bytes[0] ?? 0) ^ 1;

    await expect(
      openSealedValue(key, 'is_anonymous', { iv: sealed.iv, data: bytes.buffer }),
    ).rejects.toThrow();
  });

  it('reports a browser without IndexedDB as unavailable instead of losing the value', async () => {
    await expect(new WebSecureStorage().write('access_token', 'value')).rejects.toBeInstanceOf(
      SecureStorageUnavailableError,
    );
  });
});
