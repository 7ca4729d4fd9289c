import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { toDouble, toInt, toJobList } from '../../../src/services/image_job_record';
import { ImageJobService, PENDING_KEY } from '../../../src/services/image_job_service';
import { restoreSettings, testImages, testPlatform, type TestPlatform } from '../fixtures';
import { fakeImageService, history, job, signedInService, until, type FakeImageService } from './image_fixtures';

// ImageJobService against a real HTTP server on 127.0.0.1; only the 5-second poll interval is faked.

let device: TestPlatform;
let fake: FakeImageService;
/**
 * Most tests shadow this with a local of the same name. This one is what afterEach disposes of.
 */
let service: ImageJobService | null = null;

beforeEach(async () => {
  device = testPlatform();
  // Must run before a service starts its interval, or advancing the clock would not reach it.
  // setTimeout and setImmediate stay real because until and the delayed replies depend on them.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  fake = await fakeImageService();
  fake.replies.set('GET /api/mobile/image/history', history());
});
afterEach(async () => {
  // Disposal comes first, while the faked clearInterval that belongs to the service's interval is
  // still installed and the server is still up.
  service?.dispose();
  service = null;
  vi.useRealTimers();
  restoreSettings();
  await fake.server.close();
});

/**
 * The service is signed in but init has not been called. Tests about stored ids or the history
 * scan call it themselves; submit works without it.
 */
async function started(): Promise<{ service: ImageJobService; notices: () => number }> {
  const made = await signedInService();
  service = made.service;
  return made;
}

