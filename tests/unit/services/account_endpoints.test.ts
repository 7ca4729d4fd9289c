import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  json,
  never,
  refusedUrl,
  restoreSettings,
  startServer,
  testPlatform,
  pointClientAt,
  userJson,
  type TestServer,
  testApi,
} from '../fixtures';

// Account endpoints against a scripted service: what is sent, what is kept, what comes back.

type Reply = (res: ServerResponse, body: Record<string, unknown>) => void;
let server: TestServer | null = null;
let p = testPlatform();

beforeEach(() => {
  p = testPlatform();
});
afterEach(async () => {
  await server?.close();
  server = null;
  restoreSettings();
});

/** A service answering each path with its own scripted reply. */
async function service(routes: Record<string, Reply>, timeouts = {}): Promise<TestServer> {
  server = await startServer((req: IncomingMessage, res, body) => {
    const path = (req.url ?? '').replace('/api/mobile/', '');
    const reply = routes[path];
    if (!reply) return json(res, 404, { success: false, message: 'no route' });
    reply(res, body ? (JSON.parse(body) as Record<string, unknown>) : {});
  });
  pointClientAt(server.url, timeouts);
  return server;
}

const signedIn: Reply = (res) => json(res, 200, { success: true, token: 'tok-login', user: userJson() });
const bodies = (path: string) =>
  (server?.requests ?? [])
    .filter((r) => r.url.endsWith(path))
    .map((r) => JSON.parse(r.body || '{}') as Record<string, unknown>);

describe('login', () => {
  it('sends the identifier unchanged with the app version and keeps token and user', async () => {
    await service({ login: signedIn });
    const answer = await testApi().login('asha', 'pw');
    expect(answer.token).toBe('tok-login');
    expect(bodies('login')).toEqual([{ email: 'asha', password: 'pw', app_version: '2.7.1' }]);
    const again = testApi();
    expect(await again.getToken()).toBe('tok-login');
    expect((await again.getCachedUser())?.username).toBe('asha');
  });

  it.each<[string, Reply]>([
    ['success with an empty token', (res) => json(res, 200, { success: true, token: '' })],
    ['a token with success false', (res) => json(res, 200, { success: false, token: 't' })],
    ['a token on a 201', (res) => json(res, 201, { success: true, token: 't' })],
  ])('saves nothing for %s and returns the answer', async (_, reply) => {
    await service({ login: reply });
    const answer = await testApi().login('a', 'b');
    expect(answer).toHaveProperty('token');
    expect(await testApi().getToken()).toBeNull();
  });

  it('reports a user record that fails to build with the fallback message', async () => {
    await service({ login: (res) => json(res, 200, { success: true, token: 't', user: { coins: 'x' } }) });
    expect(await testApi().login('a', 'b')).toEqual({
      success: false,
      message: 'Something went wrong. Please try again.',
    });
  });
});

describe('registration', () => {
  const taken: Reply = (res) => json(res, 422, { success: false, message: 'The email has already been taken.' });

  it('omits an empty referral code and sends the fields in order', async () => {
    await service({ register: (res) => json(res, 201, { success: true, token: 'tok-new' }) });
    await testApi().register('', 'e@x.io', 'Name', 'pw1234', 'pw1234', 'user_1');
    expect(Object.keys(bodies('register')[0] ?? {})).toEqual([
      'name',
      'username',
      'email',
      'password',
      'password_confirmation',
      'app_version',
    ]);
    await testApi().register('REF9', 'e@x.io', 'Name', 'pw1234', 'pw1234', 'user_1');
    expect(bodies('register')[1]?.affiliate_code).toBe('REF9');
  });

  it('turns a 422 for an existing account into a sign-in that keeps the user signed in', async () => {
    await service({ register: taken, login: signedIn });
    const answer = await testApi().register(null, 'asha@example.com', 'Asha', 'pw', 'pw', 'asha');
    expect(answer.token).toBe('tok-login');
    expect(await testApi().getToken()).toBe('tok-login');
  });

  it('returns the registration answer when that sign-in fails too', async () => {
    await service({ register: taken, login: (res) => json(res, 401, { success: false, message: 'Wrong password' }) });
    expect(await testApi().register(null, 'e', 'n', 'p', 'p', 'u')).toEqual({
      success: false,
      message: 'The email has already been taken.',
    });
  });

  it.each([
    ['a message saying taken', 'Username taken', 1],
    ['a message without the four words', 'Password too weak', 0],
  ])('with status 400 and %s tries the sign-in %i times', async (_, message, tries) => {
    await service({ register: (res) => json(res, 400, { success: false, message }), login: signedIn });
    await testApi().register(null, 'e', 'n', 'p', 'p', 'u');
    expect(bodies('login')).toHaveLength(tries);
  });

  it('times out with its own message unless the silent sign-in succeeds', async () => {
    await service({ register: () => never(), login: (res) => json(res, 401, { success: false }) }, { register: 300 });
    expect(await testApi().register(null, 'e', 'n', 'p', 'p', 'u')).toEqual({
      success: false,
      message: 'Request timed out. Please try again.',
    });
    await service({ register: () => never(), login: signedIn }, { register: 300 });
    expect((await testApi().register(null, 'e', 'n', 'p', 'p', 'u')).token).toBe('tok-login');
  });

  it('reports a refused connection as a socket failure', async () => {
    pointClientAt(await refusedUrl());
    expect((await testApi().register(null, 'e', 'n', 'p', 'p', 'u')).message).toBe(
      'Connection failed. Check your internet and try again.',
    );
  });
});

describe('codes, profile, sign-out and deletion', () => {
  it('sends the stored token with a code and keeps what the answer hands out', async () => {
    await service({
      'verify-login-otp': (res) => json(res, 200, { success: true, token: 'tok-otp', user: userJson() }),
    });
    await testApi().saveToken('tok-old');
    const answer = await testApi().verifyLoginOtp('asha@example.com', '123456');
    expect(answer.token).toBe('tok-otp');
    expect(server?.requests[0]?.headers.authorization).toBe('Bearer tok-old');
    expect(bodies('verify-login-otp')).toEqual([{ email: 'asha@example.com', otp: '123456' }]);
    expect(await testApi().getToken()).toBe('tok-otp');
  });

  it('answers a 401 profile with the expiry message and leaves the token in place', async () => {
    await service({ profile: (res) => json(res, 401, { message: 'Unauthenticated.' }) });
    await testApi().saveToken('tok');
    expect(await testApi().getProfile()).toEqual({ success: false, message: 'Session expired. Please login again.' });
    expect(await testApi().getToken()).toBe('tok');
  });

  it('signs out locally when the network is down', async () => {
    pointClientAt(await refusedUrl());
    const api = testApi();
    await api.saveToken('tok');
    await api.saveUser((await import('../../../src/models/user_model')).UserModel.fromJson(userJson()));
    await api.logout();
    expect(p.files.files.size + p.secure.map.size + p.prefs.map.size).toBe(0);
  });

  it('gives up on a service that never answers the sign-out, and still clears the stores', async () => {
    await service({ logout: () => never() }, { logout: 300 });
    const api = testApi();
    await api.saveToken('tok');
    await api.logout();
    expect(await testApi().getToken()).toBeNull();
  });

  it('deletes the account without clearing any store itself', async () => {
    await service({ 'delete-account': (res) => json(res, 200, { success: true, message: 'Deleted' }) });
    await testApi().saveToken('tok');
    expect(await testApi().deleteAccount()).toEqual({ success: true, message: 'Deleted' });
    expect(server?.requests[0]?.method).toBe('DELETE');
    expect(await testApi().getToken()).toBe('tok');
  });
});
