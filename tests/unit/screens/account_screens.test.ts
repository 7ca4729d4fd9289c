import { describe, expect, it, test, vi } from 'vitest';
import { CoinSettingsModel } from '../../../src/models/coin_settings_model';
import { UserModel } from '../../../src/models/user_model';
import { badgeText, earnItems, openableWebAddress, withdrawalNotice } from '../../../src/screens/coins/coins_rules';
import { getGreeting } from '../../../src/screens/dashboard/dashboard_controller';
import { ProfileController, type ProfileDeps } from '../../../src/screens/profile/profile_controller';
import { accountRows, avatarLetter, memberSince, money } from '../../../src/screens/profile/profile_rules';
import { referralLink } from '../../../src/screens/referral/referral_rules';
import { userJson } from '../fixtures';

// The coins, referral and profile tabs' rules, and the dashboard greeting by the clock.

describe('greeting by the local clock', () => {
  test.each([
    ['11:59', 'Good Morning'],
    ['12:00', 'Good Afternoon'],
    ['16:59', 'Good Afternoon'],
    ['17:00', 'Good Evening'],
    ['20:59', 'Good Evening'],
    ['21:00', 'Good Night'],
    ['00:30', 'Good Morning'],
  ])('%s', (time, greeting) => {
    const [h, m] = time.split(':').map(Number);
    expect(getGreeting(new Date(2026, 6, 1, h, m).getHours())).toBe(greeting);
  });
});

describe('coins tab', () => {
  const settings = (json: Record<string, unknown>) => CoinSettingsModel.fromJson(json);

  it('shows 10, 30 and 2 before any settings, and the record defaults after an empty reply', () => {
    expect(earnItems(null).map((i) => badgeText(i.subtitle))).toEqual(['10', '30', '2']);
    expect(earnItems(settings({})).map((i) => badgeText(i.subtitle))).toEqual(['10', '20', '2']);
    expect(earnItems(settings({ daily_login: 12 }))[0]?.subtitle).toBe('+12 coins every day');
  });

  test.each([
    ['+10 coins every day', '10'],
    ['Earn +5 now, +25 coins later', '25'],
    ['+7', '7'],
  ])('badge of "%s" is %s', (subtitle, badge) => expect(badgeText(subtitle)).toBe(badge));

  test.each([
    ['not fetched yet', null, null],
    ['defaults: closed and hidden', {}, null],
    [
      'closed, not hidden',
      { hide_withdrawal_ui: false, withdrawal_disabled_text: 'Later' },
      { kind: 'closed', text: 'Later' },
    ],
    [
      'open though hidden',
      {
        withdrawals_enabled: true,
        hide_withdrawal_ui: true,
        withdrawal_enabled_text: 'Go',
        withdrawal_url: 'https://x.ai/w',
      },
      { kind: 'open', text: 'Go', link: 'https://x.ai/w' },
    ],
  ])('withdrawal notice: %s', (_name, json, expected) =>
    expect(withdrawalNotice(json ? settings(json) : null)).toEqual(expected),
  );

  test.each([
    ['https://nimbra.ai/withdraw', 'https://nimbra.ai/withdraw'],
    ['  http://nimbra.ai  ', 'http://nimbra.ai/'],
    ['javascript:alert(1)', null],
    ['intent://scan#Intent;end', null],
    ['file:///etc/passwd', null],
    ['nimbra.ai/withdraw', null],
    ['', null],
    ['https://nimbra.ai@evil.example/withdraw', null],
    ['https://nimbra.ai:secret@evil.example/', null],
    ['http://:pass@evil.example/', null],
    ['https://nimbra.ai/withdraw?from=a@b.example', 'https://nimbra.ai/withdraw?from=a@b.example'],
  ])('only web addresses without user information open: %j', (text, expected) =>
    expect(openableWebAddress(text)).toBe(expected),
  );
});

describe('referral link', () => {
  it('puts the code in unchanged, and an empty code ends in "?aff="', () => {
    expect(referralLink('NIM7A', 'https://api.example.com')).toBe('https://api.example.com/register?aff=NIM7A');
    expect(referralLink('', 'https://api.example.com')).toBe('https://api.example.com/register?aff=');
  });
});

