// How saving into the gallery failed; apart from the savers so that callers can tell
// without loading them.

export type GalleryErrorKind = 'accessDenied' | 'other';

export class GallerySaveError extends Error {
  readonly kind: GalleryErrorKind;
  constructor(kind: GalleryErrorKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'GallerySaveError';
    this.kind = kind;
  }
}
