import { describe, expect } from 'vitest';
import { messageBar, onDashboard, onLogin, settled, visible } from '../../browser/shell/steps';
import { PERMISSION } from '../stand_in/android';
import { test } from '../phone_harness';
import { expectSwitch, posted, signedInDashboard, tab } from '../phone_steps';

describe('notices on the phone', () => {
  test('the daily claim raises the coins-earned notice, then the standing balance', async ({ openPhone }) => {
    const app = await openPhone();
    const { page } = app;
    await signedInDashboard(app);
    await page.getByTestId('daily-check-in').click();
    await visible(page, '[data-testid=claim-button]');
    await page.getByTestId('claim-button').click();
    expect(await messageBar(page)).toEqual({ text: '+10 coins claimed! 1 day in a row.', tone: 'success' });
    // Posting happens some time after the claim is confirmed on screen, so the ids are polled. Id
    // 0 is the one-off coins notice and 1001 the standing balance; once both are present the two
    // lookups below cannot come back empty.
    await expect.poll(() => posted(app)).toEqual([0, 1001]);
    const earned = app.phone.shade.posted.get(0)!;
    const status = app.phone.shade.posted.get(1001)!;
    expect([earned.title, earned.body, earned.channelId]).toEqual([
      '+10 Coins Earned!',
      'You now have 60 coins in your wallet.',
      'nimbra_coins_earned',
    ]);
    expect([status.title, status.body, status.channelId, status.source.ongoing]).toEqual([
      'Nimbra Coins',
      'You have 60 coins earned',
      'nimbra_coins_channel',
      true,
    ]);
    expect(app.phone.android.settingsOpened).toEqual([]);

    // a sign-out takes both off the shade: the standing one cannot be swiped away
    await page.getByTestId('daily-reward-screen').getByRole('button', { name: 'Back' }).first().click();
    await onDashboard(app);
    await tab(app, 'Profile');
    await page.getByTestId('logout').click();
    await onLogin(app);
    await expect.poll(() => posted(app)).toEqual([]);
  });

  test('the reminder switch follows the permission and schedules or cancels the 08:00 reminder', async ({
    openPhone,
  }) => {
    const app = await openPhone();
    await signedInDashboard(app);
    await tab(app, 'Profile');
    await expectSwitch(app, true);
    await settled(app.page);
    await app.shot('profile-reminder-on');
    // A function, not a stored value: the switch removes and recreates the entry with id 100, so
    // each check has to look it up again.
    const reminder = () => app.phone.shade.pending.get(100);
    expect(reminder()).toMatchObject({ exact: false, allowWhileIdle: true });
    // These getters use the test process's local time zone, so the reminder has to fall at 08:00
    // local time, not UTC.
    expect([reminder()!.at.getHours(), reminder()!.at.getMinutes(), reminder()!.at.getSeconds()]).toEqual([8, 0, 0]);

    await app.page.getByTestId('reminder-switch').click();
    await expectSwitch(app, false);
    // Read without polling, so the reminder must already be cancelled by the time the switch shows
    // off.
    expect(reminder()).toBeUndefined();
    expect(app.phone.preferences.get('daily_notification_enabled')).toBe('false');
    await app.page.getByTestId('reminder-switch').click();
    await expectSwitch(app, true);
    expect(reminder()).toMatchObject({ exact: false });
    // One prompt covers the whole test: switching the reminder off and on again must not ask a
    // second time.
    expect(app.phone.android.prompts.map((p) => p.permissions)).toEqual([[PERMISSION.notifications]]);
    expect(app.phone.android.settingsOpened).toEqual([]);
  });
});