describe('lenient conversions', () => {
  // Text is trimmed and parsed, and whatever is not a number becomes 0. That includes true, which
  // a plain Number() would turn into 1.
  test.each([
    [12.5, 12.5],
    [40, 40],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['x', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('toDouble(%j) is %j', (value, expected) => expect(toDouble(value)).toBe(expected));

  // Halves round away from zero: -2.5 gives -3, where Math.round would give -2. Text has to be a
  // whole number, so '12.5' gives 0 and is not rounded to 13.
  test.each([
    [3, 3],
    [3.6, 4],
    [2.5, 3],
    [-2.5, -3],
    ['25', 25],
    ['12.5', 0],
    ['abc', 0],
    [null, 0],
  ])('toInt(%j) is %j', (value, expected) => expect(toInt(value)).toBe(expected));

  test('toJobList keeps the objects of an array, copied, and nothing else', () => {
    const entry = { id: 1 };
    // null and [3] both have typeof 'object', so a check on typeof alone would let them through.
    const list = toJobList([entry, 2, 'x', null, [3], { id: 2 }]);
    expect(list).toEqual([{ id: 1 }, { id: 2 }]);
    expect(list[0]).not.toBe(entry);
    expect(toJobList({ id: 1 })).toEqual([]);
  });
});

describe('submit', () => {
  test('before any answer carried a price, one image costs 25', () => {
    expect(testImages().cost).toBe(25);
  });

  test('a started job becomes the active job, is stored as pending and polled at once', async () => {
    const { service } = await started();
    // Balances pass through the lenient conversions: credits '50' becomes 50, coins 3.6 becomes 4,
    // and cost 30 replaces the default of 25.
    fake.replies.set('POST /api/mobile/image/generate', {
      body: { success: true, id: 41, status: 'pending', credits: '50', coins: 3.6, cost: 30 },
    });
    fake.replies.set('GET /api/mobile/image/status/41', { body: { success: true, job: job(41, 'processing') } });
    const answer = await service.submit('edit', 'a cat', 'uploads/1');
    expect(answer.success).toBe(true);
    expect(JSON.parse(fake.server.requests.find((r) => r.method === 'POST')?.body ?? '')).toEqual({
      prompt: 'a cat',
      mode: 'edit',
      source: 'uploads/1',
    });
    expect([service.credits, service.coins, service.cost]).toEqual([50, 4, 30]);
    expect(service.activeJobId).toBe(41);
    expect(device.prefs.map.get(PENDING_KEY)).toBe('["7:41"]');
    // The faked clock has not moved, so this request comes from submit itself and not from a tick.
    await until(() => fake.statusCalls().length === 1);
  });

  // The id must be a number: '41' is refused even though toInt would convert it. The server's
  // message is shown when there is one, otherwise the service's default.
  test.each([
    ['without an id', { success: true, status: 'pending' }, 'Could not start generation. Please try again.'],
    ['with a text id', { success: true, id: '41', message: 'Odd answer' }, 'Odd answer'],
    ['refused', { success: false }, 'Could not start generation. Please try again.'],
  ])('a generate answer %s is a failure', async (_, body, message) => {
    const { service } = await started();
    fake.replies.set('POST /api/mobile/image/generate', { body });
    await service.submit('text', 'a cat', null);
    expect(service.error).toBe(message);
    expect(service.activeJob).toBeNull();
    expect(service.pendingJobIds.size).toBe(0);
    expect(service.isSubmitting).toBe(false);
  });

  test('a refusal for want of credits updates the balance shown and sets the error', async () => {
    const { service } = await started();
    fake.replies.set('POST /api/mobile/image/generate', {
      status: 402,
      body: { success: false, message: 'Not enough credits.', credits: 10, cost: 25 },
    });
    // The answer is a refusal, yet its credits are still taken over, so the balance shown matches
    // the one that caused the refusal.
    await service.submit('text', 'a cat', null);
    expect(service.credits).toBe(10);
    expect(service.error).toBe('Not enough credits.');
  });
});

describe('polling', () => {
  // Queues one status answer per poll and submits the job. The answers carry credits 50, which
  // sets them apart from the 75 in the history. The first poll may still be running when this
  // returns.
  async function submitted(
    id: number,
    statuses: string[],
  ): Promise<{ service: ImageJobService; notices: () => number }> {
    const made = await started();
    fake.replies.set('POST /api/mobile/image/generate', { body: { success: true, id, status: 'pending' } });
    fake.replies.set(
      `GET /api/mobile/image/status/${id}`,
      statuses.map((status) => ({ body: { success: true, job: job(id, status), credits: 50 } })),
    );
    await made.service.submit('text', 'a cat', null);
    return made;
  }

  test('every status answer replaces the active job, and a completed job leaves the pending ids', async () => {
    const { service } = await submitted(7, ['processing', 'processing', 'completed']);
    await until(() => fake.statusCalls().length === 1 && service.activeJob?.status === 'processing');
    expect(service.activeJob).toEqual(job(7, 'processing'));
    vi.advanceTimersByTime(5000);
    // Waiting for the pass to end matters: a tick during a running pass is ignored, so advancing
    // the clock too early would lose it and the next request would never come.
    await until(() => fake.statusCalls().length === 2 && !service.isPollPassRunning);
    vi.advanceTimersByTime(5000);
    await until(() => service.activeJob?.status === 'completed' && !service.isPollPassRunning);
    expect(device.prefs.map.get(PENDING_KEY)).toBe('[]');
    // the history fetched after the change carries 75
    expect(service.credits).toBe(75);
    expect(service.isPollingTimerRunning).toBe(false);
  });

  // The last column is the number of notices. Only a completed job raises one, and only while the
  // studio is closed.
  test.each([
    ['closed', false, 'completed', 1],
    ['open', true, 'completed', 0],
    ['closed', false, 'failed', 0],
  ])('with the studio %s a %s job raises %i notices', async (_, visible, final, expected) => {
    const made = await started();
    // Has to come before submit, whose immediate poll already gets the final status and decides
    // about the notice.
    made.service.setStudioVisible(visible);
    fake.replies.set('POST /api/mobile/image/generate', { body: { success: true, id: 9 } });
    fake.replies.set('GET /api/mobile/image/status/9', [{ body: { success: true, job: job(9, final) } }]);
    await made.service.submit('text', 'a cat', null);
    await until(() => made.service.pendingJobIds.size === 0);
    // Three poll intervals pass with no pending id left. The status count below stays at 1, so a
    // finished job is neither polled nor announced again.
    vi.advanceTimersByTime(15_000);
    await until(() => fake.server.requests.filter((r) => r.url === '/api/mobile/image/history').length >= 1);
    expect(made.notices()).toBe(expected);
    expect(fake.statusCalls()).toHaveLength(1);
  });

  test('a tick that comes while a pass waits on the network does nothing', async () => {
    const made = await started();
    let release: () => void = () => undefined;
    // The status handler waits on this promise, which keeps the first poll pass open until the
    // test calls release.
    const held = new Promise<void>((done) => (release = done));
    fake.replies.set('POST /api/mobile/image/generate', { body: { success: true, id: 3 } });
    fake.replies.set('GET /api/mobile/image/status/3', async (_req, res) => {
      await held;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ success: true, job: job(3, 'processing') }));
    });
    await made.service.submit('text', 'a cat', null);
    await until(() => fake.statusCalls().length === 1);
    vi.advanceTimersByTime(15_000);
    // A real 50 ms wait, giving a request wrongly sent by one of the three ticks time to reach the
    // server before the count is checked.
    await new Promise((done) => setTimeout(done, 50));
    expect(fake.statusCalls()).toHaveLength(1);
    release();
    await until(() => made.service.activeJob?.status === 'processing');
  });

  test('the requests of one pass go out one after another', async () => {
    device.prefs.map.set(PENDING_KEY, '["7:1","7:2"]');
    let inFlight = 0;
    let most = 0;
    const slow = (id: number) => async (_req: unknown, res: import('node:http').ServerResponse) => {
      inFlight++;
      most = Math.max(most, inFlight);
      // Holds each answer for 30 ms, so two requests sent together would overlap and raise the
      // recorded maximum to 2.
      await new Promise((done) => setTimeout(done, 30));
      inFlight--;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ success: true, job: job(id, 'completed') }));
    };
    fake.replies.set('GET /api/mobile/image/status/1', slow(1));
    fake.replies.set('GET /api/mobile/image/status/2', slow(2));
    const { service } = await started();
    await service.init();
    await until(() => service.pendingJobIds.size === 0);
    expect(fake.statusCalls()).toEqual(['/api/mobile/image/status/1', '/api/mobile/image/status/2']);
    expect(most).toBe(1);
  });

  test('a failed status request keeps the id pending; a 404 removes it for good', async () => {
    device.prefs.map.set(PENDING_KEY, '["7:5","7:6"]');
    fake.replies.set('GET /api/mobile/image/status/5', { status: 500, body: '<html>down</html>' });
    // no reply for 6: the stand-in answers 404
    const { service } = await started();
    await service.init();
    // Both ids have been asked for and the pass is over, so the next tick will not be skipped. Id
    // 5 survives its 500 because that says nothing about the job, while the 404 for 6 means the
    // job no longer exists.
    await until(() => fake.statusCalls().length === 2 && !service.pendingJobIds.has(6) && !service.isPollPassRunning);
    expect([...service.pendingJobIds]).toEqual([5]);
    expect(device.prefs.map.get(PENDING_KEY)).toBe('["7:5"]');
    vi.advanceTimersByTime(5000);
    await until(() => fake.statusCalls().length === 3);
    expect(fake.statusCalls()[2]).toBe('/api/mobile/image/status/5');
  });

  test('stored entries "7:12", "abc", "12" and "8:13" restore 12 only for account 7', async () => {
    // Entries are "account:job". "abc" and "12" name no account and 8:13 belongs to another one,
    // so only 7:12 is restored, as the number 12.
    device.prefs.map.set(PENDING_KEY, '["7:12","abc","12","8:13"]');
    fake.replies.set('GET /api/mobile/image/status/12', { body: { success: true, job: job(12, 'processing') } });
    const { service } = await started();
    await service.init();
    expect([...service.pendingJobIds]).toEqual([12]);
    await until(() => fake.statusCalls().length === 1);
    expect(fake.statusCalls()).toEqual(['/api/mobile/image/status/12']);
  });

  test('the history scan adds running jobs, polling resumes on "resumed", and nothing runs signed out', async () => {
    const signedOut = testImages();
    await signedOut.init();
    expect(fake.server.requests).toHaveLength(0);
    // This service was not made by started, so afterEach does not know it and it is disposed of
    // here.
    signedOut.dispose();

    let resume: (state: 'resumed' | 'paused') => void = () => undefined;
    // Replaces the platform before the service is created, so that its lifecycle listener is
    // captured in resume. The preferences are shared with the first platform.
    testPlatform({
      preferences: async () => device.prefs,
      lifecycle: { ...device.lifecycle, onStateChange: (listener) => ((resume = listener), () => undefined) },
    });
    fake.replies.set(
      'GET /api/mobile/image/history',
      history(
        [job(20, 'processing'), job(21, 'completed'), { id: '22', status: 'pending' }, 'junk'],
        [job(23, 'pending')],
      ),
    );
    fake.replies.set('GET /api/mobile/image/status/20', { body: { success: true, job: job(20, 'processing') } });
    fake.replies.set('GET /api/mobile/image/status/23', { body: { success: true, job: job(23, 'processing') } });
    const { service } = await started();
    await service.init();
    expect([...service.pendingJobIds]).toEqual([20, 23]);
    // The entry with the text id '22' stays in the list shown but is not polled, as its id is not
    // a number. 'junk' is dropped for not being an object, which leaves 20, 21 and '22'.
    expect(service.todayJobs).toHaveLength(3);
    expect([service.credits, service.coins]).toEqual([75, 50]);
    await until(() => fake.statusCalls().length === 2);
    resume('paused');
    resume('resumed');
    // Two requests came from init and two more follow the resume, with the faked clock standing
    // still throughout.
    await until(() => fake.statusCalls().length === 4);
  });
});

