import type { SecureStorage } from './definitions';

const databaseName = 'parlino-secure-storage';
const keyStoreName = 'keys';
const valueStoreName = 'values';
const valuesKeyId = 'values-key';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A value as it rests in IndexedDB: AES-GCM ciphertext and the nonce it was sealed with. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Raised when the browser offers no IndexedDB (some private modes), so nothing can be kept. */
export class SecureStorageUnavailableError extends Error {
  constructor() {
    super('Secure storage is unavailable: this browser offers no IndexedDB');
    this.name = 'SecureStorageUnavailableError';
  }
}

/** Seals a value under its storage key, so that a sealed value moved to another key fails to open. */
export async function sealValue(
  cryptoKey: CryptoKey,
  storageKey: string,
  value: string,
): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(storageKey) },
    cryptoKey,
    encoder.encode(value),
  );
  return { iv, data };
}

export async function openSealedValue(
  cryptoKey: CryptoKey,
  storageKey: string,
  sealed: SealedValue,
): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(storageKey) },
    cryptoKey,
    sealed.data,
  );
  return decoder.decode(plain);
}

// Checked by tag rather than by `instanceof`, which fails for values cloned in another realm.
const isTagged = (value: unknown, tag: string) =>
  Object.prototype.toString.call(value) === `[object ${tag}]`;

function isSealedValue(value: unknown): value is SealedValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    isTagged((value as SealedValue).iv, 'Uint8Array') &&
    isTagged((value as SealedValue).data, 'ArrayBuffer')
  );
}

function openDatabase(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new SecureStorageUnavailableError());
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(databaseName, 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(keyStoreName);
      opening.result.createObjectStore(valueStoreName);
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('Failed to open secure storage'));
  });
}

/** Resolves with the result of `work` once its transaction has committed. */
function transact<T>(
  database: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => () => T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(storeName, mode);
    const result = work(transaction.objectStore(storeName));
    const fail = () => reject(transaction.error ?? new Error('Secure storage transaction failed'));
    transaction.oncomplete = () => resolve(result());
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}

/**
 * Finds the store's key or adds a new one in a single transaction, so that two tabs starting
 * together agree on one key. The key cannot be exported: script can use it, never read it.
 */
async function loadValuesKey(database: IDBDatabase): Promise<CryptoKey> {
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(keyStoreName, 'readwrite');
    const store = transaction.objectStore(keyStoreName);
    let chosen = candidate;
    const lookup = store.get(valuesKeyId);
    lookup.onsuccess = () => {
      if (lookup.result instanceof CryptoKey) chosen = lookup.result;
      else store.put(candidate, valuesKeyId);
    };
    const fail = () => reject(transaction.error ?? new Error('Failed to load the storage key'));
    transaction.oncomplete = () => resolve(chosen);
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}

interface OpenStore {
  database: IDBDatabase;
  /**
   * Found or added in a transaction of its own, which is slow when it adds the key: a read that
   * finds nothing, as the first read of a new device does, goes on without waiting for it.
   */
  valuesKey: Promise<CryptoKey>;
}

/**
 * What this page knows of the stored values, so that a value read or written before needs neither
 * a transaction nor a decryption again. `undefined` marks a key known to be absent; `empty` is set
 * once the store is known to hold nothing, and `complete` while every key it holds is in the map
 * (it was found empty, and every change since was made here), so that any other key is absent.
 * Another tab's change is announced on the channel and makes this page forget what it knew.
 */
const known = new Map<string, string | undefined>();
let empty = false;
let complete = false;
// Moves on with every change, so that a read begun before it does not keep what it found.
let generation = 0;
let changes: BroadcastChannel | undefined;

function forgetKnownValues(): void {
  generation += 1;
  known.clear();
  empty = false;
  complete = false;
}

/** This page changed the store: a read begun before drops what it found; the other keys hold. */
function changedHere(): void {
  generation += 1;
}

