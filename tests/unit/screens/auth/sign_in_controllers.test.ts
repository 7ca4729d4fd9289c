import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LoginController } from '../../../../src/screens/auth/login_controller';
import { OtpController } from '../../../../src/screens/auth/otp_controller';
import { RegisterController } from '../../../../src/screens/auth/register_controller';
import { deferred, fakeDeps } from './auth_fakes';

describe('login', () => {
  test.each([
    ['both empty', '', '', ['Enter your email or username', 'Enter your password']],
    ['identifier of spaces', '   ', 'pw', ['Enter your email or username', null]],
  ])('%s is refused and nothing is sent', async (_, identifier, password, errors) => {
    const { deps, seen } = fakeDeps();
    const c = new LoginController(deps);
    c.emailController.setText(identifier);
    c.passwordController.setText(password);
    await c.login();
    expect([c.emailController.error, c.passwordController.error]).toEqual(errors);
    expect(seen.calls).toEqual([]);
  });

  test.each([
    [
      'a token opens the dashboard in place of everything',
      { success: true, token: 't' },
      [['replaceAll', 'dashboard(false)']],
      [],
    ],
    [
      'a code request opens the code screen for the identifier',
      { success: true, otp_required: true },
      [['push', 'otp(asha,login)']],
      [],
    ],
    [
      'a refusal shows the message in red',
      { success: false, message: 'Wrong password.' },
      [],
      [{ text: 'Wrong password.', tone: 'error' }],
    ],
  ])('%s', async (_, answer: Record<string, unknown>, nav, messages) => {
    const { deps, auth, seen } = fakeDeps({
      login: async () => {
        if (typeof answer.message === 'string') auth.errorMessage = answer.message;
        return answer;
      },
    });
    const c = new LoginController(deps);
    c.emailController.setText('  asha ');
    c.passwordController.setText('  ');
    await c.login();
    expect(seen.calls).toEqual([['login', 'asha', '  ']]);
    expect(seen.nav).toEqual(nav);
    expect(seen.messages).toEqual(messages);
  });

  test('a refusal without a message says "Login failed"; a screen that went away does nothing', async () => {
    const gate = deferred<Record<string, unknown>>();
    const { deps, seen } = fakeDeps({ login: () => gate.promise });
    const c = new LoginController(deps);
    c.emailController.setText('a');
    c.passwordController.setText('b');
    const first = c.login();
    c.dispose();
    gate.resolve({ success: true, token: 't' });
    await first;
    expect(seen.nav).toEqual([]);

    const other = fakeDeps({ login: async () => ({ success: false }) });
    const c2 = new LoginController(other.deps);
    c2.emailController.setText('a');
    c2.passwordController.setText('b');
    await c2.login();
    expect(other.seen.messages).toEqual([{ text: 'Login failed', tone: 'error' }]);
  });

  test('"Try as Guest" is closed while a sign-in runs, and opens the guest dashboard otherwise', async () => {
    const gate = deferred<Record<string, unknown>>();
    const { deps, auth, seen } = fakeDeps({ login: () => gate.promise });
    const c = new LoginController(deps);
    c.emailController.setText('a');
    c.passwordController.setText('b');
    const signingIn = c.login();
    auth.isLoading = true;
    expect(c.canTryGuest).toBe(false);
    c.tryGuest();
    expect(seen.nav).toEqual([]);
    auth.isLoading = false;
    gate.resolve({ success: false });
    await signingIn;
    c.tryGuest();
    expect(seen.nav).toEqual([['replaceAll', 'dashboard(true)']]);
  });

  test('a sign-in already running starts no second one', async () => {
    const { deps, auth, seen } = fakeDeps();
    auth.isLoading = true;
    const c = new LoginController(deps);
    c.emailController.setText('a');
    c.passwordController.setText('b');
    await c.login();
    expect(seen.calls).toEqual([]);
  });
});

