/*
 * Each test opens a phone at a chosen API level, lets the app generate a picture and mostly
 * presses download, then compares the app's message with what the phone holds. The API level and
 * the preset answers decide whether a prompt appears and whether the write is allowed. Every phone
 * starts empty, so grants and saved files never carry over between tests.
 */
import { afterEach, describe, expect } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { barTone } from '../../browser/images/studio_steps';
import { visible } from '../../browser/shell/steps';
import { PERMISSION } from '../stand_in/android';
import { test, type PhoneSession } from '../phone_harness';
import { generated } from '../phone_steps';

/**
 * Reads the media index, not the files, so a file that was written but never indexed does not
 * count here.
 */
const inGallery = (app: PhoneSession) =>
  [...app.phone.storage.mediaIndex].filter((path) => path.startsWith('/storage/emulated/0/'));

async function download(app: PhoneSession): Promise<void> {
  await app.page.getByTestId('result-download').click();
}

describe('saving a picture on the phone', () => {
  let pictures: Server | null = null;
  afterEach(async () => {
    // Only one test starts a server; for the others the promise resolves at once.
    await new Promise<void>((done) => (pictures ? pictures.close(() => done()) : done()));
    pictures = null;
  });

  test('Android 10 asks for the storage permission; allowed, the picture is saved in the album', async ({
    openPhone,
  }) => {
    const app = await openPhone({ sdk: 29 });
    await generated(app);
    await download(app);
    expect(await barTone(app.page, 'Saved to your gallery')).toBe('success');
    const storage = app.phone.android.prompts.find((p) => p.permissions.includes(PERMISSION.writeStorage));
    expect(storage).toEqual({ permissions: [PERMISSION.readStorage, PERMISSION.writeStorage], answer: 'allow' });
    expect(inGallery(app)).toEqual([
      expect.stringMatching(/^\/storage\/emulated\/0\/Pictures\/Nimbra AI\/nimbra_\d{13}\.png$/) as string,
    ]);
  });

  test('Android 10, the storage permission refused: photo access is needed, and nothing is saved', async ({
    openPhone,
  }) => {
    // Denying the read permission alone is enough: one prompt covers both, and the answer to its
    // first permission applies to the whole prompt, so write is refused too.
    const app = await openPhone({ sdk: 29, answers: { [PERMISSION.readStorage]: 'deny' } });
    await generated(app);
    await download(app);
    expect(await barTone(app.page, 'Photo access is needed to save the image.')).toBe('error');
    expect(inGallery(app)).toEqual([]);
    // The app may write to its own media folder without a permission, so a leftover file there
    // would not show in the gallery check.
    expect(app.phone.storage.filesUnder('/storage/emulated/0/Android/media')).toEqual([]);
  });

  test('Android 12 saves into the shared album without a prompt: an app adds its own files there freely', async ({
    openPhone,
  }) => {
    const app = await openPhone({ sdk: 31 });
    await generated(app);
    await download(app);
    expect(await barTone(app.page, 'Saved to your gallery')).toBe('success');
    expect(app.phone.android.prompts).toEqual([]);
    expect(inGallery(app)).toEqual([
      expect.stringMatching(/^\/storage\/emulated\/0\/Pictures\/Nimbra AI\/nimbra_\d{13}\.png$/) as string,
    ]);
  });

  test('a picture whose download is cut short is not saved', async ({ openPhone }) => {
    // the pictures' host answers with less than it announced, then closes
    pictures = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': '50000' });
      // Sends 12 of the 50000 announced bytes. The socket is ended in the write callback, so those
      // bytes go out before the connection closes.
      res.write(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), () => res.socket?.end());
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((done) => pictures!.listen(0, '127.0.0.1', done));
    const app = await openPhone({ publicUrl: 'http://10.0.2.2:18790' });
    app.phone.network.expose('10.0.2.2:18790', (pictures.address() as AddressInfo).port);
    // Waits for the result card alone, since the default also waits for the picture to load.
    await generated(app, 'A kite over the dunes', '[data-testid=job-result]');
    await download(app);
    expect(await barTone(app.page, 'Could not save image. Please try again.')).toBe('error');
    expect(inGallery(app)).toEqual([]);
  });

  test("pictures the emulator reaches at 10.0.2.2 show in the debug build's web view", async ({ openPhone }) => {
    const app = await openPhone();
    await generated(app);
    const shown = await app.page
      .getByTestId('result-image')
      .locator('img')
      .evaluate((img: HTMLImageElement) => ({ src: img.currentSrc || img.src, width: img.naturalWidth }));
    expect(shown.src).toMatch(/^http:\/\/10\.0\.2\.2:18787\/media\/images\/[0-9a-f]{24}\.png$/);
    // A picture that failed to load would have a natural width of 0.
    expect(shown.width).toBeGreaterThan(100);
    expect(app.blockedPictures).toEqual([]);
    await visible(app.page, '[data-testid=history-today] img');
  });
});
