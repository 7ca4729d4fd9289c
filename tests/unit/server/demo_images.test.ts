/*
 * Follows image jobs through the demo service with the app's own client: start, status, finished
 * picture, history and deletion, along with the credits they cost. `beforeEach` starts a fresh
 * service and signs in a seeded account with 100 credits, so balances and lists are known at the
 * start of a test. A job moves on with time, which is why the tests wait with `pause` between
 * starting one and asking `statusOf` for its state. Finished pictures are fetched over HTTP and
 * decoded.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { loadImage } from '@napi-rs/canvas';
import { startDemoService, SEEDED, type DemoService } from '../../../server/app';
import { imageDemo } from '../../../server/images';
import { ApiService } from '../../../src/services/api_service';
import { pointClientAt, restoreSettings, testPlatform, testApi } from '../fixtures';

// The demo service's image endpoints, spoken to by the app's own client.

let demo: DemoService;
let api: ApiService;

beforeEach(async () => {
  testPlatform();
  demo = await startDemoService({ log: () => undefined });
  // The waits below are tuned to this length: 150 ms falls in the processing stage, and 450 ms is
  // past the end. Changing it means changing them too.
  imageDemo(demo.state).jobMs = 400;
  pointClientAt(demo.url);
  api = testApi();
  // Checked here so that a failed sign-in shows as such and not as a puzzling refusal in a later
  // step.
  expect((await api.login(SEEDED.plain.email, 'nimbra123')).success).toBe(true);
});
afterEach(async () => {
  restoreSettings();
  await demo.close();
});

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Returns only the job. Tests that need the balance or `jobGone`, which stand beside it in the
 * answer, call `imageStatus` themselves.
 */
async function statusOf(id: number): Promise<Record<string, unknown>> {
  const answer = await api.imageStatus(id);
  return answer.job as Record<string, unknown>;
}

async function bytesOf(url: string): Promise<Buffer> {
  // A plain fetch without a token: a picture's address is enough to load it.
  const response = await fetch(url);
  expect(response.headers.get('content-type')).toBe('image/png');
  return Buffer.from(await response.arrayBuffer());
}

