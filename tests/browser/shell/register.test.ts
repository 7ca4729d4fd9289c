/*
 * Drives the registration form in a browser, from the login screen to the dashboard. The tests
 * reach the form through openRegister, which leaves it at rest, then compare what the page shows
 * with what the service holds in app.service.state or writes to app.log. One group covers the
 * referral status, one the field and terms checks, and one the optional code screen. The last test
 * records the page's own requests in order, to show that a new account causes one profile call and
 * one dashboard.
 */
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { SEEDED } from '../../../server/app';
import { test, lastCode, type AppSession } from '../harness';
import { gone, messageBar, onDashboard, onLogin, settled, visible } from './steps';

/**
 * Ends at rest, so a caller can read the status or take a picture without catching the form in
 * mid-entrance.
 */
async function openRegister(app: AppSession): Promise<Page> {
  await onLogin(app);
  await app.page.getByText('Create Account').click();
  await visible(app.page, '[data-testid=register-screen]');
  await settled(app.page);
  return app.page;
}

/**
 * Leaves the referral field and the terms box alone: a caller that wants the account opened must
 * tick the terms itself.
 */
async function fillAccount(page: Page, who: { name: string; username: string; email: string }) {
  await page.getByTestId('register-name').fill(who.name);
  await page.getByTestId('register-username').fill(who.username);
  await page.getByTestId('register-email').fill(who.email);
  await page.getByTestId('register-password').fill('secret99');
}

/**
 * Reads the text once, without waiting for a change, so callers poll it after typing. textContent
 * joins nested elements without spaces between them.
 */
const status = (page: Page) => page.getByTestId('referral-status').textContent();

