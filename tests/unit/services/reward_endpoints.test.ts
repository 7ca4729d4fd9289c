/*
 * Checks how the reward settings are read, defaulted and refused, and how the settings, status and
 * claim calls deal with good, broken and absent answers. CoinSettingsModel.fromJson is tried on
 * plain objects first, and then the record is fetched over HTTP from a server that serve starts.
 * The platform, the server and the client settings are shared, so they are renewed or put back
 * around each test. serve has to run before the request, because it also points the client at the
 * new server.
 */
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import type { ServerResponse } from 'node:http';
import { CoinSettingsModel } from '../../../src/models/coin_settings_model';
import {
  json,
  refusedUrl,
  restoreSettings,
  startServer,
  testPlatform,
  pointClientAt,
  type TestServer,
  testApi,
  testAuth,
} from '../fixtures';

// The reward settings record and the three reward endpoints against a scripted service.

let server: TestServer | null = null;
let p = testPlatform();
beforeEach(() => {
  // The new platform brings its own preferences, so a token saved by one test is not found by the
  // next.
  p = testPlatform();
});
afterEach(async () => {
  await server?.close();
  server = null;
  restoreSettings();
});

async function serve(reply: (res: ServerResponse, path: string) => void | Promise<void>, timeouts = {}): Promise<void> {
  // Hands the reply function the path without its common prefix, so '/api/mobile/daily-status'
  // arrives as 'daily-status'.
  server = await startServer((req, res) => reply(res, (req.url ?? '').replace('/api/mobile/', '')));
  pointClientAt(server.url, timeouts);
}

/**
 * Lays the record out as a row in the same order as DEFAULTS and the tables below; a change of
 * order here has to be made there too.
 */
const fields = (m: CoinSettingsModel) => [
  m.signupBonus,
  m.dailyCheckInCoins,
  m.referralCoins,
  m.withdrawalsOpen,
  m.hideWithdrawalNotice,
  m.closedWithdrawalText,
];
const DEFAULTS = [2, 10, 20, false, true, 'Coins are not withdrawable at this time'];

describe('CoinSettingsModel.fromJson', () => {
  // A null is treated like an absent member. Two names feed the referral coins: referral_bonus is
  // taken when it has a value, and otherwise referral, so { referral_bonus: null, referral: 25 }
  // gives 25.
  test.each([
    ['an empty object', {}, DEFAULTS],
    ['nulls', { registration_bonus: null, daily_login: null, withdrawals_enabled: null }, DEFAULTS],
    ['"referral" alone', { referral: 25 }, [2, 10, 25, false, true, DEFAULTS[5]]],
    [
      '"referral_bonus" wins over "referral"',
      { referral: 25, referral_bonus: 40 },
      [2, 10, 40, false, true, DEFAULTS[5]],
    ],
    [
      'a null "referral_bonus" falls to "referral"',
      { referral_bonus: null, referral: 25 },
      [2, 10, 25, false, true, DEFAULTS[5]],
    ],
    [
      'every value given',
      {
        registration_bonus: 5,
        daily_login: 12,
        referral_bonus: 33,
        withdrawals_enabled: true,
        hide_withdrawal_ui: false,
        withdrawal_disabled_text: 'Soon',
      },
      [5, 12, 33, true, false, 'Soon'],
    ],
  ])('%s', (_name, json, expected) => expect(fields(CoinSettingsModel.fromJson(json))).toEqual(expected));

  // One value of the wrong type throws for the whole record, where a null would fall back to the
  // default. In the last row the null lets the reading move on to '25', which is refused as a
  // text, so the second name is checked as strictly as the first.
  test.each([
    ['a text integer', { daily_login: '15' }],
    ['a real number', { daily_login: 5.5 }],
    ['a boolean for an integer', { registration_bonus: true }],
    ['1 for a boolean', { withdrawals_enabled: 1 }],
    ['"true" for a boolean', { hide_withdrawal_ui: 'true' }],
    ['a number for a text', { withdrawal_url: 7 }],
    ['a real "per_message"', { per_message: 1.5 }],
    ['a number "referral_domain"', { referral_domain: 3 }],
    ['a refused "referral" under a null "referral_bonus"', { referral_bonus: null, referral: '25' }],
  ])('refuses %s', (_name, json) => expect(() => CoinSettingsModel.fromJson(json)).toThrow());

  it('defaults the open text and link from the service address', () => {
    pointClientAt('https://api.example.com');
    const m = CoinSettingsModel.fromJson({});
    // The text uses the host alone, while the link keeps the scheme, so both change with the
    // configured address.
    expect(m.openWithdrawalText).toBe('Visit api.example.com to withdraw your coins');
    expect(m.withdrawalLink).toBe('https://api.example.com');
  });
});

