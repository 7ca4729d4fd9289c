/*
 * Follows a picture from its address to the gallery: access check, download, content check,
 * temporary file, hand-over and clean-up. A local server plays the remote side, while the test
 * platform records saved pictures and the temporary files still present. Besides the returned
 * message, most cases check that no temporary file is left behind, whether saving worked or not.
 * Tests that need a gallery of their own install a new platform, which takes the place of the one
 * from beforeEach.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { GallerySaveError } from '../../../src/platform/gallery';
import { platform } from '../../../src/platform';
import { MAX_PICTURE_BYTES, imageExtension, savePictureToGallery } from '../../../src/services/gallery_saver';
import {
  pointClientAt,
  refusedUrl,
  restoreSettings,
  startServer,
  testPlatform,
  type TestPlatform,
  type TestServer,
} from '../fixtures';

// Saving a picture from its address: against a real HTTP server on 127.0.0.1 and the
// recording gallery of the test platform.

let device: TestPlatform;
let server: TestServer | null = null;

beforeEach(() => {
  device = testPlatform();
});
afterEach(async () => {
  restoreSettings();
  await server?.close();
  server = null;
});

/**
 * The eight-byte PNG signature and four filler bytes. It is no complete picture, but the saver
 * goes by how the content begins.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

async function picture(handler: Parameters<typeof startServer>[0]): Promise<string> {
  server = await startServer(handler);
  return `${server.url}/media/cat.png?size=large`;
}

describe('imageExtension', () => {
  // A known content type wins over the address, whatever its case, padding or parameters.
  // Otherwise the ending of the address path decides: photo.JPEG?v=2#top loses its query and
  // fragment, is matched without regard to case and gives .jpg. Anything else falls back to .png,
  // as with .gif or a.png.txt, where just the last ending counts.
  test.each([
    ['image/jpeg; charset=binary', 'https://x.test/a', '.jpg'],
    ['  IMAGE/PNG  ', 'https://x.test/a.jpg', '.png'],
    ['image/jpg', 'https://x.test/a', '.jpg'],
    ['image/webp', 'https://x.test/a', '.webp'],
    ['image/heic', 'https://x.test/a', '.heic'],
    ['application/octet-stream', 'https://x.test/photo.JPEG?v=2#top', '.jpg'],
    ['application/octet-stream', 'https://x.test/photo.gif', '.png'],
    [null, 'https://x.test/p.webp', '.webp'],
    [undefined, 'https://x.test/p.HEIC', '.heic'],
    ['', 'not a url', '.png'],
    ['text/html', 'https://x.test/a.png.txt', '.png'],
  ])('content type %j with %s gives %s', (type, url, expected) => {
    expect(imageExtension(type, url)).toBe(expected);
  });
});

describe('savePictureToGallery', () => {
  test('downloads without credentials, hands a nimbra_ file to the gallery and removes it', async () => {
    const url = await picture((_req, res) => void res.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG));
    const before = Date.now();
    expect(await savePictureToGallery(platform(), url)).toEqual({ saved: true, message: 'Saved to your gallery' });
    expect(server?.requests[0]?.headers.authorization).toBeUndefined();
    expect(device.saved).toHaveLength(1);
    const [saved] = device.saved;
    // The file name carries a millisecond time stamp. If the path does not match, the result is
    // NaN, and the comparison below fails.
    const stamp = Number(/^\/tmp\/nimbra_(\d+)\.png$/.exec(saved?.path ?? '')?.[1]);
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(Buffer.from(saved?.bytes ?? [])).toEqual(PNG);
    expect(device.tempFiles.size).toBe(0);
  });

  // The wording depends on how far things got: a bad status or an empty body could not be
  // downloaded, while a connection that breaks midway counts as could not save.
  test.each([
    [
      'a 404',
      (res: import('node:http').ServerResponse) => (res.writeHead(404), res.end('gone')),
      'Could not download image. Please try again.',
    ],
    [
      'an empty 200',
      (res: import('node:http').ServerResponse) => (res.writeHead(200, { 'Content-Type': 'image/png' }), res.end()),
      'Could not download image. Please try again.',
    ],
    [
      'a connection cut mid-picture',
      (res: import('node:http').ServerResponse) => (
        res.writeHead(200, { 'Content-Length': '5000' }),
        res.write(PNG),
        setTimeout(() => res.socket?.destroy(), 20)
      ),
      'Could not save image. Please try again.',
    ],
  ])('%s saves nothing and leaves no file', async (_, answer, message) => {
    const url = await picture((_req, res) => void answer(res));
    expect(await savePictureToGallery(platform(), url)).toEqual({ saved: false, message });
    expect(device.saved).toHaveLength(0);
    expect(device.tempFiles.size).toBe(0);
  });

  test('a download that outlasts its time-out says it could not save', async () => {
    // The handler never answers, so the request stays open until the client gives up.
    const url = await picture(() => undefined);
    // The picture's address is absolute, so what matters in this call is the 100 ms download
    // limit.
    pointClientAt('http://127.0.0.1:1', { imageDownload: 100 });
    expect(await savePictureToGallery(platform(), url)).toEqual({
      saved: false,
      message: 'Could not save image. Please try again.',
    });
  });

  test('no connection says it could not save', async () => {
    expect(await savePictureToGallery(platform(), `${await refusedUrl()}/p.png`)).toEqual({
      saved: false,
      message: 'Could not save image. Please try again.',
    });
  });

  // With a declared length the size is known from the header. Without one, the excess shows up
  // only as the bytes are counted during the download.
  test.each([
    ['declared', true],
    ['arriving without a length', false],
  ])('a picture larger than 25 MiB (%s) stops and leaves no file', async (_, declared) => {
    const chunk = Buffer.alloc(1 << 20, 7);
    let sent = 0;
    const url = await picture((_req, res) => {
      res.writeHead(
        200,
        declared
          ? { 'Content-Type': 'image/png', 'Content-Length': String(MAX_PICTURE_BYTES + 1) }
          : { 'Content-Type': 'image/png' },
      );
      const pump = () => {
        // Goes one chunk past the limit and more: with 1 MiB chunks and a 25 MiB limit the last
        // pass starts at 26 MiB, so up to 27 MiB are offered.
        while (sent <= MAX_PICTURE_BYTES + chunk.length) {
          sent += chunk.length;
          // write returns false once its buffer is full, though the chunk is still queued and
          // already counted. Pumping resumes on drain; if the client has hung up, that may never
          // come and the loop simply stays stopped.
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      // The client is expected to drop the connection midway. An error event without a listener
      // would be thrown and could fail the run.
      res.on('error', () => undefined);
      pump();
    });
    expect(await savePictureToGallery(platform(), url)).toEqual({
      saved: false,
      message: 'Could not save image. Please try again.',
    });
    expect(device.saved).toHaveLength(0);
    expect(device.tempFiles.size).toBe(0);
  });

  // Local files, script addresses, content addresses and an empty string all end in the general
  // message, with nothing handed to the gallery.
  test.each(['file:///data/user/0/ai.nimbra.app/secret.png', 'javascript:alert(1)', 'content://media/1', ''])(
    'the address %j is never fetched',
    async (url) => {
      expect(await savePictureToGallery(platform(), url)).toEqual({
        saved: false,
        message: 'Could not save image. Please try again.',
      });
      expect(device.saved).toHaveLength(0);
    },
  );

  test('access refused before saving asks once, then says photo access is needed', async () => {
    let asked = 0;
    testPlatform({
      gallery: {
        savesAs: 'gallery',
        hasAccess: async () => false,
        // The comma expression counts the request and then answers false.
        requestAccess: async () => (asked++, false),
        putImage: async () => undefined,
      },
    });
    // No server stands behind this address. A failed download would give the general message, so
    // this one shows that access is settled before anything is fetched.
    expect(await savePictureToGallery(platform(), 'https://x.test/p.png')).toEqual({
      saved: false,
      message: 'Photo access is needed to save the image.',
    });
    expect(asked).toBe(1);
  });

  test.each([
    ['access denied', 'accessDenied', 'Photo access is needed to save the image.'],
    ['any other failure', 'other', 'Could not save image. Please try again.'],
  ] as const)('a gallery error of kind %s: %j, and the file is removed', async (_, kind, message) => {
    const url = await picture((_req, res) => void res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(PNG));
    // This platform replaces the one in device, so the temporary files must be counted on own.
    const own = testPlatform({
      gallery: {
        savesAs: 'gallery',
        hasAccess: async () => true,
        requestAccess: async () => true,
        // The failure comes at the hand-over, when the download is done and the file exists, so
        // clean-up has to happen on this path too.
        putImage: async () => Promise.reject(new GallerySaveError(kind, 'no')),
      },
    });
    expect(await savePictureToGallery(platform(), url)).toEqual({ saved: false, message });
    expect(own.tempFiles.size).toBe(0);
  });

  test('a request for access that fails is not access: it could not save', async () => {
    testPlatform({
      gallery: {
        savesAs: 'gallery',
        hasAccess: async () => false,
        // A rejected request differs from a plain refusal: it gives the general message, not the
        // one about photo access.
        requestAccess: () => Promise.reject(new Error('Missing the following permissions')),
        putImage: async () => undefined,
      },
    });
    expect(await savePictureToGallery(platform(), 'https://x.test/p.png')).toEqual({
      saved: false,
      message: 'Could not save image. Please try again.',
    });
  });

  // A WebP starts with RIFF, then four size bytes, then WEBP. The size here is 0x24,
  // little-endian, so 36.
  const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
  // Every body is sent with status 200 and type image/png, so the verdict rests on the bytes
  // alone. The WAVE row shares its first four bytes with a WebP and differs from the ninth byte
  // on, so checking for RIFF is not enough.
  test.each([
    ['a PNG', true, PNG],
    ['a JPEG', true, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
    ['a WebP', true, webp],
    ['a GIF', true, Buffer.from('GIF89a\x01\x00')],
    ['an HTML page', false, Buffer.from('<!doctype html><title>Sign in</title>')],
    ['JSON', false, Buffer.from('{"success":false}')],
    ['a RIFF that is no WebP', false, Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')])],
  ])('a 200 answer with %s is saved: %s', async (_, saved, body) => {
    const url = await picture((_req, res) => void res.writeHead(200, { 'Content-Type': 'image/png' }).end(body));
    expect(await savePictureToGallery(platform(), url)).toEqual(
      saved
        ? { saved, message: 'Saved to your gallery' }
        : { saved, message: 'Could not save image. Please try again.' },
    );
    expect(device.saved).toHaveLength(saved ? 1 : 0);
    expect(device.tempFiles.size).toBe(0);
  });

  test('in the browser the picture is a download, and the words say so', async () => {
    const url = await picture((_req, res) => void res.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG));
    // Changes how the gallery says it saves and leaves the rest as it was, so the different
    // message comes from savesAs.
    device.gallery = { ...device.gallery, savesAs: 'download' };
    expect(await savePictureToGallery(platform(), url)).toEqual({ saved: true, message: 'Image downloaded' });
  });
});
