import { posix } from 'node:path';
import { APP_DATA, APP_EXTERNAL, APP_MEDIA, PERMISSION, SHARED, type AndroidPhone } from '../stand_in/android';
import { Listeners, listenerMethods, type NativeCall, type PluginModel } from '../stand_in/bridge';
import { pluginConfig } from '../stand_in/project';
import type { PhoneStorage } from '../stand_in/storage';

// The plugins that keep things on the phone: Filesystem, Media, Preferences and the secure store.

const FOLDERS: Record<string, string> = {
  DATA: `${APP_DATA}/files`,
  LIBRARY: `${APP_DATA}/files`,
  CACHE: `${APP_DATA}/cache`,
  DOCUMENTS: `${SHARED}/Documents`,
  EXTERNAL: `${APP_EXTERNAL}/files`,
  EXTERNAL_CACHE: `${APP_EXTERNAL}/cache`,
  EXTERNAL_STORAGE: SHARED,
};

/** Uri.fromFile(...).toString(). */
export const fileUri = (path: string) => `file://${path.split('/').map(encodeURIComponent).join('/')}`;

/** Uri.parse(...).getPath(). */
export const uriPath = (uri: string) => (uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri);

/** Asks for permission strings as Plugin.requestPermissionForAliases does, then runs `then` (Bridge.java 1166-1208). */
function requestThen(phone: AndroidPhone, call: NativeCall, strings: string[], then: () => void): void {
  // The set removes repeats: the Filesystem aliases both list the read permission, which should be
  // asked for once. A returned message rejects the call and `then` never runs; otherwise `then`
  // has to check for itself whether the user agreed.
  const missing = phone.capacitorAfterRequest(phone.requestPermissions([...new Set(strings)]));
  if (missing) return call.reject(missing);
  then();
}

/**
 * Pads the number to four digits: 8 becomes `OS-PLUG-FILE-0008`.
 */
const FS_ERROR = (n: number) => `OS-PLUG-FILE-${String(n).padStart(4, '0')}`;

/**
 * @capacitor/filesystem (FilesystemPlugin.kt 36-277, FilesystemErrors.kt): paths inside the
 * named directory; shared storage below Android 13 only with the storage permission, asked
 * for when missing (from Android 11 only for a path given without a directory).
 */
