/*
 * Makes a local HTTP server fail in different ways and checks the message each API call returns
 * instead of throwing. Sign-in, profile and referral check each have their own wording for the
 * same faults, and the handlers defined at the top are shared between their tables. serve() must
 * run before the call under test, since it starts the server and points the client at it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  json,
  never,
  refusedUrl,
  restoreSettings,
  startServer,
  testPlatform,
  pointClientAt,
  type TestHandler,
  type TestServer,
  testApi,
} from '../fixtures';

// Every kind of failed exchange, against real sockets.

let server: TestServer | null = null;
beforeEach(() => void testPlatform());
afterEach(async () => {
  // Rows with a refused connection start no server, hence the optional call. Clearing the variable
  // keeps a later test from closing the same server twice.
  await server?.close();
  server = null;
  restoreSettings();
});

/**
 * The short default limit lets the handlers that never finish run into a time-out after 400 ms.
 */
async function serve(handler: TestHandler, timeoutMs = 400): Promise<void> {
  server = await startServer(handler);
  pointClientAt(server.url, { login: timeoutMs, account: timeoutMs });
}

const html: TestHandler = (_, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html' });
  res.end('<!doctype html><h1>Bad gateway</h1>');
};
const cutMidBody =
  (how: 'reset' | 'close'): TestHandler =>
  (_, res) => {
    // Promises 500 bytes but sends 14, so the client can tell that the body was cut and not just
    // badly written.
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '500' });
    res.write('{"success": tr');
    // The 20 ms wait lets the head and first bytes leave before the socket goes. resetAndDestroy
    // sends a TCP reset while destroy closes the connection, and the sign-in table expects
    // different messages for the two.
    setTimeout(() => (how === 'reset' ? res.socket?.resetAndDestroy() : res.socket?.destroy()), 20);
  };
const silent: TestHandler = () => never();
const slowBody: TestHandler = (_, res) => {
  // head at once, body never finishes: the time-out must cover the body too
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.write('{"success":');
};

describe('full failure mapping (sign-in)', () => {
  // The last row is a sound exchange with valid JSON. It fails because the body is an array and
  // not an object, so it gets the general message.
  it.each<[string, TestHandler | 'refused', string]>([
    ['a refused connection', 'refused', 'Connection failed. Check your internet and try again.'],
    ['a server that never answers', silent, 'Request timed out. Please try again.'],
    ['a body that never completes', slowBody, 'Request timed out. Please try again.'],
    ['an HTML body', html, 'Server returned an unexpected response. Please try again.'],
    ['a connection reset mid-body', cutMidBody('reset'), 'Connection failed. Check your internet and try again.'],
    ['a connection closed mid-body', cutMidBody('close'), 'Connection error. Please check your internet.'],
    ['a JSON array body', (_, res) => json(res, 200, [1, 2]), 'Something went wrong. Please try again.'],
  ])('%s', async (_, handler, message) => {
    if (handler === 'refused') pointClientAt(await refusedUrl());
    else await serve(handler);
    expect(await testApi().login('a@b.c', 'pw')).toEqual({ success: false, message });
  });

  it('returns a 500 answer carrying JSON unchanged', async () => {
    await serve((_, res) => json(res, 500, { success: false, message: 'Maintenance', extra: 1 }));
    // A 500 status alone is not a failed exchange: the parsed body is passed through, down to the
    // unknown extra member.
    expect(await testApi().login('a@b.c', 'pw')).toEqual({ success: false, message: 'Maintenance', extra: 1 });
  });
});

describe('short failure mapping (profile)', () => {
  // Here a refused connection and a time-out share one message, unlike in sign-in.
  it.each<[string, TestHandler | 'refused', string]>([
    ['an HTML body', html, 'Server returned an unexpected response.'],
    ['a refused connection', 'refused', 'Unable to load profile. Pull down to retry.'],
    ['a server that never answers', silent, 'Unable to load profile. Pull down to retry.'],
  ])('%s', async (_, handler, message) => {
    if (handler === 'refused') pointClientAt(await refusedUrl());
    else await serve(handler);
    expect(await testApi().getProfile()).toEqual({ success: false, message });
  });
});

describe('referral check', () => {
  it('sends the code as one encoded path segment, with only an Accept header', async () => {
    await serve((_, res) => json(res, 200, { success: true, username: 'ravi' }));
    expect(await testApi().validateReferral('A B/C?')).toEqual({ success: true, username: 'ravi' });
    const request = server?.requests[0];
    // The space becomes %20, the slash %2F and the question mark %3F. Left bare, the slash would
    // start a new path segment and the question mark a query, so the server would see a different
    // code.
    expect(request?.url).toBe('/api/mobile/validate-referral/A%20B%2FC%3F');
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.headers.accept).toBe('application/json');
  });

  it.each<[string, TestHandler | 'refused', string]>([
    ['an HTML body', html, 'Invalid server response.'],
    ['a refused connection', 'refused', 'Could not validate referral code. Check your connection.'],
  ])('%s', async (_, handler, message) => {
    if (handler === 'refused') pointClientAt(await refusedUrl());
    else await serve(handler);
    expect(await testApi().validateReferral('X')).toEqual({ success: false, message });
  });
});
