/*
 * Drives the session state through sign-in, restore, sign-out and account changes against a local
 * HTTP server whose answers each test scripts. A test fills the routes table, runs the session,
 * then checks its fields, how often it notified observers and what was left in the platform's
 * stores. Clients and sessions built within a test work over the same stores, so one can prepare
 * or inspect what another sees. Server, routes and platform are replaced before each test, which
 * keeps stored tokens from leaking between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { AuthProvider } from '../../../src/providers/auth_provider';
import { UserModel } from '../../../src/models/user_model';
import { ApiService } from '../../../src/services/api_service';
import {
  json,
  restoreSettings,
  startServer,
  testPlatform,
  pointClientAt,
  userJson,
  type TestServer,
  testApi,
  testAuth,
} from '../fixtures';

// The session state over a scripted service.

type Reply = (res: ServerResponse) => void;
let server: TestServer | null = null;
/**
 * Keyed by the path after '/api/mobile/', so a request for '/api/mobile/profile' looks up
 * 'profile'. A path with no entry gets a 404.
 */
let routes: Record<string, Reply> = {};
let p = testPlatform();

beforeEach(async () => {
  p = testPlatform();
  routes = {};
  server = await startServer((req, res) => {
    // The table is read on each request, so a test can set or change a route after the server has
    // started.
    const reply = routes[(req.url ?? '').replace('/api/mobile/', '')];
    if (reply) reply(res);
    else json(res, 404, { success: false, message: 'no route' });
  });
  pointClientAt(server.url);
});
afterEach(async () => {
  await server?.close();
  restoreSettings();
});

/**
 * Counts from the moment of the call; notifications sent earlier are not included.
 */
function observed(auth: AuthProvider): { count: () => number } {
  const listener = vi.fn();
  auth.addListener(listener);
  return { count: () => listener.mock.calls.length };
}

/** Resolves once the profile request has been answered and handled. */
function profileAnswered(auth: AuthProvider): Promise<void> {
  // Call this before init, since it sees only later notifications. The 999 coins mark the scripted
  // profile, so the notification that init sends with no user does not resolve it.
  return new Promise((done) => {
    const stop = auth.addListener(() => {
      if (auth.user?.coins === 999) {
        stop();
        done();
      }
    });
  });
}

describe('init', () => {
  it('restores a stored token without a record, then fills the user from the profile', async () => {
    await testApi().saveToken('tok');
    let answer: (() => void) | null = null;
    // Holds the answer back instead of sending it, which lets the test look at the session between
    // the end of init and the arrival of the profile.
    routes.profile = (res) => {
      answer = () => json(res, 200, { success: true, user: userJson({ coins: 999 }) });
    };
    const auth = testAuth();
    const seen = observed(auth);
    const filled = profileAnswered(auth);
    await auth.init();
    // init has resolved although the profile is still unanswered: the stored token alone counts as
    // signed in, the user is null, and observers were told once.
    expect([auth.isInitialized, auth.isLoggedIn, auth.user, seen.count()]).toEqual([true, true, null, 1]);
    // init does not wait for the profile, so the request may not have reached the server yet.
    await vi.waitFor(() => expect(answer).not.toBeNull());
    answer!();
    await filled;
    expect(seen.count()).toBe(2);
    // Read through a separate client, which shows the profile was stored and not just held by the
    // session.
    expect((await testApi().getCachedUser())?.coins).toBe(999);
  });

  it('shows the stored user first and keeps the session when the profile answers 401', async () => {
    const api = testApi();
    await api.saveToken('tok');
    await api.saveUser(UserModel.fromJson(userJson({ coins: 5 })));
    routes.profile = (res) => json(res, 401, {});
    // Spied on the prototype because the session uses its own client instance. The real method
    // still runs.
    const asked = vi.spyOn(ApiService.prototype, 'getProfile');
    try {
      const auth = testAuth();
      await auth.init();
      expect(auth.user?.coins).toBe(5);
      // the 401 has come back and been handled: the profile was asked for, and the sign-in is still stored
      expect(asked).toHaveBeenCalledTimes(1);
      // Awaits the very promise the session received, so the 401 has been turned into a failed
      // result before the state is checked.
      expect(await asked.mock.results[0]?.value).toMatchObject({ success: false });
      await vi.waitFor(() => expect(server?.requests.map((r) => r.url)).toContain('/api/mobile/profile'));
      // Gives the session's own continuation of that promise a turn to run. Without it, the checks
      // below could pass before the session had reacted.
      await new Promise<void>((done) => setImmediate(done));
      expect([auth.isLoggedIn, auth.user?.coins]).toEqual([true, 5]);
      expect(await testApi().isLoggedIn()).toBe(true);
    } finally {
      // The spy sits on the shared prototype and would carry over into later tests if an assertion
      // threw before this.
      asked.mockRestore();
    }
  });

  it('ends signed out and initialised with nothing stored', async () => {
    const auth = testAuth();
    await auth.init();
    expect([auth.isInitialized, auth.isLoggedIn, server?.requests.length]).toEqual([true, false, 0]);
  });
});

