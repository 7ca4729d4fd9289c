/*
 * Exercises the image calls of the API client over real HTTP and checks both ends: what the server
 * recorded of each request and what the caller got back. A test starts a server through serve,
 * which also points the client at it, calls through testApi, then reads the recorded requests or
 * the returned answer. The failure tests share one table of calls, so the same conditions are put
 * to each endpoint. The server and listener handles live at module level so that they are released
 * after a test even when an assertion in it throws.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Timeouts } from '../../../src/config/api_config';
import { ApiService } from '../../../src/services/api_service';
import {
  json,
  pointClientAt,
  refusedUrl,
  restoreSettings,
  startServer,
  testPlatform,
  type TestPlatform,
  type TestServer,
  testApi,
  testImages,
  testSessions,
} from '../fixtures';

// The six image endpoints against a real HTTP server on 127.0.0.1.

let device: TestPlatform;
let server: TestServer | null = null;
let stopListening: (() => void) | null = null;

beforeEach(() => {
  device = testPlatform();
});
// Some tests start no server or register no listener, so both handles may be null here. Setting
// them back to null keeps the next test from closing the same server again.
afterEach(async () => {
  restoreSettings();
  stopListening?.();
  stopListening = null;
  await server?.close();
  server = null;
});

/**
 * Keeps the server for afterEach to close. Call it once per test: a second call would overwrite
 * the handle and leave the first server open.
 */
async function serve(handler: Parameters<typeof startServer>[0]): Promise<TestServer> {
  server = await startServer(handler);
  pointClientAt(server.url);
  return server;
}

/**
 * The file name holds a space and the blob has its own type, so the upload test can tell that the
 * part takes its name from the last path segment but not its type from the blob. The content is 7
 * bytes, the size checked there.
 */
const photo = {
  path: '/storage/emulated/0/Pictures/holiday shot.png',
  blob: new Blob(['PNGDATA'], { type: 'image/png' }),
};

describe('the request frame', () => {
  test('generate sends prompt and mode, and the source only when one is given', async () => {
    const s = await serve((_req, res) => json(res, 200, { success: true, id: 1 }));
    const api = testApi();
    await api.saveToken('tok-1');
    await api.imageGenerate('text', 'a cat', null);
    await api.imageGenerate('edit', 'a cat', 'uploads/7');
    // An empty source counts as none: the third expected body has no source key, just like the
    // first, where the source was null.
    await api.imageGenerate('text', 'a cat', '');
    expect(s.requests.map((r) => JSON.parse(r.body))).toEqual([
      { prompt: 'a cat', mode: 'text' },
      { prompt: 'a cat', mode: 'edit', source: 'uploads/7' },
      { prompt: 'a cat', mode: 'text' },
    ]);
    expect(s.requests[0]?.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: 'Bearer tok-1',
    });
  });

  test('status, history, credits and delete go to their paths', async () => {
    const s = await serve((_req, res) => json(res, 200, { success: true }));
    const api = testApi();
    await api.imageStatus(12);
    await api.imageHistory();
    await api.imageCredits();
    await api.imageDelete(12);
    expect(s.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/mobile/image/status/12',
      'GET /api/mobile/image/history',
      'GET /api/mobile/image/credits',
      'DELETE /api/mobile/image/12',
    ]);
  });

  test("the server's own refusal comes back unchanged, whatever the status", async () => {
    await serve((_req, res) => json(res, 422, { success: false, message: 'Describe it.', extra: 1 }));
    expect(await testApi().imageGenerate('text', 'x', null)).toEqual({
      success: false,
      message: 'Describe it.',
      extra: 1,
    });
  });
});

