/*
 * Checks the sealed credential store by what it leaves in storage and in the key database. Both of
 * those are fakes, while the encryption is Node's real Web Crypto. The fakes outlive a store
 * opened over them, so opening a second one on the same pair plays the next boot, which must find
 * the key and decrypt what was written before. Writes reach the storage asynchronously, so each
 * test waits for them before it reopens.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { openCredentialStore } from './credentials';

const subtle = webcrypto.subtle as SubtleCrypto;

/** localStorage's interface over a Map; keys are listed in insertion order. */
function memoryStorage(entries: [string, string][] = []): Storage {
  const map = new Map(entries);
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

type Req = { result?: unknown; error: unknown; onsuccess: (() => void) | null; onerror: (() => void) | null };

/**
 * Just enough IndexedDB for the credential store: object stores of values by key, requests answered on
 * later turns, and read-write transactions that run one after another, as the real thing guarantees.
 */
function fakeIndexedDB() {
  // Held outside `open`, so a later open finds the key an earlier one stored.
  const stores = new Map<string, Map<string, unknown>>();
  let writers: Promise<void> = Promise.resolve();
  // Callers attach their handlers after the request is returned, so an answer in the same turn
  // would be lost.
  const later = (fn: () => void) => setTimeout(fn, 0);

  function transaction(name: string, mode: IDBTransactionMode = 'readonly') {
    let pending = 0;
    let finish!: () => void;
    const finished = new Promise<void>((r) => (finish = r));
    // Read before `writers` is extended on the next line: a transaction waiting for the new tail
    // would wait for its own end and hang.
    const ready = mode === 'readwrite' ? writers : Promise.resolve();
    if (mode === 'readwrite') writers = writers.then(() => finished);
    const tx = {
      oncomplete: null as (() => void) | null,
      onerror: null as (() => void) | null,
      onabort: null as (() => void) | null,
      error: null,
      objectStore: () => ({
        get: (k: string) => request(() => data.get(k)),
        put: (v: unknown, k: string) => request(() => void data.set(k, v)),
      }),
    };
    const data = stores.get(name)!;
    function request(run: () => unknown): Req {
      const req: Req = { error: null, onsuccess: null, onerror: null };
      pending += 1;
      void ready.then(() =>
        later(() => {
          req.result = run();
          // The handler runs while its own request still counts. When the key lookup misses, it
          // issues the put from here: pending goes 1, 2, then back to 1, which keeps the
          // transaction open for the put.
          req.onsuccess?.();
          pending -= 1;
          if (pending === 0)
            later(() => {
              if (pending === 0) {
                tx.oncomplete?.();
                finish();
              }
            });
        }),
      );
      return req;
    }
    return tx;
  }

  const factory = {
    open() {
      const db = {
        createObjectStore: (name: string) => void stores.set(name, new Map()),
        transaction,
        close: () => undefined,
      };
      const req: Req & { onupgradeneeded: (() => void) | null } = { error: null, onsuccess: null, onerror: null, onupgradeneeded: null };
      later(() => {
        req.result = db;
        // Creating the store again would replace its map and lose the key. The upgrade handler
        // reads `result`, so that is set first.
        if (!stores.has('keys')) req.onupgradeneeded?.();
        req.onsuccess?.();
      });
      return req;
    },
  };
  return { idb: factory as unknown as IDBFactory, keys: () => stores.get('keys') };
}

const open = (storage: Storage, idb: IDBFactory) => openCredentialStore(storage, idb, subtle);

/** Waits until the queued writes have reached the storage. */
const settled = (check: () => void) => vi.waitFor(check, { timeout: 2000, interval: 5 });

describe('CredentialStore', () => {
  it('keeps values sealed under a non-extractable key and reads them back at the next boot', async () => {
    const storage = memoryStorage();
    const { idb, keys } = fakeIndexedDB();
    const store = await open(storage, idb);
    store.set('realPwd', '0918secret');
    expect(store.get('realPwd')).toBe('0918secret');
    await settled(() => expect(storage.getItem('cred:realPwd')).not.toBeNull());

    expect(storage.getItem('cred:realPwd')).not.toContain('0918secret');
    // The part after the dot is the ciphertext; decoding it rules out a password that was merely
    // base64-encoded.
    expect(atob(storage.getItem('cred:realPwd')!.split('.')[1])).not.toContain('0918secret');
    const key = keys()!.get('master') as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');

    const again = await open(storage, idb);
    expect(again.get('realPwd')).toBe('0918secret');
    expect(again.keys()).toEqual(['realPwd']);
  });

  it('writes in order: the last write or removal of a key wins on disk', async () => {
    const storage = memoryStorage();
    const { idb } = fakeIndexedDB();
    const store = await open(storage, idb);
    store.set('a', '1');
    store.set('a', '2');
    store.set('b', 'x');
    store.remove('b');
    store.set('a', '3');
    store.set('c', 'y');
    // `c` is queued last, so once it is on disk the five calls before it are done. They all ran in
    // one turn, so memory already held a = 3 when the first write was sealed: 1, 2 and b = x fail
    // the check before saving.
    await settled(() => expect(storage.getItem('cred:c')).not.toBeNull());
    const again = await open(storage, idb);
    expect(again.get('a')).toBe('3');
    expect(again.get('b')).toBeUndefined();
    expect(storage.getItem('cred:b')).toBeNull();
  });

  it('drops values it cannot open and still reads the ones after them', async () => {
    const first = memoryStorage();
    const { idb } = fakeIndexedDB();
    const store = await open(first, idb);
    store.set('realPwd', 'pw');
    await settled(() => expect(first.getItem('cred:realPwd')).not.toBeNull());

    const storage = memoryStorage([
      ['cred:lost', 'AAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAA=='],
      ['cred:garbage', 'no-dot'],
      ['page:user_info', 'ok#A1'],
      ['cred:realPwd', first.getItem('cred:realPwd')!],
    ]);
    // The names are collected before anything is removed. Removing during the scan would move
    // `cred:garbage` to index 0 while the loop went on to 1, leaving it behind.
    const again = await open(storage, idb);
    expect(again.get('realPwd')).toBe('pw');
    expect(storage.getItem('cred:lost')).toBeNull();
    expect(storage.getItem('cred:garbage')).toBeNull();
    expect(storage.getItem('page:user_info')).toBe('ok#A1');
  });

  it('two tabs opening at once end up with one key', async () => {
    const storage = memoryStorage();
    const { idb } = fakeIndexedDB();
    // Both may find no key and generate their own. The read-write transactions run in turn, so the
    // second reads the first one's key and adopts it; with two keys the last open could not
    // decrypt both values.
    const [one, two] = await Promise.all([open(storage, idb), open(storage, idb)]);
    one.set('a', '1');
    two.set('b', '2');
    await settled(() => expect(storage.getItem('cred:a') && storage.getItem('cred:b')).toBeTruthy());
    const again = await open(storage, idb);
    expect([again.get('a'), again.get('b')]).toEqual(['1', '2']);
  });
});
