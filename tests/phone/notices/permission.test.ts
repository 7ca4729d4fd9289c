/*
 * Drives the app on simulated phones of several Android levels and checks when it asks to show
 * notices and what it then schedules. The evidence comes from the phone side: prompts shown,
 * settings pages opened, and the posted and pending notices in the shade. Steps in the page cause
 * these effects asynchronously, so expected changes are polled for, while most checks that nothing
 * happened follow a wait for the app to settle.
 */
import { describe, expect } from 'vitest';
import { imageDemo } from '../../../server/images';
import { messageBar, onDashboard, onLogin, settled, visible } from '../../browser/shell/steps';
import { EXACT_ALARM_SETTINGS } from '../models/notifications';
import { PERMISSION } from '../stand_in/android';
import { test, type PhoneSession } from '../phone_harness';
import { expectSwitch, posted, signedInDashboard, tab } from '../phone_steps';

/**
 * Gives one string per prompt, so the list shows how often the app asked as well as for what.
 */
const askedFor = (app: PhoneSession) => app.phone.android.prompts.map((p) => p.permissions.join(','));

describe('notices and their permission', () => {
  // The two levels lie on either side of API 33, where the model starts to require the runtime
  // permission.
  test.for([31, 34])(
    'a start on Android API %i opens no settings page and asks for nothing',
    async (sdk, { openPhone }) => {
      const app = await openPhone({ sdk });
      await onLogin(app);
      // Waits until the app has registered its listeners; without this the empty lists below could
      // pass merely because startup had not got that far.
      await expect.poll(() => app.bridge.callsTo('LocalNotifications', 'addListener').length).toBeGreaterThan(0);
      await app.bridge.settled();
      // a start on a phone that allows notices schedules the reminder; one that does not yet, nothing
      if (sdk < 33) await expect.poll(() => app.phone.shade.pending.has(100)).toBe(true);
      expect(askedFor(app)).toEqual([]);
      expect(app.phone.android.settingsOpened).toEqual([]);
      for (const call of app.bridge.callsTo('LocalNotifications', 'schedule')) {
        // Has to be false explicitly, since the model treats a missing value as a wish for an
        // exact alarm.
        for (const notice of call.options.notifications as Array<Record<string, unknown>>)
          expect(notice.isExactNotification).toBe(false);
      }
    },
  );

  test('Android 12: the image-ready notice and the coin notices post without the exact-alarm page', async ({
    openPhone,
  }) => {
    const app = await openPhone({ sdk: 31 });
    const { page } = app;
    // Keeps the image job running long enough for the test to leave the studio; setting it to 0
    // further down lets the job finish.
    imageDemo(app.service.state).jobMs = 600_000;
    await signedInDashboard(app);
    await page.getByTestId('ai-image-tile').click();
    await visible(page, '[data-testid=image-studio]');
    await page.getByTestId('prompt-input').fill('A harbour at dusk');
    await page.getByTestId('generate-button').click();
    await visible(page, '[data-testid=job-loading]');
    await page.getByTestId('image-studio').getByRole('button', { name: 'Back' }).click();
    imageDemo(app.service.state).jobMs = 0;
    // The full list is compared, so an extra notice fails the test as well as a missing one.
    await expect.poll(() => posted(app), { timeout: 15_000 }).toEqual([200]);
    await page.getByTestId('daily-check-in').click();
    await page.getByTestId('claim-button').click();
    // Claiming adds 0 and 1001, while the image notice 200 must still be in the shade.
    await expect.poll(() => posted(app)).toEqual([0, 200, 1001]);
    expect(app.phone.android.settingsOpened.filter((page) => page === EXACT_ALARM_SETTINGS)).toEqual([]);
    expect(askedFor(app)).toEqual([]);
  });

  test('Android 13+: the dashboard asks once; refused, the switch reads off; turning it on asks again', async ({
    openPhone,
  }) => {
    const app = await openPhone({ sdk: 34, answers: { [PERMISSION.notifications]: 'deny' } });
    await onLogin(app);
    // Checked on the login screen, so that the prompt polled for next is tied to reaching the
    // dashboard.
    expect(askedFor(app)).toEqual([]);
    await signedInDashboard(app);
    await expect.poll(() => askedFor(app)).toEqual([PERMISSION.notifications]);
    await tab(app, 'Profile');
    await expectSwitch(app, false);
    // The refusal must also keep the reminder, id 100, from being scheduled.
    expect(app.phone.shade.pending.has(100)).toBe(false);

    // a restart does not ask again
    await app.restart();
    await onDashboard(app);
    // Settling first gives a late prompt the chance to appear. The single entry is the one from
    // before the restart, so a second ask would make two.
    await app.bridge.settled();
    expect(askedFor(app)).toEqual([PERMISSION.notifications]);

    // the switch asks once more; allowed now, the reminder is scheduled
    app.phone.android.answers.set(PERMISSION.notifications, 'allow');
    await tab(app, 'Profile');
    // A changed answer grants nothing by itself; the switch stays off until the click brings up a
    // new prompt.
    await expectSwitch(app, false);
    await app.page.getByTestId('reminder-switch').click();
    await expectSwitch(app, true);
    expect(askedFor(app)).toEqual([PERMISSION.notifications, PERMISSION.notifications]);
    // The alarm is inexact because the app asks for that, yet it may still fire while the phone is
    // idle.
    expect(app.phone.shade.pending.get(100)).toMatchObject({ exact: false, allowWhileIdle: true });
  });

  test('Android 13+: refused for good, the switch says where to turn notices on', async ({ openPhone }) => {
    const app = await openPhone({ sdk: 34, answers: { [PERMISSION.notifications]: 'deny-forever' } });
    await signedInDashboard(app);
    await expect.poll(() => askedFor(app)).toEqual([PERMISSION.notifications]);
    await tab(app, 'Profile');
    await expectSwitch(app, false);
    await app.page.getByTestId('reminder-switch').scrollIntoViewIfNeeded();
    await settled(app.page);
    await app.page.getByTestId('reminder-switch').click();
    expect(await messageBar(app.page)).toEqual({
      text: "Notifications are turned off for Nimbra in your phone's settings.",
      tone: 'error',
    });
    // The click must not leave the switch on when the permission was not given.
    await expectSwitch(app, false);
    // the system shows no prompt for a permission refused for good
    expect(askedFor(app)).toEqual([PERMISSION.notifications]);
    await app.shot('profile-notices-refused');
  });
});
