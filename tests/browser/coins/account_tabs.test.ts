/*
 * Walks through the Coins, Referral and Profile tabs as a signed-in user, then through the same
 * tabs as a guest. Signed-in tests mostly start from `signedIn`, which opens the app with chosen
 * service options and ends on the dashboard, and `tab` then moves between screens. Expected
 * results are compared on several sides: the page, the clipboard, local storage and the demo
 * service's own state, which a test can also change while the app is running.
 */
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { SEEDED, type DemoServiceOptions } from '../../../server/app';
import { test, type AppSession, type AppOpener } from '../harness';
import { gone, messageBar, onDashboard, onLogin, settled, signIn, startUpSettingsIn, visible } from '../shell/steps';
import { pullDown } from './gestures';

async function tab(page: Page, name: string): Promise<void> {
  // `exact` stops the name from matching a button whose longer label merely contains it.
  await page.getByRole('button', { name, exact: true }).click();
}

/**
 * Permissions are granted before signing in, so notifications and the clipboard are already
 * allowed when the dashboard appears.
 */
async function signedIn(open: AppOpener, options: DemoServiceOptions = {}): Promise<AppSession> {
  const app = await open(options);
  await app.context.grantPermissions(['notifications', 'clipboard-read', 'clipboard-write']);
  await signIn(app, SEEDED.plain.email);
  await onDashboard(app);
  return app;
}

describe('coins tab', () => {
  // Each row holds the test's name, the reward settings given to the service, and the test id of
  // the notice expected on the screen, or null for none.
  test.for([
    ['closed and hidden: no notice', {}, null],
    [
      'closed, not hidden: the blue notice',
      { hide_withdrawal_ui: false, withdrawal_disabled_text: 'Withdrawals open next month' },
      'withdrawal-closed',
    ],
    [
      'open, even when hidden: the green notice',
      { withdrawals_enabled: true, hide_withdrawal_ui: true },
      'withdrawal-open',
    ],
    ['a refused value: all defaults, no notice', { withdrawals_enabled: 1, hide_withdrawal_ui: false }, null],
  ] as const)('%s', async ([name, settings, notice], { openApp }) => {
    const app = await signedIn(openApp, { rewardSettings: settings });
    const { page } = app;
    await tab(page, 'Coins');
    await visible(page, '[data-testid=coins-screen]');
    await expect.poll(() => page.getByTestId('coins-figure').textContent()).toBe('50');
    // The row's name selects the expected badges, so renaming that row changes what is checked.
    // There `withdrawals_enabled` is 1 rather than a boolean, and the settings are dropped as a
    // whole: the valid `hide_withdrawal_ui: false` beside it brings no closed notice either, and
    // the badges read 10, 20 and 2 instead of 10, 30 and 50.
    const refused = name.startsWith('a refused');
    await expect
      .poll(() => page.getByTestId('earn-badge').allTextContents())
      .toEqual(refused ? ['10', '20', '2'] : ['10', '30', '50']);
    // a notice comes, if at all, with the settings: both start-up answers are drawn by now
    await startUpSettingsIn(page);
    // Both ids are counted in each row, so an expected notice also rules out the other one, and
    // null requires both to be missing.
    for (const id of ['withdrawal-open', 'withdrawal-closed']) {
      expect(await page.getByTestId(id).count()).toBe(id === notice ? 1 : 0);
    }
    if (notice === 'withdrawal-closed')
      expect(await page.getByTestId(notice).textContent()).toContain('Withdrawals open next month');
    if (notice === 'withdrawal-open')
      expect(await page.getByTestId('withdrawal-visit').textContent()).toBe('Visit nimbra.ai');
    await app.shot(`coins-${notice ?? 'no-notice'}${refused ? '-refused' : ''}`);
  });

  test('the withdrawal button opens only a web address', async ({ openApp }) => {
    const app = await signedIn(openApp, {
      rewardSettings: { withdrawals_enabled: true, withdrawal_url: 'javascript:alert(1)' },
    });
    const { page, context } = app;
    await tab(page, 'Coins');
    await visible(page, '[data-testid=withdrawal-visit]');
    let opened = 0;
    // Counts pages from before the first click, while the stored address is still a `javascript:`
    // one. The total is read only at the end.
    context.on('page', () => void opened++);
    await page.getByTestId('withdrawal-visit').click();
    app.service.state.rewards.updateSettings({ withdrawal_url: 'https://nimbra.ai/withdraw' });
    // pull to refresh (from the top) picks up the new address
    await page.getByTestId('coins-screen').evaluate((el) => el.scrollTo(0, 0));
    // The wait is set up before the pull; started afterwards, it could miss a quick response.
    // Awaiting it makes sure the new address has been delivered before the next click.
    const settingsAgain = page.waitForResponse('**/api/mobile/coin-settings');
    await pullDown(page, 'coins-screen');
    await settingsAgain;
    // Answers the site's address inside the browser, so the popup loads without reaching the
    // network. It has to be in place before the click that opens it.
    await context.route('https://nimbra.ai/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>withdraw</p>' }),
    );
    // Listening starts before the click for the same reason as with the response above: the event
    // could otherwise fire unseen.
    const popup = context.waitForEvent('page');
    await page.getByTestId('withdrawal-visit').click();
    expect((await popup).url()).toContain('nimbra.ai/withdraw');
    // One page after two clicks: the second click opened it, so the `javascript:` address opened
    // none.
    expect(opened).toBe(1);
  });
});

