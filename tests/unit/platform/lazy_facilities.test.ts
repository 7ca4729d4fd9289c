/*
 * Exercises the picture and speech wrappers from the first call on: file operations in the
 * temporary folder, a gallery save that fails, and speech calls made before anything is
 * initialised.
 */
import { describe, expect, it } from 'vitest';
import { GallerySaveError } from '../../../src/platform';
import { lazyPictures, lazySpeech } from '../../../src/platform/lazy_facilities';

// Facilities whose modules load on first use behave as the modules themselves.

describe('facilities loaded on first use', () => {
  it('keeps pictures in the temporary folder and reports a failed save as a gallery error', async () => {
    const { gallery, temporary } = lazyPictures(false);
    const path = `${await temporary.path()}/picture.png`;
    await temporary.writeBytes(path, new Uint8Array([1, 2, 3]));
    expect(await temporary.exists(path)).toBe(true);
    await temporary.delete(path);
    expect(await temporary.exists(path)).toBe(false);
    // The catch turns the rejection into a value. If the save succeeded, that value would be no
    // GallerySaveError and the next check would fail.
    const failure = await gallery.putImage(path).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GallerySaveError);
    expect((failure as GallerySaveError).kind).toBe('other');
  });

  it('answers voice input without a recogniser as unavailable, and stops before it ever loaded', async () => {
    const speech = lazySpeech(false);
    // Stopping first must neither throw nor initialise anything, which the next line checks.
    await speech.stop();
    expect(speech.isInitialised).toBe(false);
    expect(await speech.initialise()).toBe(false);
  });
});