describe('failures', () => {
  // Each row holds the name for the test title, the call, and the message that call falls back on
  // when it gets no usable answer.
  const calls: Array<[string, (api: ApiService) => Promise<unknown>, string]> = [
    ['generate', (api) => api.imageGenerate('text', 'x', null), 'Could not start image generation. Please try again.'],
    ['status', (api) => api.imageStatus(1), 'Unable to check image status.'],
    ['history', (api) => api.imageHistory(), 'Unable to load image history.'],
    ['credits', (api) => api.imageCredits(), 'Unable to load image credits. Pull down to retry.'],
    ['delete', (api) => api.imageDelete(1), 'Unable to delete image.'],
    ['upload', (api) => api.imageUpload(photo), 'Image upload failed. Please try again.'],
  ];

  test.each(calls)(
    '%s: a JSON array gives its own message, an HTML page the short unexpected-response one',
    async (_, call, own) => {
      // The handler reads this variable when a request arrives, so reassigning it below changes
      // the second answer without starting another server. The array is valid JSON but not an
      // object, while the page cannot be parsed at all, hence two different messages.
      let body = '[1,2]';
      await serve((_req, res) => json(res, 200, body));
      expect(await call(testApi())).toEqual({ success: false, message: own });
      body = '<html>oops</html>';
      expect(await call(testApi())).toEqual({ success: false, message: 'Server returned an unexpected response.' });
    },
  );

  test.each(calls)('%s: no connection gives its own message', async (_, call, own) => {
    pointClientAt(await refusedUrl());
    expect(await call(testApi())).toEqual({ success: false, message: own });
  });

  test.each(calls)('%s: a 401 wipes the credential and signs the session out', async (_, call) => {
    // The body cannot be parsed either, yet the session message is expected: the 401 takes
    // precedence over an unreadable body.
    await serve((_req, res) => json(res, 401, '<not json>'));
    let signedOut = 0;
    // The listener, the token and the call each go through a fresh testApi(), so this passes only
    // if those calls share their listeners and stored token.
    stopListening = testApi().onUnauthorized(() => signedOut++);
    await testApi().saveToken('tok-1');
    expect(await call(testApi())).toEqual({ success: false, message: 'Session expired. Please login again.' });
    expect(signedOut).toBe(1);
    expect(await testApi().getToken()).toBeNull();
  });

  test('a request that outlasts its time-out gives the own message', async () => {
    // The handler never answers, so only the client's own time-out, lowered to 100 on the next
    // line, can end the request.
    await serve(() => undefined);
    pointClientAt(server?.url ?? '', { image: 100 });
    expect(await testApi().imageHistory()).toEqual({ success: false, message: 'Unable to load image history.' });
  });

  test('a 404 for a status marks the job as gone without adding a key', async () => {
    await serve((_req, res) => json(res, 404, { success: false, message: 'Image not found.' }));
    const answer = await testApi().imageStatus(3);
    expect(answer).toEqual({ success: false, message: 'Image not found.' });
    expect(answer.jobGone).toBe(true);
    // jobGone can be read but is not an own enumerable key, so a spread copy or JSON text of the
    // answer loses it. Callers have to read it from the answer itself.
    expect(Object.keys(answer)).toEqual(['success', 'message']);
  });
});

describe('upload', () => {
  test('one part "image" named after the file, as application/octet-stream, with the boundary set', async () => {
    const s = await serve((_req, res) => json(res, 200, { success: true, source: 'uploads/1' }));
    const api = testApi();
    await api.saveToken('tok-up');
    expect(await api.imageUpload(photo)).toEqual({ success: true, source: 'uploads/1' });
    const sent = s.requests[0];
    expect(sent?.url).toBe('/api/mobile/image/upload');
    expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent?.headers.authorization).toBe('Bearer tok-up');
    expect(sent?.headers.accept).toBe('application/json');
    // Response parses the recorded body with the request's own content type. Without the boundary
    // in that header, formData would reject.
    const form = await new Response(sent?.body, {
      headers: { 'content-type': sent?.headers['content-type'] ?? '' },
    }).formData();
    expect([...form.keys()]).toEqual(['image']);
    const part = form.get('image') as File;
    expect(part.name).toBe('holiday shot.png');
    expect(part.type).toBe('application/octet-stream');
    expect(part.size).toBe(7);
  });

  // An empty body has its own wording, distinct from the fallback in the other two rows. The last
  // row announces 100 bytes, sends 6 and destroys the socket after 20 ms, so the failure comes
  // while the body is being read, after a 200 has already arrived.
  test.each([
    ['an empty body', (res: import('node:http').ServerResponse) => res.end(), 'Upload failed. Please try again.'],
    [
      'malformed UTF-8',
      (res: import('node:http').ServerResponse) => res.end(Buffer.from([0x7b, 0xff, 0xfe, 0x7d])),
      'Image upload failed. Please try again.',
    ],
    [
      'a connection cut mid-answer',
      (res: import('node:http').ServerResponse) => (
        res.writeHead(200, { 'Content-Length': '100' }),
        res.write('{"succ'),
        setTimeout(() => res.socket?.destroy(), 20)
      ),
      'Image upload failed. Please try again.',
    ],
  ])('%s gives the message for it', async (_, answer, message) => {
    await serve((_req, res) => void answer(res));
    expect(await testApi().imageUpload(photo)).toEqual({ success: false, message });
  });
});

describe("the job service's own client", () => {
  test('after a sign-out and a sign-in as someone else, it sends the new token, not its old copy', async () => {
    const s = await serve((_req, res) => json(res, 200, { success: true, credits: 1 }));
    await testApi().saveToken('tok-first');
    testSessions().open(1);
    // One service lives through both sessions. Its first request has already used the first token,
    // so the second header proves that the token is looked up again after the account changes.
    const service = testImages({ showImageReady: async () => undefined });
    await service.loadCredits();
    testSessions().end('signedOut');
    await testApi().clearToken();
    await testApi().saveToken('tok-second');
    testSessions().open(2);
    await service.loadCredits();
    expect(s.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-first', 'Bearer tok-second']);
    expect(device.files.files.size).toBeGreaterThan(0);
    expect(Timeouts.image).toBe(30_000);
  });
});
