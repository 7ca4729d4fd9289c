/*
 * Covers the ways into and out of a session: password, e-mailed code, guest entry, an expired
 * token and a user record that cannot be loaded. Most steps come from the shared helpers, where
 * signIn itself waits for the login screen and does not wait for the outcome, so each test names
 * the screen it expects next. Some tests steer the service from outside the page, by holding or
 * rewriting its answers or by clearing its tokens. Checks that a screen is gone look for its
 * removal from the page, because covered screens stay mounted.
 */
import { describe, expect, inject } from 'vitest';
import { SEEDED } from '../../../server/app';
import { test, lastCode } from '../harness';
import { gone, messageBar, onDashboard, onLogin, settled, signIn, visible } from './steps';

describe('signing in', () => {
  test('empty fields show both checks and send nothing', async ({ app }) => {
    await onLogin(app);
    await app.page.getByTestId('sign-in').click();
    // The full list is compared, so both messages must appear, in this order, and no others.
    await expect
      .poll(() => app.page.getByRole('alert').allTextContents())
      .toEqual(['Enter your email or username', 'Enter your password']);
    await app.shot('login-checks');
    expect(app.log.filter((line) => line.includes('code for'))).toEqual([]);
  });

  test('a wrong password shows the service message in a red bar', async ({ app }) => {
    await signIn(app, SEEDED.plain.email, 'not-the-password');
    const bar = await messageBar(app.page);
    expect(bar).toEqual({ text: 'Invalid email/username or password.', tone: 'error' });
    await app.shot('login-wrong-password');
  });

  test('the user name signs in straight to the dashboard with no way back', async ({ app }) => {
    // The same field takes a user name or an e-mail address; the other tests here sign in with the
    // e-mail.
    await signIn(app, SEEDED.plain.username);
    await onDashboard(app);
    expect(await app.page.getByTestId('hero-name').textContent()).toBe('Asha');
    // A login screen still mounted under the dashboard could be returned to, so it must have left
    // the page.
    await gone(app.page, 'login-screen');
    await app.shot('dashboard-signed-in');
  });

  test('a sign-in that asks for the code: wrong code, resend with countdown, right code', async ({ app }) => {
    const { page } = app;
    await signIn(app, SEEDED.withCode.email);
    await visible(page, '[data-testid=otp-screen]');
    await settled(page);
    expect(await page.getByTestId('otp-screen').getByRole('heading').textContent()).toBe('Verify Your Login');
    // a screen reader names the field by its label, not by the dots it shows
    expect(await page.getByRole('textbox', { name: 'Verification code' }).getAttribute('data-testid')).toBe('otp-code');
    await app.shot('otp-screen');

    // Five digits, one short of a full code.
    await page.getByTestId('otp-code').fill('12345');
    await page.getByTestId('verify').click();
    await expect
      .poll(() => page.getByRole('alert').allTextContents())
      .toEqual(['Enter the 6-digit code sent to your email']);

    // letters and a seventh digit are refused
    await page.getByTestId('otp-code').fill('');
    // Typed key by key so that the field handles each character as it comes: 1 and 2 stay, a and b
    // are dropped, 3 to 6 stay, and 7 would be the seventh digit, which leaves 123456.
    await page.getByTestId('otp-code').pressSequentially('12ab34567');
    expect(await page.getByTestId('otp-code').inputValue()).toBe('123456');

    const sent = lastCode(app.log, SEEDED.withCode.email);
    // The wrong code must differ from the one sent: if 123456 was sent, 654321 is used, and for
    // all other codes 123456 is.
    const wrong = sent === '123456' ? '654321' : '123456';
    await page.getByTestId('otp-code').fill(wrong);
    await page.getByTestId('verify').click();
    const refused = await messageBar(page);
    expect(refused).toEqual({ text: 'Invalid or expired code. Please try again.', tone: 'error' });
    // The refusal shows in two places, the message bar and an alert, and the field keeps what was
    // typed so that it can be corrected.
    expect(await page.getByRole('alert').allTextContents()).toContain('Invalid or expired code. Please try again.');
    expect(await page.getByTestId('otp-code').inputValue()).toBe(wrong);
    await app.shot('otp-wrong-code');

    expect(await page.getByTestId('resend').textContent()).toBe('Resend code');
    await page.getByTestId('resend').click();
    // The bar with the refusal may still be up, and messageBar returns whichever text is visible,
    // so a single read could give the old message.
    await expect
      .poll(async () => (await messageBar(page)).text)
      .toBe(`A new code has been sent to ${SEEDED.withCode.email}`);
    // Time passes between the tap and the read, so the first seconds of the countdown are
    // accepted, not just 60.
    await expect.poll(() => page.getByTestId('resend').textContent()).toMatch(/^Resend code in (60|59|58)s$/);
    expect(await page.getByTestId('resend').isDisabled()).toBe(true);
    // Matches 50 to 57, which the previous pattern does not, so passing both shows that the count
    // is running down.
    await expect
      .poll(() => page.getByTestId('resend').textContent(), { timeout: 5_000 })
      .toMatch(/^Resend code in 5[0-7]s$/);
    await app.shot('otp-countdown');

    // Read again, because the resend sends a new code and the one in `sent` is from before it.
    const fresh = lastCode(app.log, SEEDED.withCode.email);
    expect(fresh).toMatch(/^\d{6}$/);
    await page.getByTestId('otp-code').fill(fresh ?? '');
    await page.getByTestId('verify').click();
    await onDashboard(app);
    expect(await page.getByTestId('hero-name').textContent()).toBe('Ravi');
    await gone(page, 'otp-screen');
    await gone(page, 'login-screen');
  });
});

