// Browser storage. Preferences live in localStorage. The credential store is the best a page
// can do: values are sealed with AES-GCM under a non-extractable key kept in IndexedDB, so the
// token never sits in localStorage as readable text. Script running in this origin can still
// use the key; a browser has no store private from the page itself.
import type { CredentialStore, PreferenceStore } from './types';

function local(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function createPreferenceStore(): PreferenceStore {
  return {
    async getItem(key) {
      return local()?.getItem(key) ?? null;
    },
    async setItem(key, value) {
      local()?.setItem(key, value);
    },
    async removeItem(key) {
      local()?.removeItem(key);
    },
  };
}

const DB_NAME = 'vantiro-credentials';
const KEY_ID = 'sealing-key';
const PREFIX = 'sealed:';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('keys');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction('keys', mode).objectStore('keys'));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

let keyPromise: Promise<CryptoKey> | null = null;

function sealingKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await openDb();
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  })();
  keyPromise.catch(() => {
    keyPromise = null;
  });
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  bytes.forEach((b) => (text += String.fromCharCode(b)));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

const canSeal = () =>
  typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && Boolean(crypto.subtle);

export function createCredentialStore(): CredentialStore {
  const store = `cred:`;
  return {
    async getItem(key) {
      const stored = local()?.getItem(store + key) ?? null;
      if (stored === null || !stored.startsWith(PREFIX) || !canSeal()) return null;
      try {
        const [iv, data] = stored.slice(PREFIX.length).split('.');
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv) },
          await sealingKey(),
          fromBase64(data),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key this browser no longer has: the credential is gone.
        return null;
      }
    },
    async setItem(key, value) {
      if (!canSeal()) throw new Error('This browser cannot store credentials safely.');
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await sealingKey(),
        new TextEncoder().encode(value),
      );
      local()?.setItem(store + key, `${PREFIX}${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`);
    },
    async removeItem(key) {
      local()?.removeItem(store + key);
    },
  };
}