describe('registration', () => {
  test('a valid referral code names its owner; an invalid one says why; clearing brings back the note', async ({
    app,
  }) => {
    const page = await openRegister(app);
    expect(await status(page)).toContain('Leave empty to join under Nimbra');
    await app.shot('register');

    // If the owner were not found, the code would be empty, nothing would be typed and the poll
    // below would fail.
    const code = app.service.state.findByLogin(SEEDED.plain.email)?.affiliateCode ?? '';
    await page.getByTestId('register-referral').pressSequentially(code, { delay: 30 });
    // The initial, the label and the name are separate pieces of text that run together here: a
    // user name such as lee would read "LReferred bylee".
    await expect
      .poll(() => status(page))
      .toBe(`${SEEDED.plain.username.charAt(0).toUpperCase()}Referred by${SEEDED.plain.username}`);
    await visible(page, '[data-testid=referral-tick]');
    await app.shot('register-referral-valid');

    await page.getByTestId('register-referral').fill('NOPE42');
    await expect.poll(() => status(page)).toBe('Invalid referral code.');
    // Counted after the poll has seen the refusal, so a tick left over from the valid code would
    // be caught.
    expect(await page.getByTestId('referral-tick').count()).toBe(0);
    await app.shot('register-referral-invalid');

    await page.getByTestId('register-referral').fill('');
    await expect.poll(() => status(page)).toContain('Leave empty to join under Nimbra');
  });

  test('field checks and the terms box stop the request; ticking the box opens the account', async ({ app }) => {
    const page = await openRegister(app);
    await page.getByTestId('create-account').click();
    // toEqual compares the whole list, so a missing, extra or reordered message fails. The terms
    // warning is not among these alerts; it comes later, in the message bar.
    await expect
      .poll(() => page.getByRole('alert').allTextContents())
      .toEqual(['Full name is required', 'Username is required', 'Email is required', 'Password is required']);
    // The space breaks the rule for user names. The other fields are still empty, so the check
    // below looks for this message among the alerts instead of comparing the list.
    await page.getByTestId('register-username').fill('new user');
    await expect
      .poll(() => page.getByRole('alert').allTextContents())
      .toContain('Only letters and numbers (no spaces or symbols)');
    await app.shot('register-checks');

    await fillAccount(page, { name: 'Mira Shah', username: 'mira', email: 'mira@example.com' });
    await page.getByTestId('create-account').click();
    expect(await messageBar(page)).toEqual({
      text: 'Please accept the Terms of Service and Privacy Policy',
      tone: 'warning',
    });
    // Asks the service's own state, since the warning on screen would not prove that no account
    // was made.
    expect(app.service.state.findByLogin('mira@example.com')).toBeUndefined();
    await app.shot('register-terms');

    await page.getByTestId('terms').click();
    expect(await page.getByTestId('terms').getAttribute('aria-checked')).toBe('true');
    await page.getByTestId('create-account').click();
    await onDashboard(app);
    // The header shows the first word of the full name: "Mira Shah" gives "Mira".
    expect(await page.getByTestId('hero-name').textContent()).toBe('Mira');
    await gone(page, 'register-screen');
    await gone(page, 'login-screen');
  });

  test('when the service e-mails a code, the code screen confirms the new account', async ({ openApp }) => {
    const app = await openApp({ otpOnRegister: true });
    const page = await openRegister(app);
    await fillAccount(page, { name: 'Dev Rao', username: 'devrao', email: 'dev@example.com' });
    await page.getByTestId('terms').click();
    await page.getByTestId('create-account').click();
    await visible(page, '[data-testid=otp-screen]');
    expect(await page.getByTestId('otp-screen').getByRole('heading').textContent()).toBe('Verify Your Email');
    // The code reaches the log some time after the tap, so the test waits for six digits before it
    // reads the code again to type it.
    await expect.poll(() => lastCode(app.log, 'dev@example.com')).toMatch(/^\d{6}$/);
    await page.getByTestId('otp-code').fill(lastCode(app.log, 'dev@example.com') ?? '');
    await page.getByTestId('verify').click();
    await onDashboard(app);
    expect(await page.getByTestId('hero-name').textContent()).toBe('Dev');
  });

  test.for<[string, boolean]>([
    ['straight to the dashboard', false],
    ['through the code screen', true],
  ])('one dashboard per hand-over: %s, one profile call', async ([_, otpOnRegister], { openApp }) => {
    const app = await openApp({ otpOnRegister });
    // A timeline of requests sent and profile answers received. With GET profile, profile
    // answered, POST ping, the last ping is at 2 and the answer at 1, so the wait below ends; a
    // ping at 0 and an answer at 2 would keep it waiting.
    const seen: string[] = [];
    // Both listeners are in place before the form is opened, so no call caused by the registration
    // is missed.
    app.page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path === '/api/mobile/profile' || path === '/api/mobile/ping') seen.push(`${request.method()} ${path}`);
    });
    app.page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname === '/api/mobile/profile') seen.push('profile answered');
    });
    const page = await openRegister(app);
    await fillAccount(page, { name: 'Mei Lin', username: 'meilin', email: 'mei@example.com' });
    await page.getByTestId('terms').click();
    await page.getByTestId('create-account').click();
    if (otpOnRegister) {
      await visible(page, '[data-testid=otp-screen]');
      await expect.poll(() => lastCode(app.log, 'mei@example.com')).toMatch(/^\d{6}$/);
      await page.getByTestId('otp-code').fill(lastCode(app.log, 'mei@example.com') ?? '');
      await page.getByTestId('verify').click();
    }
    await onDashboard(app);
    // Covered screens stay mounted, so a second dashboard hidden under the first would make this
    // 2.
    expect(await page.getByTestId('dashboard').count()).toBe(1);
    // the warm-up that follows the profile's answer is the last one the hand-over causes
    await expect
      .poll(
        () =>
          seen.includes('profile answered') &&
          seen.lastIndexOf('POST /api/mobile/ping') > seen.indexOf('profile answered'),
        { timeout: 10_000 },
      )
      .toBe(true);
    expect(seen.filter((line) => line === 'GET /api/mobile/profile')).toHaveLength(1);
    // the warm-up follows the session's changes (the sign-in, the profile, the reward settings,
    // the daily status), not the screens: a second dashboard would double them
    expect(seen.filter((line) => line === 'POST /api/mobile/ping').length).toBeLessThanOrEqual(4);
  });
});
