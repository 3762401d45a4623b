import { createStore, del, get, set } from 'idb-keyval';

import type { SecureStore } from './types';

/**
 * The browser has no keystore: values are sealed with AES-GCM under a
 * non-extractable WebCrypto key that lives in IndexedDB, so neither the key
 * nor a clear value is ever readable from storage.
 */
const vault = createStore('qepa-secure', 'vault');
const KEY_NAME = '__key__';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

let keyPromise: Promise<CryptoKey> | undefined;

function vaultKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await get<CryptoKey>(KEY_NAME, vault);
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await set(KEY_NAME, created, vault);
    return created;
  })();
  return keyPromise;
}

const entryName = (key: string) => `entry:${key}`;

export const secureStore: SecureStore = {
  async get(key) {
    const sealed = await get<Sealed>(entryName(key), vault);
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await vaultKey(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a lost key can never be read again: treat it as absent.
      return null;
    }
  },
  async set(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await vaultKey(), new TextEncoder().encode(value));
    await set(entryName(key), { iv, data } satisfies Sealed, vault);
  },
  async remove(key) {
    await del(entryName(key), vault);
  },
};
