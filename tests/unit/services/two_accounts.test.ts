/*
 * Signs in A (id 7, tok-a), starts some work, ends that session and in most tests signs in B (id
 * 8, tok-b) over the same stores, then checks what is left. Late replies are staged with svc.hold:
 * it is set up before the request, `arrived` shows that the request went out under A's token, and
 * `release` lets the answer through once B is in. Picture jobs and coin notices are checked
 * through the pending list, the log of calls with their tokens, and the notices shown and removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OWNER_KEY } from '../../../src/services/chat_owner_service';
import { COINS_EARNED_ID, COIN_STATUS_ID } from '../../../src/services/coin_notification_service';
import { PENDING_KEY, type ImageJobService } from '../../../src/services/image_job_service';
import {
  json,
  restoreSettings,
  testApi,
  testAuth,
  testCache,
  testCoinNotifications,
  testImages,
  testPlatform,
  type TestPlatform,
} from '../fixtures';
import { until } from './image_fixtures';
import { B, twoAccounts, type TwoAccounts } from './accounts_fixture';

// Two accounts on one phone, one after the other, over the real stores and a scripted
// service on 127.0.0.1: what one session started never reaches the next.

let p: TestPlatform;
let svc: TwoAccounts;
let images: ImageJobService | null = null;

beforeEach(async () => {
  p = testPlatform();
  svc = await twoAccounts();
});
afterEach(async () => {
  // Disposed before real timers return, so a timer it clears goes to the same faked clearInterval
  // that matches the setInterval it was made with.
  images?.dispose();
  images = null;
  vi.useRealTimers();
  await svc.server.close();
  restoreSettings();
});

describe('a reply to an ended session', () => {
  it("a late profile of A, landing in B's session, changes neither B's record, the stored one nor whose chats are kept", async () => {
    const auth = testAuth();
    await auth.login('a@example.com', 'pw');
    const held = svc.hold('profile', 'tok-a');
    const refresh = auth.refreshProfile();
    // Without this wait the logout could come before the request was sent, and the reply would no
    // longer be a late one.
    await held.arrived;
    await auth.logout();
    await auth.login('b@example.com', 'pw');
    // Saved while A's reply is still held, so a late profile that took over the chat ownership
    // would show in the checks below.
    await testCache().saveChat('general', '31', [{ role: 'assistant', content: 'B only' }], 'AI Chat');
    held.release();
    // The late reply has to be fully handled before anything is checked, or the expectations could
    // pass too early.
    await refresh;
    expect([auth.user?.email, auth.user?.affiliate_code]).toEqual([B.email, B.affiliate_code]);
    // A missing record becomes {} and fails on the email.
    expect(JSON.parse((await (await p.preferences()).getString('user_data')) ?? '{}')).toMatchObject({
      email: B.email,
    });
    expect((await testApi().getCachedUser())?.email).toBe(B.email);
    // 8 is B's id: the late profile did not turn the owner back to 7.
    expect(await (await p.preferences()).getString(OWNER_KEY)).toBe('8');
    // A, back on the phone later, does not find B's chat
    await auth.logout();
    await auth.login('a@example.com', 'pw');
    expect(await testCache().cachedIds()).toEqual([]);
  });

  it("a 401 to A's token, landing after B signed in, leaves B signed in with B's token", async () => {
    const auth = testAuth();
    await auth.login('a@example.com', 'pw');
    const held = svc.hold('image/credits', 'tok-a');
    const api = testApi();
    const credits = api.imageCredits();
    await held.arrived;
    await auth.logout();
    await auth.login('b@example.com', 'pw');
    // A handler given to release answers in place of the scripted route, here with a 401 to the
    // request that carried tok-a.
    held.release((_req, res) => json(res, 401, { message: 'Unauthenticated.' }));
    // The caller from A's session is still told that the session expired; only the wiping of the
    // current session is held back, as the next lines check.
    expect(await credits).toMatchObject({ success: false, message: 'Session expired. Please login again.' });
    expect([auth.isLoggedIn, auth.user?.email, await testApi().getToken()]).toEqual([true, B.email, 'tok-b']);
    expect(auth.session?.userId).toBe(8);
  });

  it('a 401 to a request that carried no token wipes nothing', async () => {
    const auth = testAuth();
    await auth.login('b@example.com', 'pw');
    // True says that the status was a 401, not that a session was ended. The headers passed in
    // have no Authorization, so there is no token to match against the current one.
    expect(await testApi().checkUnauthorized(401, { Accept: 'application/json' })).toBe(true);
    expect([auth.isLoggedIn, await testApi().getToken()]).toEqual([true, 'tok-b']);
  });

  it("the history fetched for A does not become B's", async () => {
    // The id shows whose history was served: 1 for A's token, 2 for another.
    svc.routes.set('GET /chat-history', (req, res) =>
      json(res, 200, {
        success: true,
        histories: [{ id: req.headers.authorization === 'Bearer tok-a' ? 1 : 2, title: 'x', agent_type: 'chat' }],
      }),
    );
    const auth = testAuth();
    await auth.login('a@example.com', 'pw');
    const held = svc.hold('chat-history', 'tok-a');
    const fetching = auth.fetchChatHistory();
    await held.arrived;
    await auth.logout();
    await auth.login('b@example.com', 'pw');
    held.release();
    await fetching;
    expect(auth.chatHistory).toEqual([]);
  });
});

describe('picture jobs belong to their account', () => {
  // Job 41 exists only for A's token; another token gets a 404. Calling this again puts the
  // accepting generate route back after a test has replaced it.
  function imageRoutes(): void {
    svc.routes.set('POST /image/generate', (_req, res) => json(res, 200, { success: true, id: 41, status: 'pending' }));
    svc.routes.set('GET /image/status/41', (req, res) =>
      req.headers.authorization === 'Bearer tok-a'
        ? json(res, 200, { success: true, job: { id: 41, status: 'processing' } })
        : json(res, 404, { success: false, message: 'Image not found.' }),
    );
  }

  it("nothing is polled while nobody is signed in, nor with B's token; A's job resumes when A is back", async () => {
    // Only intervals are faked. setTimeout stays real, so the sockets, until() and the short pause
    // below still work.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    imageRoutes();
    let ready = 0;
    images = testImages({ showImageReady: async () => void ready++ });
    await images.init();
    const auth = testAuth();
    await auth.login('a@example.com', 'pw');
    await images.submit('text', 'a lighthouse', null);
    await until(() => svc.calls('image/status/41').length === 1);
    await auth.logout();
    expect(images.pendingJobIds.size).toBe(0);
    expect(images.isPollingTimerRunning).toBe(false);
    // Time passes with nobody signed in; a poll timer left running would fire here.
    vi.advanceTimersByTime(15_000);
    await auth.login('b@example.com', 'pw');
    // The second history call shows that the image service has reacted to B's sign-in too, so the
    // next 15 seconds are spent under B's session.
    await until(() => svc.calls('image/history').length >= 2);
    vi.advanceTimersByTime(15_000);
    // A call that must not happen cannot be waited for, so a short real pause gives a stray poll
    // time to reach the server.
    await new Promise((done) => setTimeout(done, 20));
    expect(svc.calls('image/status/41').map((call) => call.token)).toEqual(['tok-a']);
    // The entry is user id, colon, job id. It outlives A's sign-out and B's session, which lets
    // the job resume later.
    expect((await (await p.preferences()).getStringList(PENDING_KEY)) ?? []).toEqual(['7:41']);

    svc.routes.set('GET /image/status/41', (_req, res) =>
      json(res, 200, { success: true, job: { id: 41, status: 'completed', image_url: 'http://127.0.0.1/p.png' } }),
    );
    await auth.logout();
    await auth.login('a@example.com', 'pw');
    await until(() => ready === 1);
    // One poll from the first session and one after A's return; the completed answer then clears
    // the stored entry.
    expect(svc.calls('image/status/41').map((call) => call.token)).toEqual(['tok-a', 'tok-a']);
    expect((await (await p.preferences()).getStringList(PENDING_KEY)) ?? []).toEqual([]);
  });

  it("at a sign-out the studio's card, history, balances and error go; B's failed history shows none of A's", async () => {
    imageRoutes();
    // B gets a 500 from both the history and the credits routes, so any picture or balance seen
    // after the switch could only be left over from A.
    svc.routes.set('GET /image/history', (req, res) =>
      req.headers.authorization === 'Bearer tok-a'
        ? json(res, 200, {
            success: true,
            today: [{ id: 40, status: 'completed', prompt: 'A private', image_url: 'http://127.0.0.1/a.png' }],
            earlier: [],
            credits: 75,
            coins: 9,
          })
        : json(res, 500, { success: false, message: 'down' }),
    );
    svc.routes.set('GET /image/credits', (req, res) =>
      req.headers.authorization === 'Bearer tok-a'
        ? json(res, 200, { success: true, credits: 75, coins: 9, cost: 30 })
        : json(res, 500, { success: false }),
    );
    images = testImages();
    await images.init();
    const auth = testAuth();
    await auth.login('a@example.com', 'pw');
    await until(() => images!.todayJobs.length === 1);
    await images.loadCredits();
    // A refusal with status 200 and success false fills the error; the accepting route is then put
    // back so that a second submit fills the active card.
    svc.routes.set('POST /image/generate', (_req, res) =>
      json(res, 200, { success: false, message: 'Not enough credits.' }),
    );
    await images.submit('text', 'A private', null);
    expect(images.error).toBe('Not enough credits.');
    imageRoutes();
    await images.submit('text', 'A private', null);
    expect(images.activeJob).toMatchObject({ prompt: 'A private' });
    await auth.logout();
    await auth.login('b@example.com', 'pw');
    await images.refreshAll();
    // The cost is 25 again, although A's credits reply carried 30.
    expect([images.activeJob, images.todayJobs, images.credits, images.coins, images.cost, images.error]).toEqual([
      null,
      [],
      0,
      0,
      25,
      null,
    ]);
  });

  it("a deleted account's pending ids go with it; another account's stay", async () => {
    imageRoutes();
    // Stored before init for user 8. A's submit then adds job 41 under user 7, and deleting A must
    // remove that one alone.
    await (await p.preferences()).setStringList(PENDING_KEY, ['8:50']);
    images = testImages();
    await images.init();
    const auth = testAuth();
    await auth.login('a@example.com', 'pw');
    await images.submit('text', 'x', null);
    await auth.deleteAccount();
    // Polled, so the check also holds if the list is rewritten after deleteAccount has resolved.
    await vi.waitFor(async () => expect(await (await p.preferences()).getStringList(PENDING_KEY)).toEqual(['8:50']));
  });
});

describe('coin notices end with their account', () => {
  it.each([
    ['a sign-out', (auth: ReturnType<typeof testAuth>) => auth.logout()],
    ['a deleted account', (auth: ReturnType<typeof testAuth>) => auth.deleteAccount()],
  ])('%s takes the coins-earned and the standing balance notices off the shade', async (_, end) => {
    const auth = testAuth();
    await auth.login('a@example.com', 'pw');
    const coins = testCoinNotifications();
    await coins.showCoinsEarned(10, 60);
    await end(auth);
    await vi.waitFor(() => expect(p.notices.removed).toEqual([COINS_EARNED_ID, COIN_STATUS_ID]));
    // and none is raised for nobody
    await coins.showCoinStatus(60);
    // Both come from showCoinsEarned, which raised the earned and the balance notice together; the
    // call after the session ended added none.
    expect(p.notices.shown).toHaveLength(2);
  });
});
