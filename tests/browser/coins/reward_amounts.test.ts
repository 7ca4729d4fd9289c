/*
 * Follows the amounts set in the service's reward settings to the screens that show them. One test
 * changes the daily amount and claims it; the other makes refreshes of the Coins tab fail in two
 * ways and then succeed. Its steps build on each other: the badges loaded at first are the values
 * that must survive both failures, and the last pull has to replace one of them.
 */
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { SEEDED, type DemoServiceOptions } from '../../../server/app';
import { test, type AppSession, type AppOpener } from '../harness';
import { messageBar, onDashboard, settled, signIn, visible } from '../shell/steps';
import { pullDown } from './gestures';

// The amounts the service sets, on every screen that names them, and kept through a failed refresh.

async function signedIn(open: AppOpener, options: DemoServiceOptions = {}): Promise<AppSession> {
  // The options reach the service before the page loads, so the app's first request for settings
  // already gets them.
  const app = await open(options);
  await signIn(app, SEEDED.plain.email);
  await onDashboard(app);
  return app;
}

/**
 * The texts come in page order, which the callers rely on: the daily amount is first and the
 * referral bonus second.
 */
const badges = (page: Page) => page.getByTestId('earn-badge').allTextContents();

describe('reward amounts', () => {
  test("with the service's daily amount at 20, Home, the daily screen and Coins say +20, and the claim grants it", async ({
    openApp,
  }) => {
    const app = await signedIn(openApp, { rewardSettings: { daily_login: 20 } });
    const { page } = app;
    await expect.poll(() => page.getByTestId('daily-check-in-amount').textContent()).toBe('Claim +20 coins');
    await app.shot('home-daily-20');
    await page.getByTestId('daily-check-in').click();
    await visible(page, '[data-testid=claim-button]');
    expect(await page.getByTestId('claim-card').textContent()).toContain('+20 Coins Reward');
    expect(await page.getByTestId('claim-button').textContent()).toBe('Claim +20 Coins');
    await settled(page);
    await app.shot('daily-reward-20');
    await page.getByTestId('claim-button').click();
    expect(await messageBar(page)).toEqual({ text: '+20 coins claimed! 1 day in a row.', tone: 'success' });
    // Read from the service rather than the page, so it shows that the new amount was really
    // granted: 50 + 20 = 70.
    expect(app.service.state.findByLogin(SEEDED.plain.email)?.coins).toBe(70);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Coins', exact: true }).click();
    await visible(page, '[data-testid=coins-screen]');
    expect((await badges(page))[0]).toBe('20');
  });

  test("an offline pull on Coins keeps the service's amounts and notice, says so in red, and the next pull works", async ({
    openApp,
  }) => {
    const app = await signedIn(openApp, {
      rewardSettings: { hide_withdrawal_ui: false, withdrawal_disabled_text: 'Withdrawals open in June' },
    });
    const { page, context } = app;
    await page.getByRole('button', { name: 'Coins', exact: true }).click();
    await visible(page, '[data-testid=withdrawal-closed]');
    await expect.poll(() => badges(page)).toEqual(['10', '30', '50']);
    await settled(page);

    // Cuts off every request of the page, the profile included, which is why the message speaks of
    // the profile and not of the coin rewards.
    await context.setOffline(true);
    await pullDown(page, 'coins-screen');
    expect(await messageBar(page)).toEqual({ text: 'Unable to load profile. Pull down to retry.', tone: 'error' });
    const spinner = page.getByTestId('coins-screen').getByTestId('refresh-indicator');
    await expect.poll(() => spinner.getAttribute('data-refreshing')).toBe('false');
    // Checked after the indicator has stopped, when a failed refresh would already have
    // overwritten the amounts.
    expect(await badges(page)).toEqual(['10', '30', '50']);
    expect(await page.getByTestId('withdrawal-closed').textContent()).toContain('Withdrawals open in June');
    await app.shot('coins-offline-pull');

    // the settings alone fail: their own words
    await context.setOffline(false);
    // Playwright tries the newest matching route first, so this one takes the settings request
    // before the harness's route, while the profile still gets through.
    await context.route('**/api/mobile/coin-settings', (route) => route.abort('connectionfailed'));
    // The bar from the offline pull has to be gone first, or the next messageBar call could read
    // the old message.
    await page.getByTestId('message-bar').waitFor({ state: 'hidden', timeout: 10_000 });
    await pullDown(page, 'coins-screen');
    expect(await messageBar(page)).toEqual({ text: 'Unable to load coin rewards. Pull down to retry.', tone: 'error' });
    await expect.poll(() => spinner.getAttribute('data-refreshing')).toBe('false');
    expect(await badges(page)).toEqual(['10', '30', '50']);

    // Removes just the failing route; the harness's own stays and carries requests to the service
    // again.
    await context.unroute('**/api/mobile/coin-settings');
    // Moves the middle badge from 30 to 35, so the final poll cannot be met by amounts kept from
    // before.
    app.service.state.rewards.updateSettings({ referral_bonus: 35 });
    await pullDown(page, 'coins-screen');
    await expect.poll(() => badges(page)).toEqual(['10', '35', '50']);
  });
});