describe('sign-in steps', () => {
  // The expected fields are a partial match on the session itself, so each row lists just what it
  // cares about.
  it.each<[string, Reply, Partial<AuthProvider>]>([
    [
      'a token',
      (res) => json(res, 200, { success: true, token: 't', user: userJson() }),
      { isLoggedIn: true, errorMessage: null },
    ],
    [
      'a code request',
      (res) => json(res, 200, { success: true, otp_required: true }),
      { isLoggedIn: false, errorMessage: null },
    ],
    [
      'a refusal with a message',
      (res) => json(res, 401, { success: false, message: 'Wrong password' }),
      { isLoggedIn: false, errorMessage: 'Wrong password' },
    ],
    [
      'a refusal without a message',
      (res) => json(res, 401, { success: false }),
      { isLoggedIn: false, errorMessage: 'Login failed' },
    ],
  ])('login answered with %s', async (_, reply, expected) => {
    routes.login = reply;
    const auth = testAuth();
    const seen = observed(auth);
    const loading: boolean[] = [];
    auth.addListener(() => loading.push(auth.isLoading));
    await auth.login('asha', 'pw');
    expect(auth).toMatchObject(expected);
    // One notification when loading starts and one when it ends, for refusals as well as
    // successes.
    expect([seen.count(), loading]).toEqual([2, [true, false]]);
  });

  it('sets the error of a failed resend without telling observers', async () => {
    routes['resend-login-otp'] = (res) => json(res, 429, { success: false });
    const auth = testAuth();
    const seen = observed(auth);
    await auth.resendLoginOtp('a@b.c');
    // Zero notifications: a caller of the resend has to read errorMessage itself once the call
    // returns.
    expect([auth.errorMessage, seen.count()]).toEqual(['Could not resend the code', 0]);
  });
});

describe('signing out', () => {
  it('signs out and tells observers after a 401 elsewhere', async () => {
    routes.login = (res) => json(res, 200, { success: true, token: 't', user: userJson() });
    const auth = testAuth();
    await auth.login('a', 'b');
    const seen = observed(auth);
    // Made on a different client from the session's own, with the token that is in use, so the
    // sign-out must travel between instances.
    expect(await testApi().checkUnauthorized(401, { Authorization: 'Bearer t' })).toBe(true);
    expect([auth.isLoggedIn, auth.user, seen.count()]).toEqual([false, null, 1]);
  });

  it('after a 401 in chat no client returns the revoked token, and every session hears it', async () => {
    routes.login = (res) => json(res, 200, { success: true, token: 'revoked', user: userJson() });
    routes.chat = (res) => json(res, 401, { message: 'Token expired.' });
    const earlier = testAuth();
    const auth = testAuth();
    const other = testApi();
    await auth.login('a', 'b');
    // Reads the token through the earlier client before it is revoked, so that a copy remembered
    // there would show up as stale afterwards.
    expect(await earlier.api.getToken()).toBe('revoked');
    // Drains the stream so that the chat request runs to its end; the events themselves do not
    // matter here.
    for await (const event of auth.chat('general', null, [], 'Hi')) void event;
    expect([await auth.api.getToken(), await earlier.api.getToken(), await other.getToken()]).toEqual([
      null,
      null,
      null,
    ]);
    expect([auth.isLoggedIn, earlier.isLoggedIn, auth.user]).toEqual([false, false, null]);
    // The one request with this token is the chat itself, so it was not retried and no other call
    // was made with the token after the 401.
    expect(server?.requests.filter((r) => r.headers.authorization === 'Bearer revoked').length).toBe(1);
  });

  it('a disposed session no longer hears the 401 clean-up', async () => {
    await testApi().saveToken('t');
    const gone = testAuth();
    const seen = observed(gone);
    gone.dispose();
    await testApi().checkUnauthorized(401, { Authorization: 'Bearer t' });
    expect(seen.count()).toBe(0);
  });

  it.each([
    [true, false],
    [false, true],
  ])('an account deletion answered success=%s leaves signed in=%s', async (success, stillIn) => {
    // The answer has no user, and the login still counts as signed in.
    routes.login = (res) => json(res, 200, { success: true, token: 't' });
    routes['delete-account'] = (res) => json(res, success ? 200 : 500, { success, message: 'x' });
    const auth = testAuth();
    await auth.login('a', 'b');
    await auth.deleteAccount();
    expect(auth.isLoggedIn).toBe(stillIn);
    expect(await testApi().getToken()).toBe(stillIn ? 't' : null);
    // Checks the secure store directly as well, since a client could answer from memory.
    expect(p.secure.map.has('auth_token')).toBe(stillIn);
  });
});

