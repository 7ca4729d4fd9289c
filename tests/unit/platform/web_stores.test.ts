/*
 * Exercises the browser secure store, preferences and document store against in-memory storage, so
 * no real browser profile is touched. Persistence is tested by building a second store over the
 * same storage and database objects, and isolation by giving the second one a fresh database. The
 * last group wraps the database factory to count connections and checks that the document store
 * keeps one open and replaces it once it is gone.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createWebDocuments } from '../../../src/platform/documents';
import { createWebPreferences } from '../../../src/platform/preferences';
import { createSealer, webKeySource } from '../../../src/platform/seal';
import { createWebSecureStore } from '../../../src/platform/secure_store';

// The browser forms of the stores, over an in-memory IndexedDB and Storage.

class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    // Storage answers null for a missing key where Map answers undefined.
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    // Map keeps insertion order, so an index stays tied to its key until an earlier key is
    // removed.
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  /**
   * Not part of the Storage interface; it lets a test look at the raw stored text.
   */
  values() {
    return [...this.map.values()];
  }
}

describe('web secure store', () => {
  it('keeps values sealed at rest under a key that survives a reload and cannot be exported', async () => {
    const idb = new IDBFactory();
    const storage = new MemoryStorage();
    await createWebSecureStore(storage, createSealer(webKeySource(idb))).write('auth_token', 'tok-123');
    // Looks at the raw stored text, past the store's own read, because read would give back the
    // plain value either way.
    expect(storage.values().join()).not.toContain('tok-123');
    // a fresh sealer (the next app start) finds the same key in IndexedDB
    const reopened = createWebSecureStore(storage, createSealer(webKeySource(idb)));
    expect(await reopened.read('auth_token')).toBe('tok-123');
    // Asks a new key source over the same database for the key, so the checks below apply to the
    // persisted key and not to one held by a sealer.
    const key = await webKeySource(idb)(() => true);
    expect(key.extractable).toBe(false);
    // The extractable flag is what Web Crypto enforces here: exporting a key that has it off
    // rejects.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads a value sealed under another key as absent', async () => {
    const storage = new MemoryStorage();
    await createWebSecureStore(storage, createSealer(webKeySource(new IDBFactory()))).write('k', 'v');
    // The storage is shared but the database is new, so the second sealer has a different key. The
    // result must be null and not a thrown error, the same answer as for a value that was not
    // stored.
    expect(await createWebSecureStore(storage, createSealer(webKeySource(new IDBFactory()))).read('k')).toBeNull();
  });
});

describe('web preferences and documents', () => {
  it('round-trips text, flag and list values', async () => {
    const prefs = createWebPreferences(new MemoryStorage());
    await prefs.setString('s', 'x');
    await prefs.setBool('b', false);
    await prefs.setStringList('l', ['a', 'b']);
    // The flag is stored as false on purpose: a read that treated falsy values as missing would
    // not return false here.
    expect([await prefs.getString('s'), await prefs.getBool('b'), await prefs.getStringList('l')]).toEqual([
      'x',
      false,
      ['a', 'b'],
    ]);
    await prefs.remove('s');
    expect(await prefs.getString('s')).toBeNull();
  });

  it('writes, reads and deletes whole files', async () => {
    const docs = createWebDocuments(new IDBFactory());
    const path = `${await docs.path()}/nimbra_auth.json`;
    expect(await docs.exists(path)).toBe(false);
    await docs.write(path, '{"a":1}');
    expect([await docs.exists(path), await docs.read(path)]).toEqual([true, '{"a":1}']);
    await docs.delete(path);
    expect(await docs.exists(path)).toBe(false);
  });
});

describe('web documents over one kept connection', () => {
  /** An in-memory IndexedDB that counts its opens and hands out the connections it made. */
  function countingIdb() {
    const idb = new IDBFactory();
    const opened: IDBDatabase[] = [];
    // Bound to the factory because the method needs its own receiver, and taken before the
    // replacement below, which would otherwise call itself.
    const open = idb.open.bind(idb);
    idb.open = (name: string, version?: number) => {
      const request = open(name, version);
      // Only successful opens are counted. This listener is attached before the caller receives
      // the request, so it runs ahead of any the caller adds.
      request.addEventListener('success', () => opened.push(request.result));
      return request;
    };
    return { idb, opened };
  }

  it('opens the store once for any number of steps', async () => {
    const { idb, opened } = countingIdb();
    const docs = createWebDocuments(idb);
    for (let i = 0; i < 5; i++) {
      await docs.write(`/data/f${i}`, `${i}`);
      expect([await docs.exists(`/data/f${i}`), await docs.read(`/data/f${i}`)]).toEqual([true, `${i}`]);
    }
    // Five rounds of write, exists and read make fifteen steps over a single connection.
    expect(opened).toHaveLength(1);
  });

  // The two cuts reach the store differently. Deleting the database sends versionchange to the
  // open connection and succeeds only after that connection closes, so a store that held on would
  // leave the test waiting. A plain close() fires no event on the connection, so the store can
  // find out only when it next uses it.
  it.each([
    [
      'another page deletes the database',
      async (idb: IDBFactory) =>
        void (await new Promise((done) => (idb.deleteDatabase('nimbra-files').onsuccess = done))),
    ],
    ['the browser closes the connection', async (_idb: IDBFactory, db: IDBDatabase) => db.close()],
  ])('lets the connection go when %s, and carries on over a new one', async (_name, cut) => {
    const { idb, opened } = countingIdb();
    const docs = createWebDocuments(idb);
    await docs.write('/data/a', 'one');
    // The first write has finished by now, so opened[0] exists and is the connection the store is
    // holding.
    await cut(idb, opened[0]!);
    await docs.write('/data/b', 'two');
    expect(await docs.read('/data/b')).toBe('two');
    // Exactly two: the connection that was cut and its one replacement. Deleting the database does
    // not pass through open and is not counted.
    expect(opened).toHaveLength(2);
  });
});
