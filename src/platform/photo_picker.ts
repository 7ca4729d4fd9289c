// The photo picker: one picture from the gallery, scaled down to a width limit and stored
// as JPEG at the quality asked for.

export interface PickedImage {
  /** Where the picture lies; its last segment is the file name. */
  path: string;
  /** The picture's bytes. */
  blob: Blob;
  /** A local address to show it from (the thumbnail). */
  previewUrl: string;
}

export interface PhotoPicker {
  /** null when the user picked nothing. */
  pickImage(options: { maxWidth: number; quality: number }): Promise<PickedImage | null>;
}

const CANCELLED = /cancel/i;

export function createCapacitorPhotoPicker(): PhotoPicker {
  return {
    async pickImage({ maxWidth, quality }) {
      // loaded on first use: the plugin carries a whole web camera the start-up script need not
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      let photo;
      try {
        photo = await Camera.getPhoto({
          source: CameraSource.Photos,
          resultType: CameraResultType.Uri,
          width: maxWidth,
          quality,
          correctOrientation: true,
        });
      } catch (error) {
        if (CANCELLED.test(String((error as { message?: unknown })?.message ?? error))) return null;
        throw error;
      }
      if (!photo.webPath) return null;
      const blob = await (await fetch(photo.webPath)).blob();
      return { path: photo.path ?? photo.webPath, blob, previewUrl: photo.webPath };
    },
  } satisfies PhotoPicker;
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '') || 'photo';
  return `${base.replace(/[\\/]/g, '_')}.jpg`;
}

/** Scales a picture down to `maxWidth` (never up) and encodes it as JPEG. */
async function scaleDown(file: Blob, maxWidth: number, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, maxWidth / bitmap.width);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2-D canvas');
    ctx.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('could not encode the picture'))),
        'image/jpeg',
        quality / 100,
      ),
    );
  } finally {
    bitmap.close();
  }
}

/** Browser: a file input accepting pictures; the choice is scaled down in a canvas. */
export function createWebPhotoPicker(): PhotoPicker {
  return {
    pickImage({ maxWidth, quality }) {
      return new Promise<PickedImage | null>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        const finish = () => input.remove();
        input.addEventListener('cancel', () => {
          finish();
          resolve(null);
        });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish();
          if (!file) return resolve(null);
          scaleDown(file, maxWidth, quality).then(
            (blob) => resolve({ path: `/picked/${jpegName(file.name)}`, blob, previewUrl: URL.createObjectURL(blob) }),
            reject,
          );
        });
        document.body.appendChild(input);
        input.click();
      });
    },
  } satisfies PhotoPicker;
}
