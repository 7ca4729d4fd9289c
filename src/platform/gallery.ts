import { Media } from '@capacitor-community/media';
import { Directory, Filesystem } from '@capacitor/filesystem';

// The gallery saver and the app's temporary directory. A picture is written to the
// temporary directory, handed to the gallery, then removed.

import { GallerySaveError } from './gallery_error';

export { GallerySaveError, type GalleryErrorKind } from './gallery_error';

export interface GallerySaver {
  hasAccess(): Promise<boolean>;
  /** May ask the user. */
  requestAccess(): Promise<boolean>;
  /** Puts the picture file at `path` (in the temporary directory) into the gallery; rejects with GallerySaveError. */
  putImage(path: string): Promise<void>;
}

/** Paths are the directory's own path, a "/" and the file name. */
export interface TemporaryDirectory {
  path(): Promise<string>;
  /** Replaces the whole file; resolves once it is on disk. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
}

/** The album pictures are filed under. */
const GALLERY_ALBUM = 'Nimbra AI';

const CACHE_ROOT = 'cache:';
const relative = (path: string) => (path.startsWith(`${CACHE_ROOT}/`) ? path.slice(CACHE_ROOT.length + 1) : path);

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function createCapacitorTemporaryDirectory(): TemporaryDirectory {
  return {
    path: async () => CACHE_ROOT,
    async writeBytes(path, bytes) {
      await Filesystem.writeFile({ path: relative(path), data: toBase64(bytes), directory: Directory.Cache });
    },
    async exists(path) {
      try {
        await Filesystem.stat({ path: relative(path), directory: Directory.Cache });
        return true;
      } catch {
        return false;
      }
    },
    async delete(path) {
      await Filesystem.deleteFile({ path: relative(path), directory: Directory.Cache });
    },
  } satisfies TemporaryDirectory;
}

type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';
type WithPermissions = { checkPermissions?(): Promise<Record<string, PermissionState>>; requestPermissions?(): Promise<Record<string, PermissionState>> };

function allGranted(status: Record<string, PermissionState> | undefined): boolean {
  return !status || Object.values(status).every((state) => state === 'granted' || state === 'limited');
}

const DENIED = /denied|permission|not authori[sz]ed/i;

export function createCapacitorGallery(): GallerySaver {
  const media = Media as unknown as WithPermissions;
  let album: string | null = null;
  async function albumId(): Promise<string | undefined> {
    if (album) return album;
    const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === GALLERY_ALBUM)?.identifier;
    album = (await find()) ?? null;
    if (!album) {
      await Media.createAlbum({ name: GALLERY_ALBUM });
      album = (await find()) ?? null;
    }
    return album ?? undefined;
  }
  // A platform without a permission call for the plugin saves through the system's own media
  // store; a refusal there arrives as an access-denied error of putImage.
  const ask = async (call: (() => Promise<Record<string, PermissionState>>) | undefined) => {
    try {
      return allGranted(await call?.());
    } catch {
      return true;
    }
  };
  return {
    hasAccess: () => ask(media.checkPermissions?.bind(media)),
    requestAccess: () => ask(media.requestPermissions?.bind(media)),
    async putImage(path) {
      try {
        const { uri } = await Filesystem.getUri({ path: relative(path), directory: Directory.Cache });
        await Media.savePhoto({ path: uri, albumIdentifier: await albumId() });
      } catch (error) {
        const message = String((error as { message?: unknown })?.message ?? error);
        throw new GallerySaveError(DENIED.test(message) ? 'accessDenied' : 'other', message, { cause: error });
      }
    },
  } satisfies GallerySaver;
}

const TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.webp': 'image/webp', '.heic': 'image/heic' };

/**
 * Browser: the temporary directory is memory, and "the gallery" is a download of the file
 * under its own name.
 */
export function createWebPictureStore(files = new Map<string, Uint8Array>()): { temporary: TemporaryDirectory; gallery: GallerySaver } {
  const temporary = {
    path: async () => '/tmp',
    writeBytes: async (path: string, bytes: Uint8Array) => void files.set(path, bytes.slice()),
    exists: async (path: string) => files.has(path),
    delete: async (path: string) => void files.delete(path),
  } satisfies TemporaryDirectory;
  const gallery = {
    hasAccess: async () => true,
    requestAccess: async () => true,
    async putImage(path: string) {
      const bytes = files.get(path);
      if (!bytes) throw new GallerySaveError('other', `no file at ${path}`);
      const name = path.split('/').pop() ?? 'picture.png';
      const type = TYPES[/\.[a-z]+$/i.exec(name)?.[0]?.toLowerCase() ?? ''] ?? 'application/octet-stream';
      const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type }));
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // the browser has taken the file once the click has run; give it a moment before releasing
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    },
  } satisfies GallerySaver;
  return { temporary, gallery };
}