describe('referral tab', () => {
  test('the link and the code are copied exactly', async ({ openApp }) => {
    const app = await signedIn(openApp);
    const { page } = app;
    // Taken from the service's record of the user, so the screen and clipboard are compared with
    // the real code and not with a fixed string.
    const code = app.service.state.findByLogin(SEEDED.plain.email)?.affiliateCode ?? '';
    await tab(page, 'Referral');
    await visible(page, '[data-testid=referral-screen]');
    expect(await page.getByTestId('referral-code-line').textContent()).toBe(`Your Code: ${code}`);
    await settled(page);
    await app.shot('referral');
    await page.getByTestId('copy-link').click();
    expect(await messageBar(page)).toEqual({ text: 'Link copied!', tone: 'success' });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `http://127.0.0.1:18787/register?aff=${code}`,
    );
    await page.getByTestId('copy-code').click();
    // The bar from the link copy may still be showing, so its text is polled until the new words
    // replace it.
    await expect.poll(() => page.getByTestId('message-bar').textContent()).toBe('Code copied!');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  });

  test('the message after Copy floats above the bottom bar, and a tap on Home still switches the tab', async ({
    openApp,
  }) => {
    const app = await signedIn(openApp);
    const { page } = app;
    await tab(page, 'Referral');
    await visible(page, '[data-testid=referral-screen]');
    await page.getByTestId('copy-link').click();
    await messageBar(page);
    // A bar that is still sliding would give a passing position, so its box is measured only once
    // no animation is left.
    await expect
      .poll(async () => await page.getByTestId('message-bar').evaluate((bar) => bar.getAnimations().length))
      .toBe(0);
    const bar = await page.getByTestId('message-bar').boundingBox();
    const nav = await page.getByRole('navigation', { name: 'Main' }).boundingBox();
    // y grows downwards, so y plus height is the bar's lower edge, which may touch the
    // navigation's top but not cross it. A bar at 600 that is 48 high ends at 648 and clears a
    // navigation starting at 650.
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(nav!.y);
    await app.shot('message-above-bottom-bar');
    // the bar still shows; the tap lands on the tab, not on it
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }).tap();
    await visible(page, '[data-testid=hero-header]');
    expect(await page.getByRole('button', { name: 'Home' }).getAttribute('aria-current')).toBe('page');
    // Shows that the tap happened with the message still up; had the bar gone by then, the tap
    // would have proved nothing about overlap.
    expect(await page.getByTestId('message-bar').count()).toBe(1);
  });
});

