/*
 * Encrypts each value before it reaches localStorage and decrypts it on reading. `set` and `get`
 * both wait for `cryptoKey`, which loads the key from IndexedDB or creates it on first need and
 * keeps the promise for later calls of the same instance. A stored item reads as base64 iv, a dot,
 * then base64 ciphertext. `remove` drops the item only and leaves the key, which the other items
 * still need.
 */
import { base64Encode } from '../../format/base64';
import type { SecureStorage } from './contract';

/**
 * Browser credential storage: AES-GCM through WebCrypto. The key is generated
 * non-extractable and kept in IndexedDB (script can use it but never read its
 * bytes); localStorage holds only iv and ciphertext, under a prefixed key. The
 * item's key name is bound as additional data, so a ciphertext copied under
 * another name does not decrypt.
 */

export const SECURE_PREFIX = 'comanda.secure.';
const DB_NAME = 'comanda-secure-storage';
const STORE = 'keys';
const KEY_ID = 'aes-gcm-256';

export interface WebSecureStorageOptions {
  storage?: () => Storage;
  indexedDB?: () => IDBFactory;
  subtle?: () => SubtleCrypto;
  getRandomValues?: (array: Uint8Array) => Uint8Array;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(STORE);
  };
  return request(req);
}

function base64Decode(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function createWebSecureStorage(options: WebSecureStorageOptions = {}): SecureStorage {
  // Looked up on each call, so importing the module needs neither localStorage nor IndexedDB.
  const storage = options.storage ?? (() => globalThis.localStorage);
  const idb = options.indexedDB ?? (() => globalThis.indexedDB);
  const subtle = options.subtle ?? (() => globalThis.crypto.subtle);
  const random = options.getRandomValues ?? ((a: Uint8Array) => globalThis.crypto.getRandomValues(a));
  const encoder = new TextEncoder();
  let keyPromise: Promise<CryptoKey> | null = null;

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const db = await openDb(idb());
    try {
      const existing: unknown = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
      if (existing && typeof existing === 'object') return existing as CryptoKey;
      const key = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Opened only after the key exists: an IndexedDB transaction commits by itself once it has
      // no request pending, so it would not outlast the wait for `generateKey`. Read-write
      // transactions on one store run one after another, so the check and the put cannot
      // interleave with another tab's.
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      // Another tab may have stored a key meanwhile: keep the first one.
      const raced: unknown = await request(store.get(KEY_ID));
      if (raced && typeof raced === 'object') return raced as CryptoKey;
      await request(store.put(key, KEY_ID));
      return key;
    } finally {
      db.close();
    }
  }

  function cryptoKey(): Promise<CryptoKey> {
    if (keyPromise === null) {
      keyPromise = loadOrCreateKey();
      // Callers still get the rejection through the returned promise; this branch only clears the
      // cache.
      keyPromise.catch(() => {
        keyPromise = null; // try again on the next call
      });
    }
    return keyPromise;
  }

  return {
    async get(key) {
      const stored = storage().getItem(SECURE_PREFIX + key);
      if (stored === null) return null;
      // The base64 alphabet has no dot, and 12 iv bytes make 16 characters, so in an item written
      // by `set` the dot is at index 16.
      const dot = stored.indexOf('.');
      if (dot < 0) throw new Error('Dado protegido corrompido');
      const iv = base64Decode(stored.slice(0, dot));
      const data = base64Decode(stored.slice(dot + 1));
      const plain = await subtle().decrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        await cryptoKey(),
        data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    },
    async set(key, value) {
      // An iv repeated under one key breaks AES-GCM, so every write draws a new one.
      const iv = random(new Uint8Array(12)) as Uint8Array<ArrayBuffer>;
      const data = await subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        await cryptoKey(),
        encoder.encode(value),
      );
      storage().setItem(SECURE_PREFIX + key, base64Encode(iv) + '.' + base64Encode(new Uint8Array(data)));
    },
    async remove(key) {
      storage().removeItem(SECURE_PREFIX + key);
    },
  };
}

export const webSecureStorage: SecureStorage = createWebSecureStorage();
