/*
 * Drives the daily check-in from the dashboard to the claim and compares what the page shows with
 * the demo service behind it. The first test claims through the button and follows the result
 * through the celebration, the notices and the refreshed balance. The other two claim directly on
 * `app.service.state.rewards` beforehand, which sets up a refusal in one and a six-day streak in
 * the other. That preparation has to be done before the daily screen is opened, so that the click
 * in the page comes as the second claim of the day or as the seventh of the streak.
 */
import { describe, expect, inject } from 'vitest';
import type { Page } from 'playwright-core';
import { SEEDED } from '../../../server/app';
import { test } from '../harness';
import { messageBar, onDashboard, settled, signIn, visible } from '../shell/steps';

/**
 * Each call copies the list out of the page as it stands at that moment, so a caller that expects
 * a notice still to come has to poll.
 */
async function shownNotices(page: Page): Promise<Array<{ id: number; title: string; body: string; bigText?: string }>> {
  return page.evaluate(
    () =>
      (
        globalThis as unknown as {
          __nimbraNotifications: { shown: Array<{ id: number; title: string; body: string; bigText?: string }> };
        }
      ).__nimbraNotifications.shown,
  );
}

describe('daily reward', () => {
  test('a claim celebrates, marks today, notifies, and the dashboard balance catches up', async ({ app }) => {
    const { page } = app;
    await signIn(app, SEEDED.plain.email);
    await onDashboard(app);
    await app.shot('dashboard-home');
    // Polled because the figure may be filled in after the dashboard appears. The later amounts
    // build on this balance: 50 + 10 = 60.
    await expect.poll(() => page.getByTestId('coin-figure').textContent()).toBe('50');
    await page.getByTestId('daily-check-in').click();
    await visible(page, '[data-testid=claim-button]');
    await settled(page);
    await app.shot('daily-reward-before');
    expect(await page.getByTestId('streak-line').textContent()).toBe('0 days streak');
    expect(await page.getByTestId('claim-button').textContent()).toBe('Claim +10 Coins');
    const today = page.locator('[data-today=true]');
    expect(await today.count()).toBe(1);
    expect(await today.getAttribute('data-done')).toBe('false');

    // Registered before the click and awaited near the end, so a refresh sent at any point in
    // between is caught. The 10 s limit runs from here, not from the await.
    const profileRefresh = page.waitForRequest('**/api/mobile/profile', { timeout: 10_000 });
    await page.getByTestId('claim-button').click();
    // Polling gives the claim time to be answered. The confetti is then read once without waiting,
    // so it has to be running by the time the rain is.
    await expect.poll(() => page.getByTestId('coin-rain').getAttribute('data-running')).toBe('true');
    expect(await page.getByTestId('confetti').getAttribute('data-running')).toBe('true');
    const bar = await messageBar(page);
    expect(bar).toEqual({ text: '+10 coins claimed! 1 day in a row.', tone: 'success' });
    await visible(page, '[data-testid=claimed-pill]');
    // count() does not wait, so this holds because the pill that replaces the button was awaited
    // first.
    expect(await page.getByTestId('claim-button').count()).toBe(0);
    expect(await page.locator('[data-today=true]').getAttribute('data-done')).toBe('true');
    expect(await page.getByTestId('streak-line').textContent()).toBe('1 day streak');
    await settled(page);
    await app.shot('daily-reward-celebration');

    // The whole list is compared in order, so a missing or swapped notice keeps the poll going
    // until it fails; the destructuring below relies on that order.
    await expect.poll(async () => (await shownNotices(page)).map((n) => n.id)).toEqual([0, 1001]);
    const [earned, status] = await shownNotices(page);
    expect(earned).toMatchObject({
      title: '+10 Coins Earned!',
      body: 'You now have 60 coins in your wallet.',
      bigText: '+10 coins added! You now have 60 coins.',
    });
    expect(status).toMatchObject({ title: 'Nimbra Coins', body: 'You have 60 coins earned' });
    // the celebration ends and switches itself off
    await expect
      .poll(() => page.getByTestId('coin-rain').getAttribute('data-running'), { timeout: 6000 })
      .toBe('false');

    // 3 s after the claim the profile is asked again, so the dashboard catches up
    await profileRefresh;
    // The awaited event fires when the request is sent, not when it is answered, so the figure
    // still has to be polled after going back.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.getByTestId('coin-figure').textContent(), { timeout: 10_000 }).toBe('60');
  });

  test('a second claim on the same day is refused with the service message', async ({ app }) => {
    const { page, context } = app;
    await signIn(app, SEEDED.plain.email);
    await onDashboard(app);
    const user = app.service.state.findByLogin(SEEDED.plain.email);
    if (!user) throw new Error('seeded user missing');
    // Claimed on the service itself without a request from the page, which makes the click further
    // down the second claim of the day.
    app.service.state.rewards.claim(user);
    // a status that still offers the button, as a stale screen would
    await context.route('**/api/mobile/daily-status', async (route) => {
      // A fetch made from a route handler does not pass through the harness's own route, so the
      // built-in address has to be swapped for this test's service here as well.
      const response = await route.fetch({
        url: route.request().url().replace(inject('compiledService'), app.service.url),
      });
      const body = (await response.json()) as Record<string, unknown>;
      // The real answer is kept apart from `claimed`, so streak and amounts stay those of the
      // service.
      await route.fulfill({ response, json: { ...body, claimed: false } });
    });
    await page.getByTestId('daily-check-in').click();
    await visible(page, '[data-testid=claim-button]');
    await page.getByTestId('claim-button').click();
    expect(await messageBar(page)).toEqual({
      text: 'You have already claimed your reward today. Come back tomorrow!',
      tone: 'error',
    });
    expect(await page.getByTestId('claim-button').isEnabled()).toBe(true);
    // Written as "not true" so that an absent attribute passes as well as "false".
    expect(await page.getByTestId('coin-rain').getAttribute('data-running')).not.toBe('true');
    await app.shot('daily-reward-refused');
  });

  test('the streak follows calendar days and the seventh day earns the bonus', async ({ openApp }) => {
    // Months count from zero, so 11 is December. With n = 6 the result is the Sunday of the same
    // week, at the same local hour.
    const day = (n: number) => new Date(2026, 11, 14 + n, 10, 0, 0); // Monday 14 December 2026
    const app = await openApp({ now: () => day(0) });
    const { page } = app;
    const user = app.service.state.findByLogin(SEEDED.plain.email);
    if (!user) throw new Error('seeded user missing');
    // n runs from 0 to 5: six claims on consecutive days, with day(6) left open for the claim made
    // in the page.
    for (let n = 0; n < 6; n++) {
      app.service.state.rewards.setClock(day(n));
      app.service.state.rewards.claim(user);
    }
    app.service.state.rewards.setClock(day(6));
    await signIn(app, SEEDED.plain.email);
    await onDashboard(app);
    await page.getByTestId('daily-check-in').click();
    await visible(page, '[data-testid=claim-button]');
    // The line counts the claims already made, while the button names what the next one earns: six
    // days are done, and the seventh pays 15 instead of 10.
    expect(await page.getByTestId('streak-line').textContent()).toBe('6 days streak - Bonus Active!');
    expect(await page.getByTestId('claim-button').textContent()).toBe('Claim +15 Coins');
    await visible(page, '[data-testid=bonus-badge]');
    await settled(page);
    await app.shot('daily-reward-bonus');
    await page.getByTestId('claim-button').click();
    expect((await messageBar(page)).text).toBe('+15 coins claimed! 7 days in a row.');
  });
});