describe('referral check delay', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  test('typing sends one check, 600 ms after the last key stroke', async () => {
    const { deps, seen } = fakeDeps({ validateReferral: async () => ({ success: true, username: 'asha' }) });
    const c = new RegisterController(deps);
    for (const text of ['N', 'NI', 'NIM', 'NIM1']) {
      c.referralController.setText(text);
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(seen.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(299);
    expect(seen.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.calls).toEqual([['validateReferral', 'NIM1']]);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.buildReferralStatus()).toEqual({ kind: 'referrer', name: 'asha' });
    expect(c.referralMessage).toBe('You will be registered under asha');
  });

  test('clearing the field cancels a pending check and brings back the note', async () => {
    const { deps, seen } = fakeDeps();
    const c = new RegisterController(deps);
    c.referralController.setText('NIM1');
    await vi.advanceTimersByTimeAsync(400);
    c.referralController.setText('');
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen.calls).toEqual([]);
    expect(c.buildReferralStatus()).toEqual({ kind: 'info' });
  });

  test('a screen that goes away cancels its pending check', async () => {
    const { deps, seen } = fakeDeps();
    const c = new RegisterController(deps);
    c.referralController.setText('NIM1');
    c.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen.calls).toEqual([]);
  });

  test.each([
    ['a valid code without a name', { success: true }, null, true, 'Valid referral code'],
    [
      'a refusal with a message',
      { success: false, message: 'No such code.' },
      { kind: 'error', message: 'No such code.' },
      false,
      'No such code.',
    ],
    [
      'a refusal without one',
      { success: false },
      { kind: 'error', message: 'Invalid referral code' },
      false,
      'Invalid referral code',
    ],
  ])('%s', async (_, answer, status, valid, message) => {
    const { deps } = fakeDeps({ validateReferral: async () => answer });
    const c = new RegisterController(deps);
    c.referralController.setText('CODE');
    await vi.advanceTimersByTimeAsync(600);
    expect(c.buildReferralStatus()).toEqual(status);
    expect(c.referralValid).toBe(valid);
    expect(c.referralMessage).toBe(message);
  });

  test('shows the spinner state while a check runs', async () => {
    const gate = deferred<Record<string, unknown>>();
    const { deps } = fakeDeps({ validateReferral: () => gate.promise });
    const c = new RegisterController(deps);
    c.referralController.setText('CODE');
    await vi.advanceTimersByTimeAsync(600);
    expect(c.buildReferralStatus()).toEqual({ kind: 'validating' });
    gate.resolve({ success: true, username: 'ravi' });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.isValidatingReferral).toBe(false);
  });
});

describe('registration', () => {
  function filled(answer: Record<string, unknown>) {
    const fake = fakeDeps({ register: async () => answer });
    const c = new RegisterController(fake.deps);
    c.nameController.setText(' Mira Shah ');
    c.usernameController.setText('mira');
    c.emailController.setText(' mira@example.com ');
    c.passwordController.setText('secret ');
    return { c, ...fake };
  }

  test.each([
    ['with a space', 'new user'],
    ['with an underscore', 'new_user'],
    ['with an accented letter', 'josé'],
  ])('a user name %s is refused', (_, name) => {
    const { c } = filled({});
    c.usernameController.setText(name);
    expect(c.usernameController.error).toBe('Only letters and numbers (no spaces or symbols)');
  });

  test('without the terms box nothing is sent', async () => {
    const { c, seen } = filled({ success: true, token: 't' });
    await c.register();
    expect(seen.calls).toEqual([]);
    expect(seen.messages).toEqual([
      { text: 'Please accept the Terms of Service and Privacy Policy', tone: 'warning', durationMs: 4000 },
    ]);
  });

  test.each([
    ['a token', { success: true, token: 't' }, [['replaceAll', 'dashboard(false)']]],
    ['a code request', { success: true, otp_required: true }, [['push', 'otp(mira@example.com,registration)']]],
    ['success alone', { success: true }, [['push', 'otp(mira@example.com,registration)']]],
    ['a refusal', { success: false }, []],
  ])('%s leads on as it should', async (_, answer, nav) => {
    const { c, seen } = filled(answer);
    c.toggleTerms();
    await c.register();
    expect(seen.calls).toEqual([['register', null, 'mira@example.com', 'Mira Shah', 'secret ', 'mira']]);
    expect(seen.nav).toEqual(nav);
    if (nav.length === 0) expect(seen.messages).toEqual([{ text: 'Registration failed', tone: 'error' }]);
  });
});

