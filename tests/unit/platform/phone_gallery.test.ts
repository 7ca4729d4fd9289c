import { describe, expect, it } from 'vitest';
import { createCapacitorGallery, GallerySaveError, type GalleryPlugins } from '../../../src/platform/gallery';

// The phone's gallery adapter against fakes of the media and filesystem plugins: what it asks
// them for, and how it reads their answers.

function plugins(
  over: {
    save?: () => Promise<unknown>;
    mkdir?: () => Promise<void>;
    request?: () => Promise<{ publicStorage: string }>;
  } = {},
) {
  // Holds mkdir and savePhoto calls in the order they arrive; permission and getUri calls are not
  // logged.
  const calls: Array<[string, unknown]> = [];
  const fake = {
    media: {
      savePhoto: async (options: unknown) => {
        calls.push(['savePhoto', options]);
        // Without an override, or with one that resolves to undefined, the answer falls back to an
        // object with an empty filePath.
        return ((await over.save?.()) ?? { filePath: '' }) as { filePath: string };
      },
    },
    files: {
      checkPermissions: async () => ({ publicStorage: 'prompt' }),
      requestPermissions: over.request ?? (async () => ({ publicStorage: 'granted' })),
      mkdir: async (options: unknown) => {
        calls.push(['mkdir', options]);
        // The call is logged before the override runs, so a mkdir that rejects still shows up in
        // the log.
        await over.mkdir?.();
      },
      getUri: async (options: { path: string; directory?: string }) => ({
        uri:
          options.directory === 'CACHE'
            ? `file:///data/user/0/ai.nimbra.app/cache/${options.path}`
            : `file:///storage/emulated/0/${options.path.replace(/ /g, '%20')}`,
      }),
    },
  } as unknown as GalleryPlugins;
  return { fake, calls };
}

describe('the phone gallery', () => {
  it('copies the picture into the shared "Nimbra AI" album under its own name, without the extension', async () => {
    const { fake, calls } = plugins({
      mkdir: () => Promise.reject(Object.assign(new Error('exists'), { code: 'OS-PLUG-FILE-0010' })),
    });
    const gallery = createCapacitorGallery(fake);
    await gallery.putImage('cache:/nimbra_1718000000000.png');
    // Comparing the whole log fixes the order, folder first and picture second, and shows that a
    // mkdir rejected with this code does not stop the save.
    expect(calls).toEqual([
      ['mkdir', { path: 'Pictures/Nimbra AI', directory: 'EXTERNAL_STORAGE', recursive: true }],
      [
        'savePhoto',
        {
          path: 'file:///data/user/0/ai.nimbra.app/cache/nimbra_1718000000000.png',
          albumIdentifier: '/storage/emulated/0/Pictures/Nimbra AI',
          fileName: 'nimbra_1718000000000',
        },
      ],
    ]);
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ])('access asked for and %s is %s', async (state, granted) => {
    const { fake } = plugins({ request: async () => ({ publicStorage: state }) });
    expect(await createCapacitorGallery(fake).requestAccess()).toBe(granted);
  });

  it('a request the plugin rejects is not taken as access', async () => {
    const { fake } = plugins({
      request: () => Promise.reject(new Error('Missing the following permissions in AndroidManifest.xml')),
    });
    await expect(createCapacitorGallery(fake).requestAccess()).rejects.toThrow(/Missing/);
  });

  it.each([
    ['accessDenied', 'accessDenied'],
    ['argumentError', 'other'],
    [undefined, 'other'],
  ])('a save rejected with code %s is a gallery error of kind %s', async (code, kind) => {
    const { fake } = plugins({ save: () => Promise.reject(Object.assign(new Error('no'), { code })) });
    // The catch turns the rejection into a value. Had putImage resolved, error would be undefined
    // and the instance check would fail.
    const error = await createCapacitorGallery(fake)
      .putImage('cache:/nimbra_1.png')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GallerySaveError);
    expect((error as GallerySaveError).kind).toBe(kind);
  });
});
