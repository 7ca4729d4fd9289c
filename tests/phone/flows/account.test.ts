import { describe, expect } from 'vitest';
import { SEEDED } from '../../../server/app';
import { lastCode } from '../../browser/harness';
import { gone, onDashboard, onLogin, settled, signIn, visible } from '../../browser/shell/steps';
import { openAgentChat } from '../../browser/chat/chat_steps';
import { test } from '../phone_harness';
import { callNames, signedInDashboard } from '../phone_steps';

describe('on the phone', () => {
  test('Capacitor runs as Android and finds the native plugins', async ({ openPhone }) => {
    const app = await openPhone();
    await onLogin(app);
    // The callback runs inside the page, so it can reach only the page's own globals and has to
    // return plain data. The cast types just the three Capacitor methods used here.
    const seen = await app.page.evaluate(() => {
      const cap = (
        window as unknown as {
          Capacitor: { getPlatform(): string; isNativePlatform(): boolean; isPluginAvailable(name: string): boolean };
        }
      ).Capacitor;
      return {
        platform: cap.getPlatform(),
        native: cap.isNativePlatform(),
        http: cap.isPluginAvailable('CapacitorHttp'),
        stream: cap.isPluginAvailable('NimbraHttpStream'),
      };
    });
    expect(seen).toEqual({ platform: 'android', native: true, http: true, stream: true });
    // the launch screen is let go, and the stored sign-in is looked for in the phone's stores
    expect(app.phone.device.splashReady).toBeGreaterThan(0);
    // `arrayContaining` ignores order and further calls, so the app may make other plugin calls
    // while it starts.
    expect(callNames(app)).toEqual(
      expect.arrayContaining(['Filesystem.stat', 'Preferences.get', 'SecureStoragePlugin.get']),
    );
    // the system bars are set one way: Capacitor's SystemBars, light style (dark icons)
    expect(app.phone.bars).toEqual([{ plugin: 'SystemBars', method: 'setStyle', options: { style: 'LIGHT' } }]);
    expect(app.bridge.calls.filter((c) => c.pluginId === 'StatusBar' || c.pluginId === 'Keyboard')).toEqual([]);
    await app.shot('login');
  });

  test('sign in with the e-mailed code; every request goes out through native HTTP', async ({ openPhone }) => {
    const app = await openPhone();
    const { page } = app;
    await signIn(app, SEEDED.withCode.email);
    await visible(page, '[data-testid=otp-screen]');
    await settled(page);
    await app.shot('otp-screen');
    // The code is looked up when this line runs, after the OTP screen is up; an earlier lookup
    // could find no code for this address yet.
    await page.getByTestId('otp-code').fill(lastCode(app.log, SEEDED.withCode.email) ?? '');
    await page.getByTestId('verify').click();
    await onDashboard(app);
    expect(await page.getByTestId('hero-name').textContent()).toBe('Ravi');
    await gone(page, 'otp-screen');
    // Only the method and the path are kept, so the host and any query string play no part in the
    // comparison.
    const urls = app.phone.httpLog.map(
      (request) => `${String(request.method)} ${new URL(String(request.url)).pathname}`,
    );
    expect(urls).toEqual(
      expect.arrayContaining([
        'POST /api/mobile/login',
        'POST /api/mobile/verify-login-otp',
        'GET /api/mobile/profile',
      ]),
    );
    // the bearer token is kept in the phone's stores, sealed
    const stored = [
      app.phone.storage.read('/data/user/0/ai.nimbra.app/files/nimbra_auth.json')?.toString('utf8'),
      app.phone.preferences.get('auth_token'),
    ];
    // Keys come out in insertion order, so the last one is the token added most recently.
    const token = [...app.service.state.tokens.keys()].at(-1) ?? '';
    // Every string contains the empty string, so without this check a missing token would fail in
    // the loop below with a misleading message.
    expect(token).not.toBe('');
    for (const value of stored) {
      // A missing file or preference reads as undefined and has to fail here, before its content
      // is compared with the token.
      expect(value).toBeTruthy();
      expect(value).not.toContain(token);
    }
    expect(app.phone.secure.has('nimbra_seal_key')).toBe(true);
    await app.shot('dashboard');
  });

  test('a restart with a stored sign-in opens the dashboard without the login screen', async ({ openPhone }) => {
    const app = await openPhone();
    await signedInDashboard(app);
    await app.restart();
    await onDashboard(app);
    expect(await app.page.getByTestId('hero-name').textContent()).toBe('Asha');
    expect(await app.page.getByTestId('login-screen').count()).toBe(0);
  });

  test('the back button closes the top screen, and at the bottom of the stack leaves the app', async ({
    openPhone,
  }) => {
    const app = await openPhone();
    const { page } = app;
    await signedInDashboard(app);
    await openAgentChat(app, 'travel');
    await app.pressBack();
    await gone(page, 'chat-screen');
    await onDashboard(app);
    expect(app.phone.device.exited).toBe(false);
    await app.pressBack();
    // The exit request travels from the page to the plugin model asynchronously, so the flag is
    // polled instead of read once.
    await expect.poll(() => app.phone.device.exited).toBe(true);
    // The modelled `exitApp` only sets a flag and leaves the page running, so the dashboard can
    // still be counted after the exit.
    expect(await page.getByTestId('dashboard').count()).toBe(1);
  });
});
