/*
 * Drives the session's profile and coin-settings calls over HTTP against a local server whose
 * answers come from a table that each test may change between calls. A test signs in without a
 * login request, usually gets one good or bad reply, swaps a route and asks again. Outcomes are
 * read from the settings the session holds, its failure flag, the text a refresh returns or passes
 * to the controller's error callback, and the server's request log. The table and the server are
 * built anew for each test, so request counts start at zero.
 */
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import type { ServerResponse } from 'node:http';
import { DashboardController } from '../../../src/screens/dashboard/dashboard_controller';
import { refreshProfileAndSettings } from '../../../src/services/reward_refresh';
import type { AuthProvider } from '../../../src/providers/auth_provider';
import {
  json,
  refusedUrl,
  restoreSettings,
  startServer,
  testPlatform,
  pointClientAt,
  userJson,
  type TestServer,
  testAuth,
  testSessions,
} from '../fixtures';

// Pull to refresh on Home and Coins over the real session state, against a scripted service:
// every refresh ends, a failure shows the red bar, and the reward settings the service gave
// survive a failed fetch.

type Route = (res: ServerResponse) => void;
let server: TestServer;
/**
 * Keyed by what follows /api/mobile/ and looked up when a request arrives, so replacing an entry
 * changes the next reply without restarting the server. A missing key is answered with 404.
 */
let routes: Record<string, Route>;

/**
 * Four of the five values differ from DEFAULTS, which is how a test tells where the settings came
 * from; daily_login is 10 in both and proves nothing by itself.
 */
const SERVICE_SETTINGS = {
  registration_bonus: 50,
  daily_login: 10,
  referral_bonus: 30,
  hide_withdrawal_ui: false,
  withdrawal_disabled_text: 'Withdrawals open in June',
};
const settingsReply: Route = (res) => json(res, 200, { success: true, settings: SERVICE_SETTINGS });
const profileReply: Route = (res) => json(res, 200, { success: true, user: userJson({ coins: 75 }) });
/**
 * Never ends the response, so only the client's own limit, set to 300 in beforeEach, can finish
 * the request.
 */
const hang: Route = () => undefined;
const maintenance: Route = (res) => json(res, 500, { success: false, message: 'Down for maintenance' });

beforeEach(async () => {
  testPlatform();
  routes = { profile: profileReply, 'coin-settings': settingsReply };
  server = await startServer((req, res) => {
    // Only the prefix is removed: a query string would stay in the key and lead to the 404 branch.
    const route = routes[(req.url ?? '').replace('/api/mobile/', '')];
    if (route) route(res);
    else json(res, 404, { success: false, message: 'no route' });
  });
  pointClientAt(server.url, { coinSettings: 300, account: 300 });
});
afterEach(async () => {
  await server.close();
  restoreSettings();
});

const asked = (path: string) => server.requests.filter((r) => r.url === `/api/mobile/${path}`).length;
/**
 * Gives the missing value itself when no settings are held, so a comparison fails with a readable
 * difference instead of a thrown error. The order of the list is the order of FROM_SERVICE and
 * DEFAULTS.
 */
const shown = (auth: AuthProvider) => {
  const s = auth.coinSettings;
  return s && [s.signupBonus, s.dailyCheckInCoins, s.referralCoins, s.hideWithdrawalNotice, s.closedWithdrawalText];
};
const FROM_SERVICE = [50, 10, 30, false, 'Withdrawals open in June'];
const DEFAULTS = [2, 10, 20, true, 'Coins are not withdrawable at this time'];

/**
 * Saves the token, sets the flag and opens the session directly. No request is made, which the
 * exact request counts below depend on.
 */
async function signedIn(): Promise<AuthProvider> {
  const auth = testAuth();
  await auth.api.saveToken('tok-a');
  auth.isLoggedIn = true;
  testSessions().open(userJson().id);
  return auth;
}

