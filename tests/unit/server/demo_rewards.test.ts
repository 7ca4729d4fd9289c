/*
 * Drives a demo service's reward endpoints over HTTP, with the clock and settings handed in at the
 * start. `signedIn` starts the service, logs the plain seeded account in and returns a `call` that
 * carries its bearer token. It leaves the service in the shared `demo`, which `afterEach` closes,
 * so one test's coins and claims do not reach the next. Tests move time by reassigning the
 * variable that their `now` closure reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startDemoService, SEEDED, type DemoService } from '../../../server/app';

// The demo service keeps coins for real: check-in days, the streak, one claim a day, deletion.

let demo: DemoService | null = null;
// A start that failed leaves null here, and the reset keeps a later test from closing the same
// service twice.
afterEach(async () => {
  await demo?.close();
  demo = null;
});

async function signedIn(
  options = {},
): Promise<{ call(method: string, path: string): Promise<Record<string, unknown>> }> {
  // Spread last, so a caller's field wins over the defaults.
  demo = await startDemoService({ seedPassword: 'pw', log: () => undefined, ...options });
  const service = demo;
  const login = await fetch(`${service.url}/api/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: SEEDED.plain.email, password: 'pw' }),
  });
  const token = ((await login.json()) as { token: string }).token;
  return {
    call: async (method, path) =>
      (await (
        await fetch(`${service.url}/api/mobile/${path}`, { method, headers: { Authorization: `Bearer ${token}` } })
      ).json()) as Record<string, unknown>,
  };
}

/**
 * Noon keeps the date clear of midnight, and `Date` carries extra days over: `day(7)` is Monday 21
 * December.
 */
const day = (n: number) => new Date(2026, 11, 14 + n, 12); // from Monday 14 December 2026

describe('demo rewards', () => {
  it('one claim per calendar day; the streak follows consecutive days and breaks on a gap', async () => {
    let now = day(0);
    const api = await signedIn({ now: () => now });
    expect(await api.call('GET', 'daily-status')).toMatchObject({ claimed: false, coins: 50, streak_days: 0 });
    expect(await api.call('POST', 'claim-daily')).toMatchObject({
      success: true,
      reward_coins: 10,
      coins: 60,
      streak_days: 1,
    });
    expect(await api.call('POST', 'claim-daily')).toMatchObject({ success: false });
    now = day(1);
    // Monday's claim still holds the streak at 1 before Tuesday's claim is made; index 0 of the
    // week is Monday.
    expect(await api.call('GET', 'daily-status')).toMatchObject({
      claimed: false,
      streak_days: 1,
      week_streak: [true, false, false, false, false, false, false],
    });
    expect(await api.call('POST', 'claim-daily')).toMatchObject({ streak_days: 2, coins: 70 });
    now = day(3);
    // Wednesday was missed, so the streak is 0 by Thursday, yet Monday and Tuesday stay marked.
    expect(await api.call('GET', 'daily-status')).toMatchObject({
      streak_days: 0,
      week_streak: [true, true, false, false, false, false, false],
    });
    expect(await api.call('POST', 'claim-daily')).toMatchObject({ streak_days: 1 });
    // the next Monday starts a new week
    now = day(7);
    expect((await api.call('GET', 'daily-status')).week_streak).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('the seventh day in a row earns the bonus', async () => {
    let now = day(0);
    const api = await signedIn({ now: () => now });
    for (let n = 0; n < 6; n++) {
      now = day(n);
      await api.call('POST', 'claim-daily');
    }
    now = day(6);
    // Six claims of 10 lift 50 to 110; the seventh pays 15 and gives 125.
    expect(await api.call('POST', 'claim-daily')).toMatchObject({
      reward_coins: 15,
      streak_days: 7,
      coins: 50 + 60 + 15,
    });
  });

  it('the settings can be set, and deletion clears only the balance', async () => {
    const api = await signedIn({ rewardSettings: { withdrawals_enabled: true } });
    const reply = await fetch(`${demo?.url}/api/mobile/coin-settings`);
    // Enabling withdrawals leaves the hiding flag on.
    expect(((await reply.json()) as { settings: Record<string, unknown> }).settings).toMatchObject({
      withdrawals_enabled: true,
      hide_withdrawal_ui: true,
    });
    expect(await api.call('DELETE', 'delete-account')).toMatchObject({ success: true });
    // The same token still reads the profile after the deletion.
    expect(await api.call('GET', 'profile')).toMatchObject({
      success: true,
      user: { email: SEEDED.plain.email, coins: 0 },
    });
  });

  it('the daily endpoints ask for a sign-in', async () => {
    demo = await startDemoService({ seedPassword: 'pw', log: () => undefined });
    expect((await fetch(`${demo.url}/api/mobile/daily-status`)).status).toBe(401);
    expect((await fetch(`${demo.url}/api/mobile/claim-daily`, { method: 'POST' })).status).toBe(401);
  });
});