describe('code screen', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  test('the field takes digits only, at most six', () => {
    const { deps } = fakeDeps();
    const c = new OtpController(deps, 'a@b.c', 'login');
    c.codeController.setText('12ab34');
    expect(c.codeController.text).toBe('1234');
    c.codeController.setText('123456');
    c.codeController.setText('1234567');
    expect(c.codeController.text).toBe('123456');
  });

  test('five digits are refused and nothing is sent', async () => {
    const { deps, seen } = fakeDeps();
    const c = new OtpController(deps, 'a@b.c', 'login');
    c.codeController.setText('12345');
    await c.verify();
    expect(c.errorText).toBe('Enter the 6-digit code sent to your email');
    expect(seen.calls).toEqual([]);
  });

  test.each([
    ['login', 'verifyLoginOtp'],
    ['registration', 'verifyRegistrationOtp'],
    ['anything else', 'verifyLoginOtp'],
  ])('purpose %s verifies through %s', async (purpose, call) => {
    const { deps, seen } = fakeDeps({ [call]: async () => ({ success: false, message: 'Wrong code.' }) });
    const c = new OtpController(deps, 'a@b.c', purpose);
    c.codeController.setText('123456');
    await c.verify();
    expect(seen.calls).toEqual([[call, 'a@b.c', '123456']]);
    expect(c.errorText).toBe('Wrong code.');
    expect(seen.messages).toEqual([{ text: 'Wrong code.', tone: 'error' }]);
    expect(c.codeController.text).toBe('123456');
  });

  test('a resend starts the 60 s countdown; it ticks once a second and frees the button at 0', async () => {
    const { deps, seen } = fakeDeps({ resendLoginOtp: async () => ({ success: true }) });
    const c = new OtpController(deps, 'a@b.c', 'login');
    expect(c.resendLabel).toBe('Resend code');
    expect(c.canResend).toBe(true);
    await c.resend();
    expect(seen.messages).toEqual([{ text: 'A new code has been sent to a@b.c', tone: 'success' }]);
    expect(c.resendLabel).toBe('Resend code in 60s');
    expect(c.canResend).toBe(false);
    await c.resend();
    expect(seen.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.resendLabel).toBe('Resend code in 59s');
    await vi.advanceTimersByTimeAsync(58_000);
    expect(c.resendLabel).toBe('Resend code in 1s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.resendLabel).toBe('Resend code');
    expect(c.canResend).toBe(true);
    expect(c.resendTimer).toBeNull();
  });

  test('a failed resend starts no countdown', async () => {
    const { deps, seen } = fakeDeps({ resendRegistrationOtp: async () => ({ success: false }) });
    const c = new OtpController(deps, 'a@b.c', 'registration');
    await c.resend();
    expect(c.resendSeconds).toBe(0);
    expect(seen.messages).toEqual([{ text: 'Could not resend the code', tone: 'error' }]);
  });

  test('leaving the screen during the countdown stops the timer', async () => {
    const { deps } = fakeDeps({ resendLoginOtp: async () => ({ success: true }) });
    const c = new OtpController(deps, 'a@b.c', 'login');
    await c.resend();
    await vi.advanceTimersByTimeAsync(3000);
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(c.resendSeconds).toBe(57);
  });
});