describe('history, delete and balances', () => {
  test('a history whose "today" is not an array gives an empty today', async () => {
    fake.replies.set('GET /api/mobile/image/history', {
      body: { success: true, today: { id: 1 }, earlier: [job(2, 'completed'), 5] },
    });
    const { service } = await started();
    await service.refreshAll();
    expect(service.todayJobs).toEqual([]);
    expect(service.earlierJobs).toEqual([job(2, 'completed')]);
  });

  test('deleting the active job clears the job card and its history entries', async () => {
    fake.replies.set('GET /api/mobile/image/history', history([job(8, 'processing')]));
    fake.replies.set('POST /api/mobile/image/generate', { body: { success: true, id: 8 } });
    fake.replies.set('GET /api/mobile/image/status/8', { body: { success: true, job: job(8, 'processing') } });
    fake.replies.set('DELETE /api/mobile/image/8', { body: { success: true } });
    const { service } = await started();
    await service.submit('text', 'a cat', null);
    // Brings job 8 into today's list as well, so the delete has to clear it from the active job,
    // the list and the pending ids.
    await service.refreshAll();
    expect(await service.deleteJob(8)).toBe(true);
    expect(service.activeJob).toBeNull();
    expect(service.todayJobs).toEqual([]);
    expect(service.pendingJobIds.size).toBe(0);
    expect(device.prefs.map.get(PENDING_KEY)).toBe('[]');
  });

  test('a failed delete leaves the lists as they were and says so', async () => {
    fake.replies.set('GET /api/mobile/image/history', history([job(8, 'completed')]));
    // The refusal carries no message, so the error checked below is the client's own text for a
    // failed delete.
    fake.replies.set('DELETE /api/mobile/image/8', { status: 500, body: { success: false } });
    const { service } = await started();
    await service.refreshAll();
    expect(await service.deleteJob(8)).toBe(false);
    expect(service.todayJobs).toHaveLength(1);
    expect(service.error).toBe('Unable to delete image.');
  });

  test('credits given as text become numbers; a failed credits request changes nothing', async () => {
    fake.replies.set('GET /api/mobile/image/credits', [
      { body: { success: true, credits: '12.5', coins: '7' } },
      { status: 500, body: 'oops' },
    ]);
    // A refused history brings no balance, so the figures below can come only from the credits
    // answers. The first of those has no cost, which therefore stays at 25.
    fake.replies.set('GET /api/mobile/image/history', { body: { success: false } });
    const { service } = await started();
    await service.loadCredits();
    expect([service.credits, service.coins, service.cost]).toEqual([12.5, 7, 25]);
    await service.loadCredits();
    expect([service.credits, service.coins]).toEqual([12.5, 7]);
  });
});