function announceChange(): void {
  changes?.postMessage('changed');
}

function listenForOtherTabs(): void {
  if (changes || typeof BroadcastChannel === 'undefined') return;
  changes = new BroadcastChannel(databaseName);
  changes.onmessage = forgetKnownValues;
  // Outside a browser (tests), an open channel must not keep the process alive.
  (changes as { unref?: () => void }).unref?.();
}

// Shared by every handle of the page; a failed opening is forgotten so that the next call retries.
let openStore: Promise<OpenStore> | undefined;

async function openStoreOnce(): Promise<OpenStore> {
  listenForOtherTabs();
  const database = await openDatabase();
  database.onversionchange = () => {
    database.close();
    openStore = undefined;
    forgetKnownValues();
  };
  return { database, valuesKey: loadValuesKey(database) };
}

function store(): Promise<OpenStore> {
  if (openStore) return openStore;
  const opening = openStoreOnce();
  openStore = opening;
  const forget = () => {
    if (openStore === opening) openStore = undefined;
  };
  opening.then(({ valuesKey }) => valuesKey).catch(forget);
  return opening;
}

/** The browser's store: IndexedDB holding AES-GCM sealed values and their non-extractable key. */
export class WebSecureStorage implements SecureStorage {
  /**
   * Starts opening the database and its key, so that the first read, which waits for the
   * cross-tab lock at start-up, finds them open. A failure is met again by the first call that
   * needs what failed to open.
   */
  open(): void {
    store().catch(() => undefined);
  }

  /**
   * Makes the next reads go to the database. Work under the cross-tab session lock starts with
   * this, since another tab's announcement of what it changed may arrive after the lock does.
   */
  forgetKnownValues(): void {
    forgetKnownValues();
  }

  async read(key: string): Promise<string | undefined> {
    if (known.has(key) || complete) return known.get(key);
    const readingFrom = generation;
    const { database, valuesKey } = await store();
    const { sealed, count } = await transact(database, valueStoreName, 'readonly', (values) => {
      const value = values.get(key);
      // Counted in the same look, so that clearing a store found empty can be skipped.
      const entries = values.count();
      return () => ({ sealed: value.result as unknown, count: entries.result });
    });
    if (sealed === undefined) {
      if (readingFrom === generation) {
        known.set(key, undefined);
        empty = count === 0;
        complete = empty;
      }
      return undefined;
    }
    if (!isSealedValue(sealed)) throw new Error(`Secure storage holds a damaged value for ${key}`);
    const value = await openSealedValue(await valuesKey, key, sealed);
    if (readingFrom === generation) known.set(key, value);
    return value;
  }

  write(key: string, value: string): Promise<void> {
    return this.writeAll([[key, value]]);
  }

  /** Seals every value first, then puts them all in one transaction. */
  async writeAll(entries: readonly (readonly [string, string])[]): Promise<void> {
    const { database, valuesKey } = await store();
    const cryptoKey = await valuesKey;
    const sealed = await Promise.all(
      entries.map(async ([key, value]) => [key, await sealValue(cryptoKey, key, value)] as const),
    );
    changedHere();
    await transact(database, valueStoreName, 'readwrite', (values) => {
      for (const [key, value] of sealed) values.put(value, key);
      return () => undefined;
    });
    empty = false;
    for (const [key, value] of entries) known.set(key, value);
    announceChange();
  }

  async delete(key: string): Promise<void> {
    const { database } = await store();
    changedHere();
    await transact(database, valueStoreName, 'readwrite', (values) => {
      values.delete(key);
      return () => undefined;
    });
    known.set(key, undefined);
    announceChange();
  }

  async deleteAll(): Promise<void> {
    if (empty) return;
    const { database } = await store();
    await transact(database, valueStoreName, 'readwrite', (values) => {
      values.clear();
      return () => undefined;
    });
    forgetKnownValues();
    empty = true;
    complete = true;
    announceChange();
  }
}
