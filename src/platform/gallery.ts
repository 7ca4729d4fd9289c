import { Media } from '@capacitor-community/media';
import { Directory, Filesystem } from '@capacitor/filesystem';

// The gallery saver and the app's temporary directory. A picture is written to the
// temporary directory, handed to the gallery, then removed.

import { GallerySaveError } from './gallery_error';

export { GallerySaveError, type GalleryErrorKind } from './gallery_error';

export interface GallerySaver {
  /** What saving is here: a picture in the phone's gallery, or the browser's download. */
  readonly savesAs: 'gallery' | 'download';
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

/**
 * The gallery's album for the app's pictures: a folder of shared storage, so that the pictures
 * outlive the app (the media plugin's own albums live in the app's media folder, which goes
 * with it).
 */
const GALLERY_ALBUM = 'Pictures/Nimbra AI';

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

/** What the adapter needs of the media and filesystem plugins (the real ones unless a test hands its own). */
export interface GalleryPlugins {
  media: Pick<typeof Media, 'savePhoto'>;
  files: Pick<typeof Filesystem, 'checkPermissions' | 'requestPermissions' | 'mkdir' | 'getUri'>;
}

/** Uri.parse(uri).getPath(), which is how the media plugin reads an album and a source. */
function filePath(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
}

function galleryError(error: unknown): GallerySaveError {
  if (error instanceof GallerySaveError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = String((error as { message?: unknown } | null)?.message ?? error);
  return new GallerySaveError(
    code === 'accessDenied' || code === 'OS-PLUG-FILE-0007' ? 'accessDenied' : 'other',
    message,
    { cause: error },
  );
}

/**
 * The phone's gallery: the picture is copied by the media plugin (its gallery mode off, so it
 * asks for nothing) into the shared album folder, named as the file it was handed without its
 * extension ("nimbra_<ms>"). Access is the filesystem plugin's to shared storage: it needs the
 * storage permission only up to Android 10 and says "granted" above. A call the plugin rejects
 * is a failure, never access.
 */
export function createCapacitorGallery(plugins: GalleryPlugins = { media: Media, files: Filesystem }): GallerySaver {
  const { media, files } = plugins;
  let album: string | null = null;
  async function albumFolder(): Promise<string> {
    if (album) return album;
    try {
      await files.mkdir({ path: GALLERY_ALBUM, directory: Directory.ExternalStorage, recursive: true });
    } catch {
      // there already, from an earlier save or an earlier install; a folder that truly cannot be made fails the save
    }
    album = filePath((await files.getUri({ path: GALLERY_ALBUM, directory: Directory.ExternalStorage })).uri);
    return album;
  }
  return {
    savesAs: 'gallery',
    hasAccess: async () => (await files.checkPermissions()).publicStorage === 'granted',
    requestAccess: async () => (await files.requestPermissions()).publicStorage === 'granted',
    async putImage(path) {
      try {
        const name = (path.split('/').pop() ?? '').replace(/\.[^.]*$/, '');
        const { uri } = await files.getUri({ path: relative(path), directory: Directory.Cache });
        await media.savePhoto({ path: uri, albumIdentifier: await albumFolder(), fileName: name });
      } catch (error) {
        album = null;
        throw galleryError(error);
      }
    },
  } satisfies GallerySaver;
}

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
};

/**
 * Browser: the temporary directory is memory, and "the gallery" is a download of the file
 * under its own name.
 */
export function createWebPictureStore(files = new Map<string, Uint8Array>()): {
  temporary: TemporaryDirectory;
  gallery: GallerySaver;
} {
  const temporary = {
    path: async () => '/tmp',
    writeBytes: async (path: string, bytes: Uint8Array) => void files.set(path, bytes.slice()),
    exists: async (path: string) => files.has(path),
    delete: async (path: string) => void files.delete(path),
  } satisfies TemporaryDirectory;
  const gallery = {
    savesAs: 'download' as const,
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