export function filesystemModel(phone: AndroidPhone, storage: PhoneStorage): PluginModel {
  // The first alias needs both read and write, the second only read; `granted` picks between them
  // by Android version.
  const aliases = {
    publicStorage: [PERMISSION.readStorage, PERMISSION.writeStorage],
    publicStorageAboveAPI29: [PERMISSION.readStorage],
  };
  // The flag matters only on SDK 30 to 32, where it says whether the read permission is needed at
  // all. On SDK 31 `granted(false)` is true without any permission, while `granted(true)` needs
  // read. From 33 the answer is always true, and below 30 both read and write are needed whatever
  // the flag.
  const granted = (aboveAndroid10: boolean) =>
    phone.sdk >= 33
      ? true
      : phone.sdk >= 30
        ? !aboveAndroid10 || phone.capacitorState(aliases.publicStorageAboveAPI29) === 'granted'
        : phone.capacitorState(aliases.publicStorage) === 'granted';
  // A known directory name is joined with the path: `DATA` and `a.json` give `a.json` inside the
  // app's `files` folder. With no directory, or a name not in `FOLDERS`, the path is taken as a
  // file address or a full path, and `noFolder` makes the permission check stricter.
  const resolve = (call: NativeCall) => {
    const path = String(call.options.path ?? '');
    const directory = call.options.directory as string | undefined;
    const root = directory ? FOLDERS[directory] : undefined;
    return { full: root ? posix.join(root, path) : uriPath(path), noFolder: !root };
  };

  /** runWithPermission (FilesystemPlugin.kt 216-236). */
  const withPermission = (call: NativeCall, work: (path: string) => void) => {
    const { full, noFolder } = resolve(call);
    // Only paths below shared storage are gated; the app's private folders never cause a prompt.
    if (full.startsWith(`${SHARED}/`) && !granted(noFolder)) {
      // The check after the prompt can pass `true` in every case: on SDK 30 to 32 this point is
      // reached only for a path without a directory, and below 30 the flag is ignored.
      return requestThen(phone, call, [...aliases.publicStorage, ...aliases.publicStorageAboveAPI29], () =>
        granted(true)
          ? work(full)
          : call.reject('Unable to do file operation, user denied permission request.', FS_ERROR(7)),
      );
    }
    work(full);
  };
  const missing = (method: string, path: string) => `'${method}' failed because file at '${path}' does not exist.`;
  const failed = (method: string, why: string) => `'${method}' failed with: ${why}`;

  return {
    name: 'Filesystem',
    methods: {
      writeFile: (call) =>
        withPermission(call, (path) => {
          const data = String(call.options.data ?? '');
          // Any `encoding` means the data is plain text and is stored as UTF-8; without one it has
          // to be base64.
          const bytes = call.options.encoding ? Buffer.from(data, 'utf8') : Buffer.from(data, 'base64');
          // Parents are made only where the app may write. Elsewhere the step is skipped, and the
          // call fails at one of the two checks below.
          if (call.options.recursive === true && phone.mayWrite(posix.dirname(path)))
            storage.mkdir(posix.dirname(path), true);
          // Checked before write access, so a missing folder is reported as error 11 even where
          // writing would be refused with 13.
          if (!storage.isDir(posix.dirname(path)))
            return call.reject(
              'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
              FS_ERROR(11),
            );
          if (!phone.mayWrite(path) || !storage.write(path, bytes))
            return call.reject(failed('writeFile', `${path}: open failed: EACCES (Permission denied)`), FS_ERROR(13));
          // Indexing a shared file makes its folder appear in the Media model's `getAlbums` when
          // gallery mode is on.
          if (path.startsWith(`${SHARED}/`)) storage.mediaIndex.add(path);
          call.resolve({ uri: fileUri(path) });
        }),
      readFile: (call) =>
        withPermission(call, (path) => {
          const bytes = storage.read(path);
          // An empty file is still a buffer and passes this test, so it resolves with an empty
          // string; only a path with nothing to read is rejected.
          if (!bytes) return call.reject(missing('readFile', path), FS_ERROR(8));
          call.resolve({ data: call.options.encoding ? bytes.toString('utf8') : bytes.toString('base64') });
        }),
      stat: (call) =>
        withPermission(call, (path) => {
          const stat = storage.stat(path);
          if (!stat) return call.reject(missing('stat', path), FS_ERROR(8));
          call.resolve({
            name: posix.basename(path),
            type: stat.type,
            size: stat.size,
            mtime: stat.mtime,
            ctime: stat.ctime,
            uri: fileUri(path),
          });
        }),
      deleteFile: (call) =>
        withPermission(call, (path) => {
          // A folder is not a file, so deleting one gives the same "does not exist" error as a
          // missing path.
          if (!storage.isFile(path)) return call.reject(missing('deleteFile', path), FS_ERROR(8));
          storage.delete(path);
          call.resolve();
        }),
      mkdir: (call) =>
        withPermission(call, (path) => {
          // Comes first and ignores `recursive`: an existing path, file or folder, is rejected
          // with 10 even when parents could be created. Callers that only want the folder to be
          // there must expect this error.
          if (storage.exists(path))
            return call.reject(`Directory at '${path}' already exists, cannot be overwritten.`, FS_ERROR(10));
          if (!phone.mayWrite(path))
            return call.reject(failed('mkdir', `${path}: mkdir failed: EACCES (Permission denied)`), FS_ERROR(13));
          // Write access has been confirmed above, so a failure here is reported as a missing
          // parent.
          if (!storage.mkdir(path, call.options.recursive === true))
            return call.reject(
              'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
              FS_ERROR(11),
            );
          call.resolve();
        }),
      // Only works out the address: nothing checks that the file exists, and no permission is
      // asked.
      getUri: (call) => call.resolve({ uri: fileUri(resolve(call).full) }),
      // From SDK 30 `granted(false)` holds, so the answer is just `publicStorage: 'granted'`. The
      // two separate states are reported only on older versions that lack the permission.
      checkPermissions: (call) =>
        call.resolve(
          granted(false)
            ? { publicStorage: 'granted' }
            : {
                publicStorage: phone.capacitorState(aliases.publicStorage),
                publicStorageAboveAPI29: phone.capacitorState(aliases.publicStorageAboveAPI29),
              },
        ),
      requestPermissions: (call) => {
        if (granted(false)) return call.resolve({ publicStorage: 'granted' });
        // Without a list both aliases are asked for. An unknown alias adds no permission strings,
        // but it still gets an entry in the answer.
        const asked = (call.options.permissions as string[] | undefined) ?? Object.keys(aliases);
        const strings = asked.flatMap((alias) => aliases[alias as keyof typeof aliases] ?? []);
        requestThen(phone, call, strings, () =>
          call.resolve(
            Object.fromEntries(
              asked.map((alias) => [alias, phone.capacitorState(aliases[alias as keyof typeof aliases] ?? [])]),
            ),
          ),
        );
      },
      ...listenerMethods(new Listeners()),
    },
  };
}

