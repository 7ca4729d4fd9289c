import { Timeouts } from '../config/api_config';
import { GallerySaveError, type Platform } from '../platform';
import { ImageFailures } from './failure_messages';

// Saving a finished picture from its address into the phone's gallery: access, a plain
// download (no credentials), a temporary file, the gallery, and the file removed again.

/** A larger picture is refused before it can use up the phone's memory. */
export const MAX_PICTURE_BYTES = 25 * 1024 * 1024;

export interface SaveOutcome {
  saved: boolean;
  message: string;
}

export const SavedMessage = 'Saved to your gallery';
/** The browser has no gallery: there the picture is a download. */
export const DownloadedMessage = 'Image downloaded';

/** PNG, JPEG, WebP or GIF, by their first bytes: an error page answered with 200 is not a picture. */
export function isPicture(bytes: Uint8Array): boolean {
  const starts = (...values: number[]) => values.every((value, i) => bytes[i] === value);
  const ascii = (at: number, text: string) => [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));
  return (
    starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) ||
    starts(0xff, 0xd8, 0xff) ||
    (ascii(0, 'RIFF') && ascii(8, 'WEBP')) ||
    ascii(0, 'GIF87a') ||
    ascii(0, 'GIF89a')
  );
}

const EXTENSIONS: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/webp': '.webp',
  'image/heic': '.heic',
};

const PATH_ENDINGS: Array<[string, string]> = [
  ['.png', '.png'],
  ['.jpg', '.jpg'],
  ['.jpeg', '.jpg'],
  ['.webp', '.webp'],
  ['.heic', '.heic'],
];

/** The saved file's extension, from the content type, else the address's path, else ".png". */
export function imageExtension(contentType: string | null | undefined, url: string): string {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  const known = EXTENSIONS[type];
  if (known) return known;
  let path: string;
  try {
    path = new URL(url).pathname.toLowerCase();
  } catch {
    path = '';
  }
  for (const [ending, extension] of PATH_ENDINGS) if (path.endsWith(ending)) return extension;
  return '.png';
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

class DownloadRefused extends Error {}

/** The phone facilities a save uses. */
export type PictureFacilities = Pick<Platform, 'gallery' | 'temporaryDirectory' | 'http'>;

export async function savePictureToGallery(facilities: PictureFacilities, url: string): Promise<SaveOutcome> {
  const { gallery, temporaryDirectory, http } = facilities;
  try {
    if (!(await gallery.hasAccess()) && !(await gallery.requestAccess())) {
      return { saved: false, message: ImageFailures.photoAccess };
    }
  } catch {
    return { saved: false, message: ImageFailures.save };
  }

  let path: string | null = null;
  try {
    if (!isWebAddress(url)) throw new Error('not a web address');
    const response = await http.sendBytes({
      method: 'GET',
      url,
      timeoutMs: Timeouts.imageDownload,
      maxBytes: MAX_PICTURE_BYTES,
    });
    if (response.status !== 200 || response.bytes.length === 0) throw new DownloadRefused();
    if (!isPicture(response.bytes)) throw new Error('the download is not a picture');
    const extension = imageExtension(response.headers['content-type'], url);
    path = `${await temporaryDirectory.path()}/nimbra_${Math.floor(Date.now())}${extension}`;
    await temporaryDirectory.writeBytes(path, response.bytes);
    await gallery.putImage(path);
    return { saved: true, message: gallery.savesAs === 'download' ? DownloadedMessage : SavedMessage };
  } catch (error) {
    if (error instanceof DownloadRefused) return { saved: false, message: ImageFailures.download };
    if (error instanceof GallerySaveError && error.kind === 'accessDenied')
      return { saved: false, message: ImageFailures.photoAccess };
    return { saved: false, message: ImageFailures.save };
  } finally {
    if (path !== null) {
      try {
        if (await temporaryDirectory.exists(path)) await temporaryDirectory.delete(path);
      } catch {
        // a file that cannot be removed does not change the outcome
      }
    }
  }
}
