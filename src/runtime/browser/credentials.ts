import type { CredentialStore } from '../types';

// Secrets are kept in localStorage only as AES-GCM ciphertext under a
// non-extractable key that lives in IndexedDB. They are decrypted into memory
// once at boot so that reads stay synchronous.

const DB_NAME = 'lp-credentials';
const KEY_ID = 'master';
const PREFIX = 'cred:';

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function txDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

async function masterKey(idb: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
  const open = idb.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore('keys');
  const db = await idbRequest(open);
  try {
    const found = await idbRequest(db.transaction('keys').objectStore('keys').get(KEY_ID));
    if (found) return found as CryptoKey;
    const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored its key meanwhile: read and write in one transaction, and keep the first.
    const tx = db.transaction('keys', 'readwrite');
    const keys = tx.objectStore('keys');
    let key = made;
    const read = keys.get(KEY_ID);
    read.onsuccess = () => {
      if (read.result) key = read.result as CryptoKey;
      else keys.put(made, KEY_ID);
    };
    await txDone(tx);
    return key;
  } finally {
    db.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export async function openCredentialStore(
  storage: Storage,
  idb: IDBFactory = indexedDB,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<CredentialStore> {
  const key = await masterKey(idb, subtle);
  const memory = new Map<string, string>();
  // Names first: unreadable values are removed on the way, which would shift the indices.
  const names: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const k = storage.key(i);
    if (k?.startsWith(PREFIX)) names.push(k);
  }
  for (const k of names) {
    const sealed = storage.getItem(k) ?? '';
    try {
      const [iv, data] = sealed.split('.');
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, key, fromBase64(data));
      memory.set(k.slice(PREFIX.length), new TextDecoder().decode(plain));
    } catch {
      // A value sealed under a lost key cannot be read again: drop it.
      storage.removeItem(k);
    }
  }

  // Writes are sealed asynchronously, one after another, so the last write wins on disk too.
  let queue: Promise<void> = Promise.resolve();
  const persist = (name: string, value: string | undefined) => {
    queue = queue
      .then(async () => {
        if (value === undefined) {
          storage.removeItem(PREFIX + name);
          return;
        }
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
        // A remove queued after this write must win.
        if (memory.get(name) === value) storage.setItem(PREFIX + name, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
      })
      .catch(() => undefined);
  };

  return {
    get: (name) => memory.get(name),
    set: (name, value) => {
      memory.set(name, String(value));
      persist(name, String(value));
    },
    remove: (name) => {
      memory.delete(name);
      persist(name, undefined);
    },
    keys: () => [...memory.keys()],
  };
}

/** A credential store that keeps its values in memory only. */
export function memoryCredentials(): CredentialStore {
  const memory = new Map<string, string>();
  return {
    get: (name) => memory.get(name),
    set: (name, value) => void memory.set(name, String(value)),
    remove: (name) => void memory.delete(name),
    keys: () => [...memory.keys()],
  };
}