describe("another account's chats", () => {
  /** What account 7 left behind: a last chat per agent and two cached conversations. */
  function leftBy(owner: string | null) {
    // A null owner leaves the key out altogether, which differs from the empty string stored after
    // a sign-in that named no user.
    if (owner !== null) p.prefs.map.set('offline_chat_owner', owner);
    p.prefs.map.set('last_chat_id_general', '41');
    p.prefs.map.set('last_chat_id_travel', '42');
    p.prefs.map.set(
      'offline_chat_41',
      JSON.stringify({ chat_id: '41', messages: [{ role: 'user', content: 'private' }] }),
    );
    p.prefs.map.set('offline_chat_42', JSON.stringify({ chat_id: '42', messages: [] }));
    p.prefs.map.set('offline_chat_index', JSON.stringify(['41', '42']));
  }
  // The owner key shares the 'offline_chat_' prefix but is a marker and not a chat, so it is left
  // out and checked separately. The result is sorted, which is why the list below is in that same
  // order.
  const chatKeys = () =>
    [...p.prefs.map.keys()]
      .filter(
        (key) => key.startsWith('last_chat_id_') || (key.startsWith('offline_chat_') && key !== 'offline_chat_owner'),
      )
      .sort();
  const all = [
    'last_chat_id_general',
    'last_chat_id_travel',
    'offline_chat_41',
    'offline_chat_42',
    'offline_chat_index',
  ];

  // A fresh sign-in keeps chats only when the stored owner matches the account in the answer. An
  // unknown owner, or an answer without a user, counts as no match, and the chats go.
  it.each([
    ['the same account signs in again', '7', 7, all],
    ['another account signs in', '7', 8, []],
    ['an account signs in over chats of no known owner', null, 7, []],
    ['the answer names no user', '7', null, []],
  ])('%s: the chat keys left are those of the account signed in', async (_, owner, userId, kept) => {
    leftBy(owner);
    routes.login = (res) =>
      json(res, 200, { success: true, token: 't', ...(userId === null ? {} : { user: userJson({ id: userId }) }) });
    const auth = testAuth();
    // what a screen could read at the moment the session says it is signed in
    let seenAtSignIn: string[] | null = null;
    auth.addListener(() => {
      // Takes the first notification that reports a sign-in. Clearing the chats after that point
      // would leave the final keys right but give a screen a moment to read another account's
      // chats.
      if (auth.isLoggedIn && seenAtSignIn === null) seenAtSignIn = chatKeys();
    });
    await auth.login('a', 'b');
    expect(seenAtSignIn).toEqual(kept);
    expect(chatKeys()).toEqual(kept);
    expect(p.prefs.map.get('offline_chat_owner')).toBe(userId === null ? '' : String(userId));
  });

  it("a session restored with its record keeps chats of no known owner and claims them; another owner's go", async () => {
    // Restoring is more lenient than signing in: chats with no owner are kept and marked as
    // belonging to account 7, while those marked '8' are removed.
    for (const [owner, kept] of [
      [null, all],
      ['8', []],
    ] as const) {
      // Each pass needs empty stores, and leftBy writes through p, so p has to be replaced before
      // it is called.
      p = testPlatform();
      leftBy(owner);
      const api = testApi();
      await api.saveToken('tok');
      await api.saveUser(UserModel.fromJson(userJson({ id: 7 })));
      routes.profile = (res) => json(res, 200, { success: true, user: userJson({ id: 7 }) });
      const auth = testAuth();
      await auth.init();
      expect(chatKeys()).toEqual(kept);
      expect(p.prefs.map.get('offline_chat_owner')).toBe('7');
    }
  });

  it('a sign-in that named no user hands its chats to the account the profile then names', async () => {
    leftBy('7');
    routes.login = (res) => json(res, 200, { success: true, token: 't' });
    routes.profile = (res) => json(res, 200, { success: true, user: userJson({ id: 9 }) });
    const auth = testAuth();
    await auth.login('a', 'b');
    // A chat opened after the sign-in, while the stored owner is still the empty string. When the
    // profile then names account 9, the value '77' must survive and the owner become '9', so an
    // empty owner is claimed and not cleared.
    p.prefs.map.set('last_chat_id_general', '77');
    await auth.refreshProfile();
    expect(p.prefs.map.get('last_chat_id_general')).toBe('77');
    expect(p.prefs.map.get('offline_chat_owner')).toBe('9');
  });
});
