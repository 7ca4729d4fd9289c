// Seals short secrets (the bearer token) with AES-GCM under a key that never
// leaves Web Crypto, so a value read out of a plain store is useless alone.

const PREFIX = 'sealed:v1:';

export interface Sealer {
  /** Throws `SealKeyUnavailable` when the key cannot be had in time. */
  seal(plain: string): Promise<string>;
  /**
   * The plain text, or null when the value was not sealed by this key. Throws
   * `SealKeyUnavailable` when the key cannot be had in time: the value may still be
   * good, so callers keep it rather than treat it as absent.
   */
  unseal(sealed: string): Promise<string | null>;
}

export class SealKeyUnavailable extends Error {
  constructor(cause?: unknown) {
    super('sealing key unavailable', { cause });
    this.name = 'SealKeyUnavailable';
  }
}

/** Bounds every wait for the key (the secure store's 2 s rule). */
const SEAL_KEY_TIMEOUT_MS = 2_000;

/**
 * Fetches (or, on first use, creates) the key. `current()` turns false once the wait for
 * this attempt has been given up, so an abandoned attempt never creates a second key.
 */
export type SealKeySource = (current: () => boolean) => Promise<CryptoKey>;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * The key is fetched once and kept. A fetch that fails is not remembered; one that
 * outlasts the time limit is given up, so the next use asks again (its late answer is
 * still taken if it brings the key).
 */
export function createSealer(getKey: SealKeySource, keyTimeoutMs = SEAL_KEY_TIMEOUT_MS): Sealer {
  let key: CryptoKey | null = null;
  let attempt: { id: number; promise: Promise<CryptoKey>; startedAt: number } | null = null;
  let attempts = 0;

  const start = () => {
    const id = ++attempts;
    const promise = getKey(() => attempts === id).then(
      (found) => {
        if (attempt?.id === id) attempt = null;
        return (key ??= found);
      },
      (error: unknown) => {
        if (attempt?.id === id) attempt = null;
        throw error;
      },
    );
    promise.catch(() => undefined);
    attempt = { id, promise, startedAt: Date.now() };
    return attempt;
  };

  const theKey = async (): Promise<CryptoKey> => {
    if (key) return key;
    let current = attempt;
    if (!current || Date.now() - current.startedAt >= keyTimeoutMs) current = start();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expiry = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new SealKeyUnavailable('timed out')), keyTimeoutMs);
    });
    try {
      return await Promise.race([current.promise, expiry]);
    } catch (error) {
      throw error instanceof SealKeyUnavailable ? error : new SealKeyUnavailable(error);
    } finally {
      clearTimeout(timer);
    }
  };

  return {
    async seal(plain) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new TextEncoder().encode(plain);
      const cipher = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await theKey(), data);
      return `${PREFIX}${toBase64(iv)}:${toBase64(new Uint8Array(cipher))}`;
    },
    async unseal(sealed) {
      if (!sealed.startsWith(PREFIX)) return null;
      const [iv, cipher] = sealed.slice(PREFIX.length).split(':');
      if (!iv || !cipher) return null;
      const usable = await theKey();
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, usable, fromBase64(cipher));
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
  } satisfies Sealer;
}

export function generateSealKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** Raw key bytes (kept by the phone's keystore-backed store) imported as non-extractable. */
export async function importSealKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

export function randomKeyText(): string {
  return toBase64(crypto.getRandomValues(new Uint8Array(32)));
}

export function keyBytes(text: string): Uint8Array<ArrayBuffer> {
  return fromBase64(text);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function openKeyValueDb(
  name: string,
  store: string,
  idb: IDBFactory = globalThis.indexedDB,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = idb.open(name, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(store);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
  });
}

/**
 * One connection kept open and handed to every caller: each open costs a round trip to the
 * browser's storage, and the stored sign-in is looked up in several steps behind the splash.
 * Another page upgrading or deleting the database, or the browser closing it, lets it go;
 * the next caller opens a new one.
 */
export function keptConnection(open: () => Promise<IDBDatabase>): {
  get(): Promise<IDBDatabase>;
  forget(db: IDBDatabase): void;
} {
  let current: Promise<IDBDatabase> | null = null;
  let held: IDBDatabase | null = null;
  const forget = (db: IDBDatabase) => {
    if (held !== db) return;
    held = null;
    current = null;
  };
  return {
    get() {
      current ??= open().then(
        (db) => {
          held = db;
          db.onversionchange = () => {
            db.close();
            forget(db);
          };
          db.onclose = () => forget(db);
          return db;
        },
        (error: unknown) => {
          current = null;
          throw error;
        },
      );
      return current;
    },
    forget,
  };
}

export async function idbGet<T>(db: IDBDatabase, store: string, key: string): Promise<T | undefined> {
  return request(db.transaction(store, 'readonly').objectStore(store).get(key) as IDBRequest<T | undefined>);
}

export async function idbPut(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).put(value, key);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

export async function idbDelete(db: IDBDatabase, store: string, key: string): Promise<void> {
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).delete(key);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB delete failed'));
  });
}

/** Browser: a non-extractable key kept as a CryptoKey object in IndexedDB. */
export function webKeySource(idb?: IDBFactory): SealKeySource {
  return async (current) => {
    const db = await openKeyValueDb('nimbra-keys', 'keys', idb);
    try {
      const existing = await idbGet<CryptoKey>(db, 'keys', 'seal');
      if (existing) return existing;
      if (!current()) throw new SealKeyUnavailable('given up');
      const created = await generateSealKey();
      await idbPut(db, 'keys', 'seal', created);
      return created;
    } finally {
      db.close();
    }
  };
}
