/*
 * Puts one typed interface over three text stores: the Capacitor plugin, localStorage and a plain
 * map. Each factory supplies get, set and remove on strings, and a shared wrapper builds the flag
 * and list methods on top, so values are encoded alike everywhere. Reads go to the backing store
 * every time, which is why each factory's reload does nothing.
 */
import { Preferences } from '@capacitor/preferences';

// Key-value preferences: text, flag and text-list values. Lists and flags are
// kept as JSON text so one string store serves all three kinds.
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Drops any in-memory copy so the next read sees the disk. */
  reload(): Promise<void>;
}

interface RawStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Null stands for an absent key, broken JSON and a wrong shape alike. One bad element rejects the
 * whole list: '["a",1]' gives null, while '[]' gives an empty list.
 */
function parseList(raw: string | null): string[] | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : null;
  } catch {
    return null;
  }
}

function typed(raw: RawStore, reload: () => Promise<void>): PreferencesStore {
  return {
    getString: (key) => raw.get(key),
    setString: (key, value) => raw.set(key, value),
    async getBool(key) {
      const value = await raw.get(key);
      // Only these two exact texts count; '1' reads as null, so callers can tell unset from false.
      return value === 'true' ? true : value === 'false' ? false : null;
    },
    setBool: (key, value) => raw.set(key, value ? 'true' : 'false'),
    getStringList: async (key) => parseList(await raw.get(key)),
    setStringList: (key, value) => raw.set(key, JSON.stringify(value)),
    remove: (key) => raw.remove(key),
    reload,
  };
}

export function createCapacitorPreferences(): PreferencesStore {
  return typed(
    {
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
    },
    async () => undefined,
  ) satisfies PreferencesStore;
}

/** Browser: localStorage, under a prefix of its own. */
export function createWebPreferences(storage: Storage = globalThis.localStorage, prefix = 'nimbra.'): PreferencesStore {
  return typed(
    {
      get: async (key) => storage.getItem(prefix + key),
      // setItem throws when the quota is full; async turns that into a rejected promise.
      set: async (key, value) => storage.setItem(prefix + key, value),
      remove: async (key) => storage.removeItem(prefix + key),
    },
    async () => undefined,
  ) satisfies PreferencesStore;
}

/** Tests and embeddings: a plain map. */
export function createMemoryPreferences(
  map = new Map<string, string>(),
): PreferencesStore & { map: Map<string, string> } {
  const store = typed(
    {
      get: async (key) => map.get(key) ?? null,
      set: async (key, value) => void map.set(key, value),
      remove: async (key) => void map.delete(key),
    },
    async () => undefined,
  );
  // The methods close over the map instead of using `this`, so spreading them is harmless, and
  // edits to `map` show in the next read.
  return { ...store, map };
}