/**
 * @capacitor-community/media (MediaPlugin.java 44-455). Gallery mode is the plugin's
 * configuration "androidGalleryMode"; without it no permission is asked. Albums it makes
 * live in the app's media folder (getExternalMediaDirs()[0]); a photo is copied into the
 * album's folder as `fileName` (default "IMG_" and the time) with its source's extension.
 */
export function mediaModel(phone: AndroidPhone, storage: PhoneStorage): PluginModel {
  // Android 13 replaced the general storage permission for media with separate ones for images and
  // video, hence two sets; `granted` checks the one that fits the phone's SDK.
  const aliases = {
    publicStorage: [PERMISSION.readStorage, PERMISSION.writeStorage],
    publicStorage13Plus: [PERMISSION.readImages, PERMISSION.readVideo],
  };
  // A function, so the configuration is read at each call and not fixed when the model is built.
  const galleryMode = () => pluginConfig('Media').androidGalleryMode === true;
  const granted = () =>
    !galleryMode() ||
    phone.capacitorState(phone.sdk >= 33 ? aliases.publicStorage13Plus : aliases.publicStorage) === 'granted';
  // Wraps a handler so that it runs at most once: straight away when access is granted, otherwise
  // only after a prompt that led to access. The prompt asks for both sets, but the second check
  // again looks only at the set for this SDK.
  const gated = (work: (call: NativeCall) => void) => (call: NativeCall) => {
    if (granted()) return work(call);
    // requestAllPermissions, then permissionCallback (MediaPlugin.java 129-143)
    requestThen(phone, call, [...aliases.publicStorage, ...aliases.publicStorage13Plus], () =>
      granted()
        ? work(call)
        : call.reject('Unable to complete operation; user denied permission request.', 'accessDenied'),
    );
  };
  // Local time down to the millisecond, with fixed widths so names sort by time. `getMonth` counts
  // from 0, so March is 2 and becomes `03`; 45 ms becomes `045`.
  const stamp = () => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}_${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}${String(d.getMilliseconds()).padStart(3, '0')}`;
  };
  return {
    name: 'Media',
    methods: {
      getAlbums: gated((call) => {
        const albums: Array<{ name: string; identifier: string }> = [];
        // Shared by both loops, so a folder that holds indexed pictures and also lies in the app's
        // media folder is listed once.
        const seen = new Set<string>();
        // the media store's buckets: shared storage in gallery mode, else the internal volume (no pictures)
        if (galleryMode()) {
          // An album is the direct parent folder of an indexed file: two pictures in
          // `Pictures/Nimbra AI` give one album named `Nimbra AI`, with the folder's full path as
          // its identifier.
          for (const path of storage.mediaIndex) {
            const dir = posix.dirname(path);
            if (seen.has(dir)) continue;
            seen.add(dir);
            albums.push({ name: posix.basename(dir), identifier: dir });
          }
        }
        // Finds albums by folder instead of by picture, so one just made by `createAlbum` is
        // listed while still empty. Outside gallery mode these are the only albums returned.
        for (const dir of storage.subdirectories(APP_MEDIA)) {
          if (seen.has(dir)) continue;
          seen.add(dir);
          albums.push({ name: posix.basename(dir), identifier: dir });
        }
        call.resolve({ albums });
      }),
      createAlbum: gated((call) => {
        const name = call.options.name;
        if (typeof name !== 'string') return call.reject('Album name must be given!', 'argumentError');
        const dir = `${APP_MEDIA}/${name}`;
        if (storage.exists(dir)) return call.reject('Album already exists', 'filesystemError');
        // Not recursive, so the app's media folder itself has to exist already.
        if (!storage.mkdir(dir, false)) return call.reject('Cant create album', 'filesystemError');
        call.resolve();
      }),
      getAlbumsPath: (call) => call.resolve({ path: APP_MEDIA }),
      savePhoto: gated((call) => {
        const input = call.options.path;
        if (typeof input !== 'string') return call.reject('Input file path is required', 'argumentError');
        const source = uriPath(input);
        const album = call.options.albumIdentifier;
        if (typeof album !== 'string') return call.reject('Album identifier required', 'argumentError');
        // The identifier is the folder path that `getAlbums` returns, not the album's display
        // name, and the folder must already exist.
        if (!storage.isDir(album))
          return call.reject('Album identifier does not exist, use getAlbums() to get', 'argumentError');
        const bytes = storage.read(source);
        if (!bytes)
          return call.reject(
            `Error occurred: java.lang.RuntimeException: Source file not found: ${source}`,
            'argumentError',
          );
        // The extension keeps its dot and is added to `fileName`, so callers pass the name without
        // one: `x` with a source ending in `.png` gives `x.png`, while `x.png` would give
        // `x.png.png`.
        const extension = source.slice(source.lastIndexOf('.'));
        const name = typeof call.options.fileName === 'string' ? call.options.fileName : `IMG_${stamp()}`;
        const target = `${album}/${name}${extension}`;
        // Access is tested first, so nothing is written when it is refused.
        if (!phone.mayWrite(target) || !storage.write(target, bytes)) {
          return call.reject(
            `Error occurred: java.lang.RuntimeException: Copy file not found: ${target}, error: open failed: EACCES (Permission denied)`,
            'argumentError',
          );
        }
        // Indexed only after a successful write. The source is copied, not moved, so removing a
        // temporary file is left to the caller.
        storage.mediaIndex.add(target);
        call.resolve({ filePath: target });
      }),
      checkPermissions: (call) =>
        call.resolve({
          publicStorage: phone.capacitorState(aliases.publicStorage),
          publicStorage13Plus: phone.capacitorState(aliases.publicStorage13Plus),
        }),
      // The states are read after the prompt, so the answer reflects what the user chose.
      requestPermissions: (call) =>
        requestThen(phone, call, [...aliases.publicStorage, ...aliases.publicStorage13Plus], () =>
          call.resolve({
            publicStorage: phone.capacitorState(aliases.publicStorage),
            publicStorage13Plus: phone.capacitorState(aliases.publicStorage13Plus),
          }),
        ),
      ...listenerMethods(new Listeners()),
    },
  };
}

/** @capacitor/preferences (PreferencesPlugin.java 38-80): the "CapacitorStorage" shared preferences. */
export function preferencesModel(values: Map<string, string>): PluginModel {
  // Null marks a key that is missing or not a string. The callers compare with null and not for
  // truthiness, so an empty string still counts as a key.
  const key = (call: NativeCall) => (typeof call.options.key === 'string' ? call.options.key : null);
  return {
    name: 'Preferences',
    methods: {
      get: (call) => {
        const k = key(call);
        if (k === null) return call.reject('Must provide key');
        // An unknown key resolves with null and is no error, unlike in the secure store below.
        call.resolve({ value: values.get(k) ?? null });
      },
      set: (call) => {
        const k = key(call);
        if (k === null) return call.reject('Must provide key');
        // Values are kept as strings, and a missing value is stored as an empty one.
        values.set(k, String(call.options.value ?? ''));
        call.resolve();
      },
      remove: (call) => {
        const k = key(call);
        if (k === null) return call.reject('Must provide key');
        // Removing a key that is not there succeeds as well, so callers need not check first.
        values.delete(k);
        call.resolve();
      },
      keys: (call) => call.resolve({ keys: [...values.keys()] }),
      ...listenerMethods(new Listeners()),
    },
  };
}

/** capacitor-secure-storage-plugin (SecureStoragePluginPlugin.java 29-130): a missing key rejects. */
export function secureStorageModel(values: Map<string, string>): PluginModel {
  return {
    name: 'SecureStoragePlugin',
    methods: {
      get: (call) => {
        const value = values.get(String(call.options.key));
        // Compared with undefined, so a stored empty string is returned and not mistaken for a
        // missing key.
        if (value === undefined) return call.reject('Item with given key does not exist');
        call.resolve({ value });
      },
      set: (call) => {
        values.set(String(call.options.key), String(call.options.value));
        call.resolve({ value: true });
      },
      remove: (call) => {
        // `Map.delete` returns false when nothing was there, so one call both removes the entry
        // and detects a missing key. Removing the same key twice rejects the second time.
        if (!values.delete(String(call.options.key))) return call.reject('Item with given key does not exist');
        call.resolve({ value: true });
      },
      // The list comes back under `value`, whereas the Preferences model uses `keys`.
      keys: (call) => call.resolve({ value: [...values.keys()] }),
      ...listenerMethods(new Listeners()),
    },
  };
}
