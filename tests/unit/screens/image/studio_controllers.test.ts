/*
 * Runs the image studio and the viewer against a fake HTTP server, with a real `ImageJobService`
 * between them. `beforeEach` starts the server, prepares an empty-handed test platform and signs
 * the service in; a test then sets replies by method and path, calls the controller and reads its
 * fields, `service.error`, the collected `snacks` or the requests the server received. `service`
 * and `snacks` are shared by the controllers within one test, so messages of two studios land in
 * the same list.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { PickedImage } from '../../../../src/platform';
import {
  ImageStudioController,
  formatCredits,
  type StudioDeps,
} from '../../../../src/screens/image/image_studio_controller';
import { ImageViewerController } from '../../../../src/screens/image/image_viewer_controller';
import { ImageJobService } from '../../../../src/services/image_job_service';
import { readJob } from '../../../../src/services/image_job_record';
import { restoreSettings, testPlatform } from '../../fixtures';
import { fakeImageService, history, signedInService, type FakeImageService } from '../../services/image_fixtures';

// The studio's and the viewer's rules, driven without a page against a stand-in service.

let fake: FakeImageService;
/**
 * Replaced before each test, so it must be read inside a test or helper and not while the tests
 * are being collected.
 */
let service: ImageJobService;
let snacks: Array<{ message: string; isError: boolean }>;

beforeEach(async () => {
  testPlatform();
  fake = await fakeImageService();
  fake.replies.set('GET /api/mobile/image/history', history());
  service = (await signedInService()).service;
  snacks = [];
});
afterEach(async () => {
  // The service is disposed while its server is still up, and the server goes last, so the service
  // is not left working against a closed address.
  service.dispose();
  restoreSettings();
  await fake.server.close();
});

const photo: PickedImage = { path: '/picked/cat.jpg', blob: new Blob(['jpeg']), previewUrl: 'data:image/jpeg;base64,' };

/**
 * Gives back a studio that is already attached. The overrides are spread last and so replace the
 * defaults one by one. The detach function is dropped here, so a test that closes the screen has
 * to build its own controller.
 */
function studio(overrides: Partial<StudioDeps> = {}): ImageStudioController {
  const c = new ImageStudioController({
    service,
    picker: () => ({ pickImage: async () => photo }),
    saveImageToGallery: async () => true,
    // A message without options is recorded as no error, so the tests can compare whole entries.
    snack: (message, options) => snacks.push({ message, isError: options?.isError ?? false }),
    unfocus: () => undefined,
    openViewer: () => undefined,
    ...overrides,
  });
  c.attach();
  return c;
}

// Whole numbers show no decimals and others show one. The choice depends on the value and not on
// the rounded result: 99.99 rounds to 100 but still shows as "100.0", while 40 shows as "40".
describe('formatCredits', () => {
  test.each([
    [12.5, '12.5'],
    [40, '40'],
    [0, '0'],
    [12.25, '12.3'],
    [99.99, '100.0'],
  ])('%f shows as %s', (credits, shown) => expect(formatCredits(credits)).toBe(shown));
});