describe('upload', () => {
  // The last row shows that success alone is not enough: without a source there is nothing to pass
  // to submit, so it counts as a failure. In each row the caller gets null and the reason is left
  // in error.
  test.each([
    ['an empty body', { status: 200, body: '' }, 'Upload failed. Please try again.'],
    ['a body that is not JSON', { status: 200, body: '<html/>' }, 'Server returned an unexpected response.'],
    ['a refusal', { status: 422, body: { success: false, message: 'Too big.' } }, 'Too big.'],
    ['success without a source', { status: 200, body: { success: true } }, 'Image upload failed. Please try again.'],
  ])('%s gives no source and the message %j', async (_, reply, message) => {
    fake.replies.set('POST /api/mobile/image/upload', reply);
    const { service } = await started();
    expect(await service.uploadImage({ path: '/picked/cat.jpg', blob: new Blob(['jpeg']) })).toBeNull();
    expect(service.error).toBe(message);
    expect(service.isUploading).toBe(false);
  });

  test('a good answer gives its source', async () => {
    fake.replies.set('POST /api/mobile/image/upload', { body: { success: true, source: 'uploads/9' } });
    const { service } = await started();
    expect(await service.uploadImage({ path: '/picked/cat.jpg', blob: new Blob(['jpeg']) })).toBe('uploads/9');
    expect(service.error).toBeNull();
  });
});