describe('a failed settings fetch keeps what the service said', () => {
  // Each breakIt runs after a good fetch. The first case moves the client to another address, the
  // others replace the route. In the last one daily_login is the string '20': the whole reply
  // counts as failed, so the earlier 10 stays.
  test.each([
    ['the service is out of reach', async () => pointClientAt(await refusedUrl(), { coinSettings: 300 })],
    ['the request never answers', async () => void (routes['coin-settings'] = hang)],
    [
      'the reply is not JSON',
      async () => void (routes['coin-settings'] = (res) => json(res, 502, '<html>Bad gateway</html>')),
    ],
    [
      'a value has the wrong type',
      async () => void (routes['coin-settings'] = (res) => json(res, 200, { settings: { daily_login: '20' } })),
    ],
  ])('%s', async (_name, breakIt) => {
    const auth = await signedIn();
    await auth.fetchCoinSettings();
    expect([shown(auth), auth.coinSettingsFailed]).toEqual([FROM_SERVICE, false]);
    await breakIt();
    const kept = await auth.fetchCoinSettings();
    // The third entry checks that the fetch also returns the kept settings, not just that the
    // session still holds them.
    expect([shown(auth), auth.coinSettingsFailed, kept]).toEqual([FROM_SERVICE, true, auth.coinSettings]);
  });

  it('falls back to the defaults only when nothing was ever had, and takes the next good reply', async () => {
    // The route hangs before the first fetch, so there is no earlier answer to keep.
    routes['coin-settings'] = hang;
    const auth = await signedIn();
    await auth.fetchCoinSettings();
    expect([shown(auth), auth.coinSettingsFailed]).toEqual([DEFAULTS, true]);
    routes['coin-settings'] = settingsReply;
    await auth.fetchCoinSettings();
    expect([shown(auth), auth.coinSettingsFailed]).toEqual([FROM_SERVICE, false]);
  });

  it('a reply without "settings" is an answer, not a failure: the defaults', async () => {
    const auth = await signedIn();
    await auth.fetchCoinSettings();
    // The values from the first reply are replaced by the defaults here, unlike after a failure,
    // and the flag stays false.
    routes['coin-settings'] = (res) => json(res, 200, { success: true });
    await auth.fetchCoinSettings();
    expect([shown(auth), auth.coinSettingsFailed]).toEqual([DEFAULTS, false]);
  });
});

describe('a pull to refresh always ends', () => {
  it('ends with the red bar when the settings never answer, and the next pull asks again', async () => {
    const auth = await signedIn();
    await auth.fetchCoinSettings();
    routes['coin-settings'] = hang;
    expect(await refreshProfileAndSettings(auth)).toBe('Unable to load coin rewards. Pull down to retry.');
    // The profile half of the same pull succeeded: 75 coins come from profileReply although the
    // settings timed out.
    expect([auth.user?.coins, shown(auth)]).toEqual([75, FROM_SERVICE]);
    routes['coin-settings'] = settingsReply;
    expect(await refreshProfileAndSettings(auth)).toBeNull();
    // Settings were asked for three times: the fetch before the pulls, the pull that hung and the
    // pull that worked. The profile was asked for once per pull.
    expect([asked('profile'), asked('coin-settings')]).toEqual([2, 3]);
  });

  // Settings succeed in both cases, so the text can only come from the profile: a general sentence
  // when there was no reply, the reply's own message when there was one.
  test.each([
    ['never answers', hang, 'Unable to load profile. Pull down to retry.'],
    ['is refused with words of its own', maintenance, 'Down for maintenance'],
  ])(
    "a profile that %s: the settings are still asked for, and the profile's words are shown",
    async (_name, route, words) => {
      routes.profile = route;
      const auth = await signedIn();
      expect(await refreshProfileAndSettings(auth)).toBe(words);
      expect([asked('coin-settings'), shown(auth)]).toEqual([1, FROM_SERVICE]);
    },
  );

  it('the Home tab shows the red bar and takes a second pull', async () => {
    const auth = await signedIn();
    const bars: string[] = [];
    const c = new DashboardController(
      { haptic: () => undefined, openChat: () => undefined, showError: (m) => void bars.push(m) },
      false,
    );
    routes['coin-settings'] = hang;
    await c.refresh(auth);
    expect(bars).toEqual(['Unable to load coin rewards. Pull down to retry.']);
    routes['coin-settings'] = settingsReply;
    await c.refresh(auth);
    // Still one bar after two pulls, because a successful refresh reports nothing.
    expect([bars.length, asked('coin-settings'), shown(auth)]).toEqual([1, 2, FROM_SERVICE]);
  });

  it('a guest pull asks nothing and shows nothing', async () => {
    const bars: string[] = [];
    const c = new DashboardController(
      { haptic: () => undefined, openChat: () => undefined, showError: (m) => void bars.push(m) },
      true,
    );
    // The session passed in is signed in, so it is the controller's second argument, true here,
    // that stops the requests.
    await c.refresh(await signedIn());
    expect([bars, server.requests.length]).toEqual([[], 0]);
  });
});