describe('the demo image service', () => {
  test('a job passes through pending and processing to a real PNG drawn for it, and is charged', async () => {
    const started = await api.imageGenerate('text', 'A red fox in the snow', null);
    // The charge is taken at the start and not on completion: 100 − 25 = 75 while the job is still
    // pending.
    expect(started).toMatchObject({ success: true, status: 'pending', credits: 75, cost: 25 });
    const id = started.id as number;
    expect((await statusOf(id)).status).toBe('pending');
    await pause(150);
    expect((await statusOf(id)).status).toBe('processing');
    // Together with the first wait this makes 450 ms, past the job's 400.
    await pause(300);
    const done = await statusOf(id);
    expect(done).toMatchObject({ status: 'completed', prompt: 'A red fox in the snow', mode: 'text' });
    expect(done.image_url).toMatch(new RegExp(`^${demo.url}/media/images/[0-9a-f]{24}\\.png$`));
    const png = await bytesOf(done.image_url as string);
    // The signature shows that the file claims to be a PNG; decoding it below shows that the
    // picture can really be read.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const image = await loadImage(png);
    expect([image.width, image.height]).toEqual([768, 768]);
  });

  // The service builds picture addresses from the Host header, so they work from wherever the
  // request came. Capitals are lowered. A Host that is more than a name and a port is not used,
  // and the service's own address takes its place; null marks those rows.
  test.each([
    ["the emulator's name for the development machine", '10.0.2.2:8787', 'http://10.0.2.2:8787'],
    ['a phone over USB', '127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['a host name, in capitals', 'DEV-BOX.local:8787', 'http://dev-box.local:8787'],
    ['a Host that is no host', 'evil.test/x?', null],
    ['a Host with a user', 'user@evil.test', null],
  ])('pictures are addressed by the address the request came to: %s', async (_, host, origin) => {
    const { request } = await import('node:http');
    const token = await api.getToken();
    const body = await new Promise<string>((resolve, reject) => {
      // A bare HTTP request, because it lets the test choose the Host header. The connection still
      // goes to this machine, whatever the header says.
      const req = request(
        {
          host: '127.0.0.1',
          port: demo.port,
          path: '/api/mobile/image/history',
          headers: { Host: host, Authorization: `Bearer ${token}` },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end();
    });
    // The seeded account already has earlier pictures, so an address is there without starting a
    // job.
    const url = String((JSON.parse(body) as { earlier: Array<{ image_url: string }> }).earlier[0]?.image_url);
    // What stands before "/media/" is the origin the service chose.
    expect(url.slice(0, url.indexOf('/media/'))).toBe(origin ?? demo.url);
  });

  test('an edit changes the uploaded photo visibly', async () => {
    const first = await api.imageGenerate('text', 'Green hills', null);
    await pause(450);
    const original = await bytesOf((await statusOf(first.id as number)).image_url as string);
    // The blob has no type of its own, so the part arrives as `application/octet-stream` and the
    // service has to recognise the picture by its content. Only the last part of the path is kept
    // as the file name.
    const upload = await api.imageUpload({ path: '/picked/hills.jpg', blob: new Blob([new Uint8Array(original)]) });
    expect(upload).toMatchObject({ success: true, source: expect.stringMatching(/^uploads\//) });
    // The service is new for this test, so the first upload is the one just made.
    expect([...imageDemo(demo.state).uploads.values()][0]).toMatchObject({
      fileName: 'hills.jpg',
      partType: 'application/octet-stream',
    });
    const edit = await api.imageGenerate('edit', 'Make it purple', upload.source as string);
    await pause(450);
    const job = await statusOf(edit.id as number);
    expect(job).toMatchObject({ status: 'completed', mode: 'edit', source: upload.source });
    const edited = await bytesOf(job.image_url as string);
    const [a, b] = await Promise.all([loadImage(original), loadImage(edited)]);
    // The edit keeps the photo's size; the changed bytes below show that it did not simply hand
    // the upload back.
    expect([b.width, b.height]).toEqual([a.width, a.height]);
    expect(edited.equals(original)).toBe(false);
  });

  test('an upload that is not a picture, and an edit without an upload, are refused', async () => {
    expect(await api.imageUpload({ path: '/x/notes.txt', blob: new Blob(['hello']) })).toMatchObject({
      success: false,
      message: 'This file is not a picture we can read.',
    });
    // A source that was never uploaded is refused at once, so no job is started for it.
    expect(await api.imageGenerate('edit', 'x', 'uploads/unknown')).toMatchObject({ success: false });
  });

  test('credits run out after four jobs; the refusal carries the balance', async () => {
    // Four jobs at 25 use up the 100 credits, and the fifth is refused.
    for (let i = 0; i < 4; i++) expect((await api.imageGenerate('text', `picture ${i}`, null)).success).toBe(true);
    expect(await api.imageGenerate('text', 'one more', null)).toMatchObject({
      success: false,
      credits: 0,
      cost: 25,
      message: expect.stringContaining('credits'),
    });
    // The 50 coins are a separate balance: they are not drawn on when the credits run out.
    expect(await api.imageCredits()).toMatchObject({ success: true, credits: 0, coins: 50, cost: 25 });
  });

  test('a description asking for "#fail" fails, gives the credits back, and has no picture', async () => {
    const started = await api.imageGenerate('text', 'A broken dream #fail', null);
    await pause(450);
    const answer = await api.imageStatus(started.id as number);
    expect(answer.job).toMatchObject({ status: 'failed', image_url: null, error: expect.any(String) });
    // The 25 taken at the start have come back: 75 + 25 = 100.
    expect(answer.credits).toBe(100);
  });

  test('history splits today from earlier; a deleted job is gone and its status is a 404', async () => {
    const started = await api.imageGenerate('text', "Today's picture", null);
    const listed = await api.imageHistory();
    expect((listed.today as unknown[]).map((job) => (job as { prompt: string }).prompt)).toEqual(["Today's picture"]);
    // These two come with the seeded account; the new job must not be counted among them.
    expect(listed.earlier as unknown[]).toHaveLength(2);
    expect((listed.today as Array<{ status: string }>)[0]?.status).toBe('pending');
    // The job is still pending here, so deleting does not have to wait for the picture.
    expect(await api.imageDelete(started.id as number)).toMatchObject({ success: true });
    expect((await api.imageHistory()).today).toEqual([]);
    const gone = await api.imageStatus(started.id as number);
    // The client turns the 404 into this flag, which tells a deleted job from a request that
    // merely failed.
    expect(gone.jobGone).toBe(true);
    expect(await api.imageDelete(started.id as number)).toMatchObject({ success: false });
  });

  test('another account cannot see or delete the job', async () => {
    const started = await api.imageGenerate('text', 'Mine', null);
    // Put straight into the service's state, so the test does not depend on registration.
    await demo.state.addUser({
      name: 'Other Person',
      username: 'other',
      email: 'other@nimbra.ai',
      password: 'nimbra123',
    });
    const other = testApi();
    expect((await other.login('other@nimbra.ai', 'nimbra123')).success).toBe(true);
    // The same answer as for a deleted job, so another account cannot learn that the id exists.
    expect((await other.imageStatus(started.id as number)).jobGone).toBe(true);
    expect(await other.imageDelete(started.id as number)).toMatchObject({ success: false });
  });
});