describe('guest entry', () => {
  test('"Try as Guest" opens the guest dashboard; "Sign Up" leads back to sign-in', async ({ app }) => {
    const { page } = app;
    await onLogin(app);
    await app.shot('login');
    await page.getByText('Try as Guest').click();
    await onDashboard(app);
    expect(await page.getByTestId('hero-name').textContent()).toBe('Explorer');
    expect(await page.getByText('Explore AI tools for free').count()).toBe(1);
    await visible(page, '[data-testid=guest-banner]');
    // The balance is read from the attribute, which does not depend on how the number is drawn.
    expect(await page.getByTestId('coin-balance').getAttribute('data-balance')).toBe('0');
    await gone(page, 'login-screen');
    await app.shot('dashboard-guest');

    // the account tabs ask a guest to sign in
    await page.getByRole('button', { name: 'Coins' }).click();
    await visible(page, '[data-testid=coins-guest]');
    expect(await page.getByTestId('coins-guest').textContent()).toContain('Sign in to earn coins');
    await app.shot('dashboard-guest-coins-tab');
    await page.getByRole('button', { name: 'Home' }).click();

    // The guest's way out ends on the login screen, not on the registration form, and takes the
    // guest dashboard off the page.
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await onLogin(app);
    await gone(page, 'dashboard');
  });
});

describe('guest entry while signing in', () => {
  test('"Try as Guest" takes no taps while a sign-in runs', async ({ app }) => {
    const { page, context } = app;
    // The promise's callback runs at once, so `release` is the real resolver before the route
    // below can be hit; the empty function is just a starting value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    // The sign-in request waits here until release() is called, which keeps the app in its
    // signing-in state for as long as the test needs.
    await context.route('**/api/mobile/login', async (route) => {
      await held;
      // fallback hands the request on to route handlers registered earlier; continue would send it
      // straight to the network and skip them.
      await route.fallback();
    });
    await signIn(app, SEEDED.plain.email);
    await expect.poll(() => page.getByTestId('try-guest').isDisabled()).toBe(true);
    await app.shot('login-signing-in');
    // Without force, Playwright would wait for the disabled button to become enabled, and the tap
    // would never be tried while the sign-in is held.
    await page.getByTestId('try-guest').click({ force: true });
    release();
    await onDashboard(app);
    // Had the tap counted, the guest name "Explorer" and the guest banner would show here.
    expect(await page.getByTestId('hero-name').textContent()).toBe('Asha');
    expect(await page.getByTestId('guest-banner').count()).toBe(0);
  });
});

