import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import {
  createSealer,
  importSealKey,
  keyBytes,
  randomKeyText,
  type SealKeySource,
  type Sealer,
  webKeySource,
} from './seal';

// One key at a time: read, write, delete. Absent reads as null.
export interface SecureKeyStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The plugin rejects a missing key ("Item with given key does not exist"); anything else is a real failure. */
function isMissingKey(error: unknown): boolean {
  return error instanceof Error && /not\s*(be\s*)?found|does not exist/i.test(error.message);
}

/** Phone: Android keystore-backed AES-GCM (encrypted preferences). */
export function createCapacitorSecureStore(): SecureKeyStore {
  return {
    async read(key) {
      try {
        return (await SecureStoragePlugin.get({ key })).value;
      } catch (error) {
        if (isMissingKey(error)) return null;
        throw error;
      }
    },
    async write(key, value) {
      await SecureStoragePlugin.set({ key, value });
    },
    async delete(key) {
      try {
        await SecureStoragePlugin.remove({ key });
      } catch (error) {
        // removing a missing key is not a failure; a keystore that fails is
        if (!isMissingKey(error)) throw error;
      }
    },
  } satisfies SecureKeyStore;
}

/** Browser: localStorage, every value sealed under a non-extractable key. */
export function createWebSecureStore(
  storage: Storage = globalThis.localStorage,
  sealer: Sealer = createSealer(webKeySource()),
  prefix = 'nimbra.secure.',
): SecureKeyStore {
  return {
    async read(key) {
      const sealed = storage.getItem(prefix + key);
      return sealed === null ? null : sealer.unseal(sealed);
    },
    async write(key, value) {
      storage.setItem(prefix + key, await sealer.seal(value));
    },
    async delete(key) {
      storage.removeItem(prefix + key);
    },
  } satisfies SecureKeyStore;
}

export function createMemorySecureStore(
  map = new Map<string, string>(),
): SecureKeyStore & { map: Map<string, string> } {
  return {
    map,
    read: async (key) => map.get(key) ?? null,
    write: async (key, value) => void map.set(key, value),
    delete: async (key) => void map.delete(key),
  };
}

/**
 * Phone: the sealing key's raw bytes live in the secure store itself. A key is created
 * only when the store answered that it holds none, never when it failed or was slow.
 */
export function secureStoreKeySource(store: SecureKeyStore, name = 'nimbra_seal_key'): SealKeySource {
  return async (current) => {
    let text = await store.read(name);
    if (!text) {
      if (!current()) throw new Error('given up');
      text = randomKeyText();
      await store.write(name, text);
    }
    return importSealKey(keyBytes(text));
  };
}
