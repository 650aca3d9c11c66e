import 'fake-indexeddb/auto';

import { beforeEach, describe, expect, it, vi } from 'vitest';

import { WebSecureStorage } from './web';

/** The modes of the transactions on the stored values from here on. */
function countTransactions() {
  const spy = vi.spyOn(IDBDatabase.prototype, 'transaction');
  return () =>
    spy.mock.calls.filter((call) => call[0] === 'values').map((call) => call[1] ?? 'readonly');
}

/** The store as another page or tab sees it: one that knows nothing of what this one read. */
async function anotherPage(): Promise<WebSecureStorage> {
  vi.resetModules();
  const { WebSecureStorage: OtherPage } = await import('./web');
  return new OtherPage();
}

describe('what the web secure storage keeps in memory', () => {
  let storage: WebSecureStorage;

  beforeEach(async () => {
    vi.restoreAllMocks();
    storage = new WebSecureStorage();
    await storage.write('warm-up', 'opens the store');
    await storage.deleteAll();
  });

  it('writes the session in one transaction and reads it back without another', async () => {
    const modes = countTransactions();
    await storage.writeAll([
      ['is_anonymous', 'true'],
      ['access_token', 'a'],
      ['refresh_token', 'r'],
    ]);
    expect(await new WebSecureStorage().read('access_token')).toBe('a');
    expect(await storage.read('refresh_token')).toBe('r');

    expect(modes()).toEqual(['readwrite']);
  });

  it('knows that a key is absent from a store it found empty and has only written to since', async () => {
    expect(await storage.read('refresh_token')).toBeUndefined();
    await storage.writeAll([
      ['access_token', 'a'],
      ['refresh_token', 'r'],
    ]);
    const modes = countTransactions();

    expect(await storage.read('outbox')).toBeUndefined();
    expect(await storage.read('refresh_token')).toBe('r');
    expect(modes()).toEqual([]);
  });

  it('keeps what it read of other keys when it writes one', async () => {
    await storage.write('email', 'e');
    const page = await anotherPage();
    expect(await page.read('email')).toBe('e');
    const modes = countTransactions();

    await page.write('access_token', 'a');
    expect(await page.read('email')).toBe('e');
    expect(modes()).toEqual(['readwrite']);
  });

  it('keeps what it knew of a value whose write failed', async () => {
    await storage.write('access_token', 'a');
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The disk is full', 'QuotaExceededError');
    });

    await expect(storage.write('access_token', 'b')).rejects.toThrow('The disk is full');
    expect(await storage.read('access_token')).toBe('a');
    expect(await anotherPage().then((page) => page.read('access_token'))).toBe('a');
  });

  it('reads a stored value from the database once', async () => {
    await storage.write('access_token', 'a');
    const page = await anotherPage();
    const modes = countTransactions();

    expect([await page.read('access_token'), await page.read('access_token')]).toEqual(['a', 'a']);
    expect(modes()).toEqual(['readonly']);
  });

  it('reads from the database again once told to forget what it knew', async () => {
    await storage.write('access_token', 'a');
    const modes = countTransactions();

    storage.forgetKnownValues();
    expect(await storage.read('access_token')).toBe('a');
    expect(modes()).toEqual(['readonly']);
  });

  it('does not clear a store it found empty', async () => {
    expect(await storage.read('access_token')).toBeUndefined();
    const modes = countTransactions();

    await storage.deleteAll();
    expect(modes()).toEqual([]);
  });

  it('forgets what it read when another tab changes the store', async () => {
    await storage.write('access_token', 'old');
    const otherTab = await anotherPage();

    await otherTab.write('access_token', 'new');
    await vi.waitFor(async () => expect(await storage.read('access_token')).toBe('new'));

    await otherTab.write('outbox', '[]');
    await vi.waitFor(async () => expect(await storage.read('outbox')).toBe('[]'));

    await otherTab.deleteAll();
    await vi.waitFor(async () => expect(await storage.read('access_token')).toBeUndefined());
  });
});

describe('opening the web secure storage', () => {
  beforeEach(() => {
    vi.restoreAllMocks();
  });

  it('finds a store empty without waiting for its key, and seals with the key once it is there', async () => {
    let releaseKey = () => undefined as void;
    const keyHeld = new Promise<void>((resolve) => {
      releaseKey = resolve;
    });
    const generateKey = crypto.subtle.generateKey.bind(crypto.subtle);
    vi.spyOn(crypto.subtle, 'generateKey').mockImplementation((async (
      ...args: Parameters<typeof generateKey>
    ) => {
      await keyHeld;
      return generateKey(...args);
    }) as typeof generateKey);
    const page = await anotherPage();

    expect(await page.read('refresh_token')).toBeUndefined();
    let written = false;
    const writing = page.write('refresh_token', 'r').then(() => {
      written = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(written).toBe(false);

    releaseKey();
    await writing;
    expect(await (await anotherPage()).read('refresh_token')).toBe('r');
  });

  it('loads a key that failed to load again at the next write', async () => {
    vi.spyOn(crypto.subtle, 'generateKey').mockRejectedValueOnce(new Error('no key'));
    const page = await anotherPage();

    await expect(page.write('email', 'e')).rejects.toThrow('no key');
    await page.write('email', 'e');
    expect(await (await anotherPage()).read('email')).toBe('e');
  });
});