describe('profile formatting', () => {
  const user = (fields: Record<string, unknown>) => UserModel.fromJson(userJson(fields));

  test.each([
    [12.5, '$12.50'],
    [0, '$0.00'],
    [1234.567, '$1234.57'],
  ])('money %d', (value, text) => expect(money(value)).toBe(text));

  test.each([
    ['2026-03-04T10:20:30.000000Z', '2026-03-04'],
    [null, 'N/A'],
    ['', 'N/A'],
    ['2026-3', '2026-3'],
  ])('member since %j', (created, text) => expect(memberSince(created)).toBe(text));

  test.each([
    ['asha', 'A'],
    ['élodie', 'É'],
    ['', '?'],
  ])('avatar of %j', (name, letter) => expect(avatarLetter(name)).toBe(letter));

  it("shows the username and phone rows only when filled, keeping each row's entrance slot", () => {
    expect(accountRows(user({ username: '', phone: '' })).map((r) => r.label)).toEqual([
      'Email',
      'Country',
      'Member Since',
    ]);
    const full = accountRows(user({ username: 'asha', phone: '+91 1' }));
    expect(full.map((r) => `${r.label}=${r.value}@${r.delayMs}`)).toEqual([
      'Email=asha@example.com@300',
      'Username=@asha@380',
      'Phone=+91 1@460',
      `Country=${full[3]?.value}@540`,
      `Member Since=${full[4]?.value}@620`,
    ]);
  });
});

describe('profile actions', () => {
  function deps(over: Partial<ProfileDeps> = {}) {
    const log: string[] = [];
    let stored: boolean | null = null;
    const d: ProfileDeps = {
      reminder: {
        isNotificationEnabled: async () => stored ?? true,
        setNotificationEnabled: async (on) => {
          stored = on;
          log.push(`set ${on}`);
        },
      },
      permission: { check: async () => 'granted', request: async () => true },
      auth: { logout: async () => void log.push('logout'), deleteAccount: async () => ({ success: true }) },
      confirmDelete: async () => true,
      messages: { show: (text, options) => void log.push(`${options?.tone}: ${text}`) },
      toLogin: () => void log.push('login'),
      ...over,
    };
    return { d, log, stored: () => stored };
  }

  it('the switch moves only after the choice is stored and scheduled', async () => {
    const { d, log } = deps();
    const c = new ProfileController(d);
    await c.loadNotificationPref();
    expect(c.reminderOn).toBe(true);
    await c.toggleNotifications(false);
    expect([c.reminderOn, log]).toEqual([false, ['set false']]);
  });

  it('a scheduling failure leaves the switch where it was', async () => {
    const { d } = deps({
      reminder: {
        isNotificationEnabled: async () => false,
        setNotificationEnabled: () => Promise.reject(new Error('x')),
      },
    });
    const c = new ProfileController(d);
    await c.loadNotificationPref();
    await c.toggleNotifications(true);
    expect(c.reminderOn).toBe(false);
  });

  it('a refused permission keeps the switch off, stores off, and says why', async () => {
    const { d, log, stored } = deps({ permission: { check: async () => 'prompt', request: async () => false } });
    const c = new ProfileController(d);
    c.reminderOn = false;
    await c.toggleNotifications(true);
    expect([c.reminderOn, stored()]).toEqual([false, false]);
    expect(log).toContain("error: Notifications are turned off for Nimbra in your phone's settings.");
  });

  it.each(['denied', 'prompt'] as const)(
    'with the permission %s the switch shows off, and nothing is asked',
    async (state) => {
      let asked = false;
      const { d } = deps({ permission: { check: async () => state, request: async () => (asked = true) } });
      const c = new ProfileController(d);
      await c.loadNotificationPref();
      expect([c.reminderOn, asked]).toEqual([false, false]);
    },
  );

  it("the switch follows a permission granted after it was read (the dashboard's prompt answered late), until the page closes", async () => {
    let state: 'prompt' | 'granted' = 'prompt';
    let changed: (() => void) | null = null;
    const { d } = deps({
      permission: { check: async () => state, request: async () => true },
      onPermissionChange: (listener) => ((changed = listener), () => (changed = null)),
    });
    const c = new ProfileController(d);
    c.watchNotificationPref();
    await vi.waitFor(() => expect(c.reminderOn).toBe(false));
    state = 'granted';
    changed!();
    await vi.waitFor(() => expect(c.reminderOn).toBe(true));
    c.dispose();
    expect(changed).toBeNull();
  });

  test.each([
    ['success without a message', { success: true }, ['success: Done', 'login']],
    ['success with one', { success: true, message: 'Balance cleared.' }, ['success: Balance cleared.', 'login']],
    [
      'refusal',
      { success: false, message: 'Unable to delete account. Please try again.' },
      ['error: Unable to delete account. Please try again.'],
    ],
  ])('delete: %s', async (_name, answer, expected) => {
    const { d, log } = deps({ auth: { logout: async () => undefined, deleteAccount: async () => answer } });
    const c = new ProfileController(d);
    await c.deleteAccount();
    expect(log).toEqual(expected);
    expect(c.isDeleting).toBe(false);
  });

  it('a dismissed dialog deletes nothing', async () => {
    let deleted = false;
    const { d, log } = deps({
      confirmDelete: async () => false,
      auth: { logout: async () => undefined, deleteAccount: async () => ((deleted = true), { success: true }) },
    });
    await new ProfileController(d).deleteAccount();
    expect([deleted, log]).toEqual([false, []]);
  });
});