describe('profile tab', () => {
  test('figures, the reminder switch, the legal pages and logout', async ({ openApp }) => {
    const app = await signedIn(openApp);
    const { page } = app;
    await tab(page, 'Profile');
    await visible(page, '[data-testid=profile-screen]');
    await settled(page);
    await app.shot('profile');
    expect(await page.getByTestId('stat-invested').textContent()).toBe('$0.00');
    expect(await page.getByTestId('app-version').textContent()).toBe('Version 2.7.1');
    const reminder = page.getByTestId('reminder-switch');
    await expect.poll(() => reminder.getAttribute('aria-checked')).toBe('true');
    // Reads the ids of the scheduled notices from a global object in the page, so the switch is
    // checked by its effect and not only by its look.
    const scheduled = () =>
      page.evaluate(() =>
        (
          globalThis as unknown as { __nimbraNotifications: { scheduled: Array<{ notice: { id: number } }> } }
        ).__nimbraNotifications.scheduled.map((s) => s.notice.id),
      );
    await expect.poll(scheduled).toEqual([100]);
    await reminder.click();
    await expect.poll(() => reminder.getAttribute('aria-checked')).toBe('false');
    // Read once, without polling: by the time the switch shows its new state, the schedule must
    // already have changed. The same holds when it is turned on again below.
    expect(await scheduled()).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('nimbra.daily_notification_enabled'))).toBe('false');
    await reminder.click();
    await expect.poll(() => reminder.getAttribute('aria-checked')).toBe('true');
    expect(await scheduled()).toEqual([100]);

    await page.getByRole('button', { name: 'Support' }).click();
    expect(await messageBar(page)).toEqual({ text: 'Support email copied!', tone: 'success' });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('support@nimbra.ai');

    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await visible(page, '[data-testid=privacy-screen]');
    expect(await page.getByTestId('privacy-screen').getByTestId('legal-section').count()).toBe(12);
    await settled(page);
    await app.shot('privacy');
    await page.getByTestId('privacy-screen').getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Terms of Service' }).click();
    await visible(page, '[data-testid=terms-screen]');
    const terms = page.getByTestId('terms-screen').getByTestId('legal-section');
    expect(await terms.count()).toBe(12);
    // `nth` counts from zero, so 5 is the sixth section, which matches the "6." in its heading.
    // The pattern also fixes the two spaces between the heading and the first bullet.
    expect(await terms.nth(5).textContent()).toMatch(/^6\. Referral & Affiliate Program {2}•/);
    await settled(page);
    await app.shot('terms');
    await page.getByTestId('terms-screen').getByRole('button', { name: 'Back' }).click();

    await page.getByTestId('logout').click();
    await onLogin(app);
    // `getItem` gives null only for a missing key, so logging out must remove the token and not
    // just blank it.
    expect(await page.evaluate(() => localStorage.getItem('nimbra.auth_token'))).toBeNull();
  });

  test('a refused notification permission keeps the reminder off', async ({ app }) => {
    const { page, context } = app;
    // a phone that asks at run time, and a user who says no
    await context.addInitScript(() => {
      // An init script runs on later page loads, ahead of the page's own scripts, which is why the
      // reload follows. The stored 'false' makes the switch start in the off position.
      localStorage.setItem('nimbra.daily_notification_enabled', 'false');
      // `permission` is a read-only accessor, so a plain assignment would not change it; the
      // property has to be redefined.
      Object.defineProperty(Notification, 'permission', { get: () => 'default' });
      Notification.requestPermission = async () => 'denied';
    });
    await page.reload();
    await signIn(app, SEEDED.plain.email);
    await onDashboard(app);
    await tab(page, 'Profile');
    const reminder = page.getByTestId('reminder-switch');
    await expect.poll(() => reminder.getAttribute('aria-checked')).toBe('false');
    await reminder.click();
    expect(await messageBar(page)).toEqual({
      text: "Notifications are turned off for Nimbra in your phone's settings.",
      tone: 'error',
    });
    expect(await reminder.getAttribute('aria-checked')).toBe('false');
    // The refusal must leave the stored choice alone as well, or the reminder could show as on
    // after a restart.
    expect(await page.evaluate(() => localStorage.getItem('nimbra.daily_notification_enabled'))).toBe('false');
    await settled(page);
    await app.shot('profile-permission-refused');
  });

  test('delete account clears the balance, keeps the account and leads to the login screen', async ({ openApp }) => {
    const app = await signedIn(openApp);
    const { page } = app;
    await tab(page, 'Profile');
    await visible(page, '[data-testid=delete-account]');
    await settled(page);
    await page.getByTestId('delete-account').click();
    await visible(page, '[role=dialog]');
    await app.shot('delete-dialog');
    // a tap outside deletes nothing
    await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
    await expect.poll(() => page.locator('[role=dialog]').count()).toBe(0);
    // Asks the service itself, since a balance shown on the page could be out of date.
    expect(app.service.state.findByLogin(SEEDED.plain.email)?.coins).toBe(50);

    await page.getByTestId('delete-account').click();
    await page.getByTestId('confirm-delete').click();
    expect(await messageBar(page)).toEqual({ text: 'Your Nimbra Coins balance has been cleared.', tone: 'success' });
    await onLogin(app);
    // The zero also proves that the account still exists: for a missing user the optional access
    // would give undefined, and the check would fail.
    expect(app.service.state.findByLogin(SEEDED.plain.email)?.coins).toBe(0);
    // the account stays: signing in again works
    await signIn(app, SEEDED.plain.email);
    await onDashboard(app);
    // Polled because the figure may be drawn before the balance arrives from the service.
    await expect.poll(() => page.getByTestId('coin-figure').textContent()).toBe('0');
  });
});

describe('guest', () => {
  // Each row gives the tab's label, the test id of its prompt and the prompt's title. The id also
  // forms the screenshot's name and, with `-sign-in` added, the id of the button.
  test.for<[string, string, string]>([
    ['Coins', 'coins-guest', 'Sign in to earn coins'],
    ['Referral', 'referral-guest', 'Sign in to view referrals'],
    ['Profile', 'profile-guest', 'Sign in to view profile'],
  ])('the %s tab asks to sign in and leads to the login screen', async ([name, prompt, title], { app }) => {
    const { page } = app;
    await onLogin(app);
    await page.getByRole('button', { name: 'Try as Guest' }).click();
    await onDashboard(app);
    // The daily check-in and the quick figures are left out of a guest's dashboard altogether, not
    // shown empty.
    expect(await page.getByTestId('daily-check-in').count()).toBe(0);
    expect(await page.getByTestId('quick-stats').count()).toBe(0);
    await tab(page, name);
    await visible(page, `[data-testid=${prompt}]`);
    expect(await page.getByTestId(prompt).textContent()).toContain(title);
    await settled(page);
    await app.shot(`guest-${prompt}`);
    await page.getByTestId(`${prompt}-sign-in`).click();
    await onLogin(app);
    // nothing of the guest's dashboard is left to go back to
    await gone(page, 'dashboard');
  });
});