describe('the session ending', () => {
  test('an expired session in an open chat leads to the login screen, whichever way the dashboard came', async ({
    openApp,
  }) => {
    // Each pass opens an app of its own, so the second does not inherit the cleared tokens or the
    // screens of the first.
    for (const via of ['home', 'guest sign-up'] as const) {
      const app = await openApp();
      const { page } = app;
      if (via === 'guest sign-up') {
        // the dashboard then comes from a replace-all, not from the root's home
        await onLogin(app);
        await page.getByText('Try as Guest').click();
        await onDashboard(app);
        await page.getByRole('button', { name: 'Sign Up' }).click();
      }
      await signIn(app, SEEDED.plain.email);
      await onDashboard(app);
      await page.getByTestId('agent-general').locator('button').click();
      await expect.poll(() => page.getByRole('dialog').textContent(), { timeout: 10_000 }).toContain('AI Chat Consent');
      await page.getByRole('button', { name: 'Agree & Continue' }).click();
      // The service forgets its tokens while the page still holds one, so the next message is sent
      // with a token the service no longer knows.
      app.service.state.tokens.clear();
      await page.getByTestId('chat-input').fill('Are you there?');
      await page.getByTestId('send-button').click();
      await onLogin(app);
      // The chat lay over the dashboard, so both must be removed; either one left mounted would
      // belong to the ended session.
      await gone(page, 'chat-screen');
      await gone(page, 'dashboard');
      // and signing in again works from here
      await signIn(app, SEEDED.plain.email);
      await onDashboard(app);
    }
  });

  test('a signed-in user whose record cannot be loaded gets Retry and Sign Out, also after a restart', async ({
    app,
  }) => {
    const { page, context } = app;
    // a sign-in answer without the record, and a profile the service refuses
    await context.route('**/api/mobile/login', async (route) => {
      // route.fetch sends the request itself instead of passing it through the other route
      // handlers, so the injected address is replaced here by that of this session's service.
      const response = await route.fetch({
        url: route.request().url().replace(inject('compiledService'), app.service.url),
      });
      const body = (await response.json()) as Record<string, unknown>;
      delete body.user;
      // Keeps the status and headers of the real answer and replaces its body with the one that
      // lacks `user`.
      await route.fulfill({ response, json: body });
    });
    let profiles = 0;
    await context.route('**/api/mobile/profile', async (route) => {
      profiles++;
      await route.fulfill({ status: 401, json: { success: false, message: 'Unauthenticated.' } });
    });
    await signIn(app, SEEDED.plain.email);
    await visible(page, '[data-testid=account-unavailable]');
    expect(await page.getByTestId('account-unavailable').innerText()).toContain('Session expired. Please login again.');
    await settled(page);
    await app.shot('dashboard-account-unavailable');

    // Taken just before the tap, because the number of calls made so far does not matter: if it is
    // 1, the poll waits for 2.
    const before = profiles;
    await page.getByTestId('account-retry').click();
    await expect.poll(() => profiles).toBe(before + 1);
    await visible(page, '[data-testid=account-unavailable]');

    // a cold start with the token but no record ends in the same place, not on the placeholder
    await page.reload();
    // The reload keeps the context's storage and its routes, so the stored sign-in is found again
    // and the profile is refused again.
    await visible(page, '[data-testid=account-unavailable]');
    await page.getByTestId('account-sign-out').click();
    await onLogin(app);
    await gone(page, 'dashboard');
    // A second reload shows that signing out also cleared the stored sign-in; otherwise the app
    // would not come back to the login screen.
    await page.reload();
    await onLogin(app);
  });
});