describe('the studio', () => {
  test('a description of only spaces keeps the generate button off', () => {
    const c = studio();
    c.setPrompt('   \n ');
    expect(c.canGenerate).toBe(false);
    c.setPrompt(' a cat ');
    expect(c.canGenerate).toBe(true);
  });

  test('with a photo uploaded the request is an edit with its source; after removing it, plain text', async () => {
    fake.replies.set('POST /api/mobile/image/upload', { body: { success: true, source: 'uploads/5' } });
    fake.replies.set('POST /api/mobile/image/generate', {
      status: 402,
      body: { success: false, message: 'No credits.' },
    });
    const c = studio();
    await c.pickImage();
    expect([c.uploadedSource, c.mode, c.uploadReady]).toEqual(['uploads/5', 'edit', true]);
    c.setPrompt('  make it snow  ');
    await c.generate();
    // The refused request has kept both the prompt and the photo, so removing the photo is the
    // only change before the second request.
    c.removeImage();
    // Removing the photo also clears the error the refusal left behind.
    expect(service.error).toBeNull();
    await c.generate();
    // The server has also recorded the upload and may hold other calls, so only the generate
    // requests are compared.
    const bodies = fake.server.requests
      .filter((r) => r.url === '/api/mobile/image/generate')
      .map((r) => JSON.parse(r.body));
    // The prompt is sent trimmed. The second body must have no `source` key at all; an old one
    // would show here, since the bodies are parsed from the text that was sent.
    expect(bodies).toEqual([
      { prompt: 'make it snow', mode: 'edit', source: 'uploads/5' },
      { prompt: 'make it snow', mode: 'text' },
    ]);
    // The same words are shown again for the second refusal; repeated messages are not merged.
    expect(snacks).toEqual([
      { message: 'No credits.', isError: true },
      { message: 'No credits.', isError: true },
    ]);
  });

  test('a refusal whose message is no text says the same words in the bar as in the composer', async () => {
    // The message is the number 402, not a text. Both places have to turn it into "402", so that
    // the snack and the service's error agree.
    fake.replies.set('POST /api/mobile/image/generate', { status: 402, body: { success: false, message: 402 } });
    const c = studio();
    c.setPrompt('a cat');
    await c.generate();
    expect([snacks, service.error]).toEqual([[{ message: '402', isError: true }], '402']);
  });

  test('a failed upload removes the photo and says why; a failing picker says it could not pick', async () => {
    fake.replies.set('POST /api/mobile/image/upload', { status: 413, body: { success: false, message: 'Too large.' } });
    const c = studio();
    // Resolves although the upload is refused: the failure is told through the snack and
    // `service.error`, not by a throw.
    await c.pickImage();
    expect(c.pickedImage).toBeNull();
    expect(service.error).toBe('Too large.');
    const broken = studio({ picker: () => ({ pickImage: async () => Promise.reject(new Error('no gallery')) }) });
    await broken.pickImage();
    // The first entry comes from the first studio and the second from the broken one, as both
    // write to the same list. The picker's own words, "no gallery", are not shown.
    expect(snacks.map((s) => s.message)).toEqual(['Too large.', 'Could not pick image. Please try again.']);
  });

  test('a save that ends after the screen closed shows nothing and leaves no spinner behind', async () => {
    // Filled in once the save has begun. `download` must therefore call `saveImageToGallery`
    // before it waits for anything else; otherwise `finish()` below would still do nothing and
    // `await saving` would never end.
    let finish: () => void = () => undefined;
    let shownAtEnd: boolean | null = null;
    const c = new ImageStudioController({
      service,
      picker: () => ({ pickImage: async () => null }),
      saveImageToGallery: (isMounted) =>
        new Promise((done) => {
          finish = () => {
            // Asked at the end of the save and not at its start, because the screen may close in
            // between.
            shownAtEnd = isMounted();
            done(true);
          };
        }),
      snack: () => undefined,
      unfocus: () => undefined,
      openViewer: () => undefined,
    });
    const detach = c.attach();
    const saving = c.download('https://x.test/p.png');
    expect(c.downloading).toBe(true);
    // Closing comes before finishing: the other way round the save would end on an open screen and
    // the test would prove nothing.
    detach();
    finish();
    await saving;
    expect(service.studioVisible).toBe(false);
    // the save's own message is shown only while the screen is there
    expect(shownAtEnd).toBe(false);
  });

  // Only "completed" and "failed" have cards of their own; a missing status falls to the loading
  // card along with "processing".
  test.each([
    ['completed', 'result'],
    ['failed', 'failed'],
    ['processing', 'loading'],
    [undefined, 'loading'],
  ])('an active job with status %j shows the %s card', (status, card) => {
    expect(ImageStudioController.cardFor({ id: 1, status })).toBe(card);
  });
});

describe('the viewer', () => {
  // The id is the text "7", not the number 7. The delete has to stop before a request goes out,
  // and the viewer stays open because nothing was deleted.
  test('a record whose id is text cannot be deleted', async () => {
    let closed = 0;
    const c = new ImageViewerController(readJob({ id: '7', image_url: 'https://x.test/p.png' }), {
      service,
      saveImageToGallery: async () => true,
      snack: () => undefined,
      close: () => closed++,
    });
    c.attach();
    await c.delete();
    expect(fake.server.requests.some((r) => r.method === 'DELETE')).toBe(false);
    expect(closed).toBe(0);
  });

  test('a refused delete keeps the viewer and says why; a good one closes it', async () => {
    // The replies are handed out in order, so the first delete meets the 500 and the second the
    // success.
    fake.replies.set('DELETE /api/mobile/image/7', [
      { status: 500, body: { success: false } },
      { body: { success: true } },
    ]);
    let closed = 0;
    const c = new ImageViewerController(
      { id: 7 },
      {
        service,
        saveImageToGallery: async () => true,
        snack: (message) => snacks.push({ message, isError: true }),
        close: () => closed++,
      },
    );
    c.attach();
    // A job without a picture address gives an empty text, not undefined.
    expect(c.url).toBe('');
    await c.delete();
    // The 500 carries no message, so the viewer's own words are shown.
    expect([closed, snacks.map((s) => s.message)]).toEqual([0, ['Unable to delete image.']]);
    await c.delete();
    expect(closed).toBe(1);
  });
});
