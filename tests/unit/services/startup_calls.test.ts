/*
 * Checks what the two startup calls send and what they make of good, malformed, late and broken
 * replies, first with scripted answers and then with the demo service. The version check turns an
 * unusable reply into null, and the ping resolves whatever happens. StartupTimeouts is a shared
 * object that one test changes, so its values are copied at load and put back after each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { startDemoService } from '../../../server/app';
import { StartupTimeouts } from '../../../src/services/startup_api';
import { json, pointClientAt, restoreSettings, startServer, testPlatform, type TestServer, testApi } from '../fixtures';

// The warm-up ping and the version check, against a real server on 127.0.0.1.

let server: TestServer | null = null;
/**
 * A copy, not a reference: later writes to StartupTimeouts leave it untouched.
 */
const defaults = { ...StartupTimeouts };

beforeEach(() => {
  testPlatform();
});
afterEach(async () => {
  // Written back into the same object, because the code under test holds that object and would not
  // see a replacement.
  Object.assign(StartupTimeouts, defaults);
  restoreSettings();
  await server?.close();
  server = null;
});

describe('checkAppVersion', () => {
  // All three bodies arrive with status 200, so the null results come from the content. The array
  // is valid JSON but not an object.
  test.each([
    [
      'an object',
      '{"update_available":true,"latest_version":"2.8.0"}',
      { update_available: true, latest_version: '2.8.0' },
    ],
    ['a JSON array', '[1,2]', null],
    ['an HTML page', '<html>oops</html>', null],
  ])('a body that is %s gives %j', async (_, body, expected) => {
    server = await startServer((_req, res) => json(res, 200, body));
    pointClientAt(server.url);
    expect(await testApi().checkAppVersion()).toEqual(expected);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/mobile/app-version' });
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(server.requests[0]?.headers.accept).toBe('application/json');
  });

  test('a service that does not answer in time gives nothing', async () => {
    server = await startServer(() => undefined);
    pointClientAt(server.url);
    // Lowered before the call, so the unanswered request is given up after 150.
    StartupTimeouts.appVersion = 150;
    expect(await testApi().checkAppVersion()).toBeNull();
  });
});

describe('ping', () => {
  test('sends the platform and version with the stored token', async () => {
    server = await startServer((_req, res) => json(res, 200, { success: true }));
    pointClientAt(server.url);
    const api = testApi();
    await api.saveToken('tok-1');
    // Sent through a second testApi() call, after the token was saved through the first.
    await testApi().ping();
    const sent = server.requests[0];
    expect(sent).toMatchObject({ method: 'POST', url: '/api/mobile/ping' });
    expect(JSON.parse(sent?.body ?? '')).toEqual({ platform: 'android', app_version: '2.7.1' });
    expect(sent?.headers.authorization).toBe('Bearer tok-1');
  });

  // The first case is an HTTP error with a body that is not JSON; the second closes the socket
  // with no status at all, so the client gets a network error.
  test.each([
    ['a 500 with an HTML body', (res: Parameters<Parameters<typeof startServer>[0]>[1]) => json(res, 500, '<html/>')],
    ['a dropped connection', (res: Parameters<Parameters<typeof startServer>[0]>[1]) => res.socket?.destroy()],
  ])('ignores %s', async (_, answer) => {
    server = await startServer((_req, res) => answer(res));
    pointClientAt(server.url);
    await expect(testApi().ping()).resolves.toBeUndefined();
  });
});

describe('the demo service', () => {
  // Without options the service names 2.7.1, the version the ping above reports. offerUpdate alone
  // gives 2.8.0, and latestVersion replaces that number.
  test.each([
    [{}, { update_available: false, latest_version: '2.7.1' }],
    [{ offerUpdate: true }, { update_available: true, latest_version: '2.8.0' }],
    [
      { offerUpdate: true, latestVersion: '3.1.0' },
      { update_available: true, latest_version: '3.1.0' },
    ],
  ])('with %j answers the version check with %j', async (options, expected) => {
    const demo = await startDemoService({ ...options, log: () => undefined });
    // afterEach closes only `server`, so the demo service is closed here even when an expectation
    // fails.
    try {
      pointClientAt(demo.url);
      expect(await testApi().checkAppVersion()).toMatchObject({
        ...expected,
        store_url: expect.stringMatching(/^https:\/\//),
      });
      await testApi().ping();
    } finally {
      await demo.close();
    }
  });
});
