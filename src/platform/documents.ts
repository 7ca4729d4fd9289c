import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { idbDelete, idbGet, idbPut, keptConnection, openKeyValueDb } from './seal';

// The app's private documents directory: whole-file text read, write, delete, exists.
// Paths are the directory's own path, a "/" and the file name.
export interface DocumentsDirectory {
  /** Rejects when the directory cannot be obtained. */
  path(): Promise<string>;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<string>;
  /** Replaces the whole content; resolves once it is on disk. */
  write(path: string, text: string): Promise<void>;
  delete(path: string): Promise<void>;
}

/** Phone: the app-private data folder (Android's files dir), never the shared Documents folder. */
export function createCapacitorDocuments(): DocumentsDirectory {
  const root = 'data:';
  const relative = (path: string) => path.slice(root.length + 1);
  return {
    path: async () => root,
    async exists(path) {
      try {
        await Filesystem.stat({ path: relative(path), directory: Directory.Data });
        return true;
      } catch {
        return false;
      }
    },
    async read(path) {
      const result = await Filesystem.readFile({
        path: relative(path),
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return typeof result.data === 'string' ? result.data : await result.data.text();
    },
    async write(path, text) {
      await Filesystem.writeFile({
        path: relative(path),
        data: text,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
    },
    async delete(path) {
      await Filesystem.deleteFile({ path: relative(path), directory: Directory.Data });
    },
  } satisfies DocumentsDirectory;
}

/** Browser: one IndexedDB object store keyed by path, over one connection kept open. */
export function createWebDocuments(idb?: IDBFactory): DocumentsDirectory {
  const STORE = 'files';
  const connection = keptConnection(() => openKeyValueDb('nimbra-files', STORE, idb));
  const withDb = async <T>(work: (db: IDBDatabase) => Promise<T>): Promise<T> => {
    const db = await connection.get();
    try {
      return await work(db);
    } catch (error) {
      // closed under us (cleared storage, another page's upgrade): once more on a new connection
      if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
      connection.forget(db);
      return work(await connection.get());
    }
  };
  return {
    path: async () => '/data',
    exists: (path) => withDb(async (db) => (await idbGet<string>(db, STORE, path)) !== undefined),
    read: (path) =>
      withDb(async (db) => {
        const text = await idbGet<string>(db, STORE, path);
        if (text === undefined) throw new Error(`no file at ${path}`);
        return text;
      }),
    write: (path, text) => withDb((db) => idbPut(db, STORE, path, text)),
    delete: (path) => withDb((db) => idbDelete(db, STORE, path)),
  } satisfies DocumentsDirectory;
}

export function createMemoryDocuments(
  files = new Map<string, string>(),
): DocumentsDirectory & { files: Map<string, string> } {
  return {
    files,
    path: async () => '/mem',
    exists: async (path) => files.has(path),
    async read(path) {
      const text = files.get(path);
      if (text === undefined) throw new Error(`no file at ${path}`);
      return text;
    },
    write: async (path, text) => void files.set(path, text),
    delete: async (path) => void files.delete(path),
  };
}