describe('getCoinSettings', () => {
  it('sends only "Accept", never a token, and reads "settings"', async () => {
    await p.prefs.setString('auth_token', 'tok');
    // The answer carries status 500, yet its settings are still read: the body counts here and not
    // the status.
    await serve((res) => json(res, 500, { settings: { daily_login: 12, per_message: 1, referral_domain: 'x.ai' } }));
    const api = testApi();
    // The API object holds a token before the call, so the missing authorization header below is
    // the doing of getCoinSettings and not a lack of credentials.
    await api.saveToken('tok');
    expect((await api.getCoinSettings()).dailyCheckInCoins).toBe(12);
    const headers = server?.requests[0]?.headers ?? {};
    expect(headers.accept).toBe('application/json');
    expect(headers.authorization).toBeUndefined();
    expect(headers['content-type']).toBeUndefined();
  });

  // The bodies are written as text because an object literal cannot tell 5.0 from 5. JSON.parse
  // makes 5 of 5.0 and 10 of 1e1, so these rows need a check on how the number is written as well
  // as on its value.
  test.each([
    ['one refused value discards the valid ones', '{"settings": {"daily_login": "15", "registration_bonus": 9}}'],
    ['an integer written as 5.0', '{"settings": {"daily_login": 5.0}}'],
    ['an exponent', '{"settings": {"registration_bonus": 1e1}}'],
    ['no "settings"', '{"success": true}'],
    ['"settings" not an object', '{"settings": [1]}'],
    ['an HTML page', '<html>oops</html>'],
    ['a JSON array', '[]'],
  ])('falls back to all defaults: %s', async (_name, body) => {
    await serve((res) => json(res, 200, body));
    expect(fields(await testApi().getCoinSettings())).toEqual(DEFAULTS);
  });

  it('falls back to all defaults when nothing answers', async () => {
    pointClientAt(await refusedUrl());
    expect(fields(await testApi().getCoinSettings())).toEqual(DEFAULTS);
  });

  it('keeps text that merely looks like a real number', async () => {
    // The text holds 1.5 and escaped quotes, so a check for written reals has to know where a JSON
    // string ends. Taking this 1.5 for a number would throw away the valid daily_login of 7.
    await serve((res) =>
      json(res, 200, '{"settings": {"withdrawal_disabled_text": "Rate 1.5 \\"x\\" soon", "daily_login": 7}}'),
    );
    const m = await testApi().getCoinSettings();
    expect([m.closedWithdrawalText, m.dailyCheckInCoins]).toEqual(['Rate 1.5 "x" soon', 7]);
  });

  it('AuthProvider.fetchCoinSettings keeps the record and tells its observers', async () => {
    await serve((res) => json(res, 200, { settings: { referral_bonus: 31 } }));
    const auth = testAuth();
    let told = 0;
    auth.addListener(() => told++);
    const record = await auth.fetchCoinSettings();
    // The returned record and the one kept on the provider agree, and the observers are told once
    // for one fetch.
    expect([record.referralCoins, auth.coinSettings?.referralCoins, told]).toEqual([31, 31, 1]);
  });
});

describe('daily status and claim', () => {
  // Each row holds the method name, the path, the HTTP method and the fallback message. The const
  // assertion keeps the names literal, so that api[op] and auth[op] can be type-checked as calls.
  const calls = [
    ['getDailyStatus', 'daily-status', 'GET', 'Unable to load daily status.'],
    ['claimDaily', 'claim-daily', 'POST', 'Unable to claim daily reward. Please try again.'],
  ] as const;

  test.each(calls)('%s sends the bearer token and returns any JSON object unchanged', async (op, path, method) => {
    // A JSON object counts as an answer even under status 500, so its own message is returned and
    // not the fallback.
    await serve((res) => json(res, 500, { success: false, message: 'Down for a moment' }));
    const api = testApi();
    await api.saveToken('tok-1');
    expect(await api[op]()).toEqual({ success: false, message: 'Down for a moment' });
    const sent = server?.requests[0];
    expect([sent?.method, sent?.url, sent?.headers.authorization]).toEqual([
      method,
      `/api/mobile/${path}`,
      'Bearer tok-1',
    ]);
  });

  test.each(calls)('%s: a 401 neither wipes the credential nor signs out', async (op) => {
    await serve((res) => json(res, 401, { success: false, message: 'Unauthenticated.' }));
    const auth = testAuth();
    await auth.api.saveToken('tok-2');
    // Set by hand, without a real sign-in, so that a sign-out caused by the 401 would show as a
    // change to false.
    auth.isLoggedIn = true;
    expect(await auth[op]()).toEqual({ success: false, message: 'Unauthenticated.' });
    expect(auth.isLoggedIn).toBe(true);
    expect(await p.prefs.getString('auth_token')).not.toBeNull();
  });

  test.each(calls)(
    '%s: an HTML body gives the short malformed message, an array the fallback',
    async (op, _path, _m, fallback) => {
      await serve((res) => json(res, 200, '<html>502</html>'));
      expect(await testApi()[op]()).toEqual({ success: false, message: 'Server returned an unexpected response.' });
      // The next serve overwrites the variable, and afterEach closes just the server held there,
      // so the first one has to be closed here.
      await server?.close();
      await serve((res) => json(res, 200, '[1, 2]'));
      expect(await testApi()[op]()).toEqual({ success: false, message: fallback });
    },
  );

  test.each(calls)('%s: a time-out and a refused connection give the fallback', async (op, _path, _m, fallback) => {
    // The handler leaves the request open without an answer, so the limit of 200 for the daily
    // calls is what ends it.
    await serve(() => undefined, { daily: 200 });
    expect(await testApi()[op]()).toEqual({ success: false, message: fallback });
    await server?.close();
    // Cleared because this server is already closed and the second half of the test runs without
    // one; afterEach then has nothing to close.
    server = null;
    pointClientAt(await refusedUrl());
    expect(await testApi()[op]()).toEqual({ success: false, message: fallback });
  });
});
