import { describe, expect } from 'vitest';
import { imageDemo } from '../../../server/images';
import { barTone } from '../../browser/images/studio_steps';
import { settled, visible } from '../../browser/shell/steps';
import { test } from '../phone_harness';
import { generated, photo, studio } from '../phone_steps';

describe('pictures on the phone', () => {
  test('a photo picked from the gallery is uploaded and an edit of it is made', async ({ openPhone }) => {
    const app = await openPhone();
    const page = await studio(app);
    // The camera model uses this choice once and then clears it, so it must be set before the tap;
    // otherwise the pick ends as cancelled. At 3000 x 2000 the photo is wider than the 2048 limit
    // and is scaled to 2048 x 1365.
    app.phone.picker.next = { id: '1000000033', bytes: photo(3000, 2000) };
    await page.getByTestId('upload-row').click();
    await visible(page, '[data-testid=upload-row][data-state=ready]');
    // the system photo picker, one picture, at most 2048 px wide, JPEG at 90
    expect(app.bridge.callsTo('Camera', 'getPhoto').map((c) => c.options)).toEqual([
      expect.objectContaining({ source: 'PHOTOS', resultType: 'uri', width: 2048, quality: 90 }),
    ]);
    const uploads = [...imageDemo(app.service.state).uploads.values()];
    expect(uploads).toHaveLength(1);
    // The name is the one the camera model gives its cache file: the picked id, the time in
    // milliseconds, then `.jpeg`.
    expect(uploads[0]).toMatchObject({
      fileName: expect.stringMatching(/^1000000033\.\d+\.jpeg$/) as string,
      partType: 'application/octet-stream',
    });
    // JPEG data starts with these three bytes, so the upload carries the re-encoded picture itself
    // and not, say, its base64 text.
    expect(uploads[0]!.bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));

    await page.getByTestId('prompt-input').fill('Turn the sky into a sunset');
    await settled(page);
    await app.shot('studio-photo-ready');
    await page.getByTestId('generate-button').click();
    await visible(page, '[data-testid=job-result] [data-phase=loaded]');
    // The uploads map is keyed by the id that an edit refers to; with a single upload, the first
    // key is the photo sent above.
    const source = [...imageDemo(app.service.state).uploads.keys()][0];
    expect(imageDemo(app.service.state).generated.at(-1)).toEqual({
      prompt: 'Turn the sky into a sunset',
      mode: 'edit',
      source,
    });
    await settled(page);
    await app.shot('studio-edit-result');
  });

  test('Download saves the picture into the gallery\'s "Nimbra AI" album, where it outlives the app', async ({
    openPhone,
  }) => {
    const app = await openPhone();
    await generated(app);
    await app.page.getByTestId('result-download').click();
    expect(await barTone(app.page, 'Saved to your gallery')).toBe('success');
    // Only shared files that are also in the media index count, since a file that was written but
    // not indexed would not show up as a gallery picture.
    const saved = app.phone.storage
      .filesUnder('/storage/emulated/0')
      .filter((path) => app.phone.storage.mediaIndex.has(path));
    expect(saved).toEqual([
      expect.stringMatching(/^\/storage\/emulated\/0\/Pictures\/Nimbra AI\/nimbra_\d{13}\.png$/) as string,
    ]);
    // A PNG file begins with one non-text byte followed by the letters PNG, hence the slice from 1
    // to 4.
    expect(app.phone.storage.read(saved[0]!)?.subarray(1, 4).toString()).toBe('PNG');
    // the file on its way there is gone again
    expect(
      app.phone.storage.list('/data/user/0/ai.nimbra.app/cache').filter((path) => path.includes('nimbra_')),
    ).toEqual([]);
    // The sole prompt is the one for notifications, so saving the picture asked for no storage
    // permission.
    expect(app.phone.android.prompts).toEqual([
      expect.objectContaining({ permissions: ['android.permission.POST_NOTIFICATIONS'] }),
    ]);
    app.phone.storage.uninstall();
    expect(app.phone.storage.isFile(saved[0]!)).toBe(true);
  });
});
