/*
 * Checks when the daily reminder is scheduled, what the notices contain, how a tapped notice moves
 * the navigator, and how the browser facility raises notices. A new test platform is put in place
 * before each test, and services made by testNotifications afterwards work on it, so results are
 * read from device.notices and device.prefs. A test that calls testPlatform again replaces that
 * platform for the services it makes next. Timeouts and the timer mode are shared between tests
 * and are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AppRouteArgs } from '../../../src/app/app_route_names';
import { createAppServices } from '../../../src/app/app_services';
import type { LocalNotifications } from '../../../src/platform';
import { createWebNotifications } from '../../../src/platform/local_notifications';
import {
  DAILY_NOTIFICATION_KEY,
  NotificationTimeouts,
  nextInstanceOf,
} from '../../../src/services/notification_service';
import { NavigatorKey, NavigatorState } from '../../../src/widgets/navigation/navigator_state';
import { never, testNotifications, testPlatform, testSessions, type TestPlatform } from '../fixtures';

// The daily reminder, the image-ready notice and tap routing, over the recording form of
// the notification facility.

const defaults = { ...NotificationTimeouts };
let device: TestPlatform;

beforeEach(() => {
  device = testPlatform();
});
afterEach(() => {
  // The timeouts are changed in place on an imported object, so the saved values have to be copied
  // back into that same object.
  Object.assign(NotificationTimeouts, defaults);
  // Done here and not at the end of the test, because a failed expectation would otherwise leave
  // fake timers on and later tests that wait with setTimeout would hang.
  vi.useRealTimers();
});

describe('nextInstanceOf', () => {
  // Months are given as 1 to 12 while Date counts them from 0, hence mo - 1: local(2026, 6, 10, 8)
  // is 10 June 2026 at 08:00 local time.
  const local = (y: number, mo: number, d: number, h: number, mi = 0, s = 0, ms = 0) =>
    new Date(y, mo - 1, d, h, mi, s, ms);
  // The boundary is inclusive: at 08:00:00.000 the answer is that very moment, and one millisecond
  // later it is 11 June. The last two rows make sure that adding a day carries into the month and
  // the year.
  test.each([
    ['07:59 gives 08:00 the same day', local(2026, 6, 10, 7, 59), local(2026, 6, 10, 8)],
    ['08:00:00.000 exactly gives the same moment', local(2026, 6, 10, 8), local(2026, 6, 10, 8)],
    ['08:00:00.001 gives tomorrow', local(2026, 6, 10, 8, 0, 0, 1), local(2026, 6, 11, 8)],
    ['08:00:01 gives tomorrow', local(2026, 6, 10, 8, 0, 1), local(2026, 6, 11, 8)],
    ['just after midnight gives the same day', local(2026, 6, 10, 0, 0, 5), local(2026, 6, 10, 8)],
    ['late evening gives tomorrow', local(2026, 6, 10, 23, 59, 59), local(2026, 6, 11, 8)],
    ['the last day of a month rolls into the next', local(2026, 6, 30, 9), local(2026, 7, 1, 8)],
    ["new year's eve rolls into the next year", local(2026, 12, 31, 8, 30), local(2027, 1, 1, 8)],
  ])('%s', (_, now, expected) => {
    expect(nextInstanceOf(now).getTime()).toBe(expected.getTime());
  });

  test('across a clock change the reminder stays at 08:00 local time', () => {
    const zone = process.env.TZ;
    // Node applies this assignment to later local-time calls, so the dates below are worked out in
    // Berlin time whatever zone the machine is in.
    process.env.TZ = 'Europe/Berlin';
    try {
      // clocks go forward in the night of 28 to 29 March 2026
      const next = nextInstanceOf(new Date('2026-03-28T09:00:00+01:00'));
      // 08:00 in Berlin is 07:00 UTC in winter time and 06:00 UTC in summer time. Adding a flat 24
      // hours to 08:00 on 28 March would give 07:00 UTC on the 29th, which is 09:00 on the local
      // clock.
      expect(next.toISOString()).toBe('2026-03-29T06:00:00.000Z');
      expect(next.getHours()).toBe(8);
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a zone that
      // was not set before has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});

describe('start-up', () => {
  test('on a fresh install the reminder is scheduled at the next 08:00 with its texts', async () => {
    // Nothing is stored for the switch yet, and a missing value counts as on.
    await testNotifications().init();
    expect(device.notices.initialised).toBe(true);
    expect(device.notices.scheduled).toHaveLength(1);
    const [entry] = device.notices.scheduled;
    expect(entry?.notice).toMatchObject({
      id: 100,
      title: 'Daily Coins Waiting!',
      body: 'Open Nimbra to claim your 10 coins for today.',
      payload: 'daily_reward',
      channel: {
        id: 'daily_coin_reminder',
        name: 'Daily Coin Reminder',
        description: 'Reminds you to open Nimbra and claim your 10 daily coins',
        importance: 'high',
      },
    });
    const next = new Date(entry?.next ?? '');
    expect([next.getHours(), next.getMinutes(), next.getSeconds()]).toEqual([8, 0, 0]);
    // The lower bound leaves a second for a run at exactly 08:00:00, when the scheduled moment may
    // be just past. The upper bound is 25 hours and not 24, because the day on which clocks go
    // back is an hour longer.
    expect(next.getTime() - Date.now()).toBeGreaterThanOrEqual(-1000);
    expect(next.getTime() - Date.now()).toBeLessThanOrEqual(25 * 3600_000);
  });

  test('with the reminder switched off nothing is scheduled', async () => {
    await device.prefs.setBool(DAILY_NOTIFICATION_KEY, false);
    await testNotifications().init();
    // The switch governs the scheduling and not the initialising, since the image-ready notice
    // goes through the same facility.
    expect(device.notices.initialised).toBe(true);
    expect(device.notices.scheduled).toEqual([]);
  });

  test("runs after the caller's current step, and only once", async () => {
    const service = testNotifications();
    const started = service.init();
    // init has returned its promise without touching the facility, so the caller's synchronous
    // work is finished first.
    expect(device.notices.initialised).toBe(false);
    // toBe compares identity: the second call gets the promise of the first, so both callers wait
    // for one start and no second reminder is scheduled.
    expect(service.init()).toBe(started);
    await started;
    expect(device.notices.scheduled).toHaveLength(1);
  });

  test('a facility that fails to initialise ends start-up quietly; the image notice still returns', async () => {
    const failing: LocalNotifications = {
      initialise: async () => Promise.reject(new Error('no notifications here')),
      show: async () => Promise.reject(new Error('no notifications here')),
      scheduleDaily: vi.fn(async () => undefined),
      cancel: async () => undefined,
      remove: async () => undefined,
    };
    testPlatform({ notifications: failing });
    const service = testNotifications();
    await expect(service.init()).resolves.toBeUndefined();
    expect(failing.scheduleDaily).not.toHaveBeenCalled();
    // show rejects as well, and showImageReady has to swallow that error so that its caller can
    // carry on.
    await expect(service.showImageReady()).resolves.toBeUndefined();
  });

  test('a preferences store that hangs reads as on, and the reminder is still scheduled', async () => {
    // The store hangs, so this limit is what ends the read; a small value keeps the test short.
    NotificationTimeouts.prefs = 50;
    const hanging = testPlatform({ preferences: () => never() });
    const service = testNotifications();
    expect(await service.isNotificationEnabled()).toBe(true);
    await service.init();
    // testPlatform was called again, so the reminder lands in the new platform's record and not in
    // that of device.
    expect(hanging.notices.scheduled).toHaveLength(1);
  });
});

describe('the reminder switch', () => {
  test('switching on twice leaves one scheduled reminder and stores the choice', async () => {
    const service = testNotifications();
    await service.setNotificationEnabled(true);
    await service.setNotificationEnabled(true);
    // The second scheduling under id 100 has to take the place of the first, or the list would
    // read [100, 100].
    expect(device.notices.scheduled.map((entry) => entry.notice.id)).toEqual([100]);
    expect(await device.prefs.getBool(DAILY_NOTIFICATION_KEY)).toBe(true);
  });

  test('switching off cancels the reminder and is remembered', async () => {
    const service = testNotifications();
    await service.setNotificationEnabled(true);
    await service.setNotificationEnabled(false);
    expect(device.notices.scheduled).toEqual([]);
    expect(await service.isNotificationEnabled()).toBe(false);
    // A newly made service has to find the choice in the store, so this tells a persisted value
    // from one merely held in memory.
    expect(await testNotifications().isNotificationEnabled()).toBe(false);
  });

  test('an error of the facility reaches the caller', async () => {
    testPlatform({
      notifications: {
        ...createWebNotifications({ expose: false }),
        // The other methods come from the working browser form, so the rejection can be traced to
        // cancel. Unlike start-up, setNotificationEnabled passes the error on to its caller.
        cancel: async () => Promise.reject(new Error('denied')),
      },
    });
    await expect(testNotifications().setNotificationEnabled(false)).rejects.toThrow('denied');
  });
});

describe('the image-ready notice', () => {
  test('shows notice 200 at once with its channel, colour and expanded text', async () => {
    await testNotifications().showImageReady();
    // The outer array is compared exactly, so one notice and no more is expected, while
    // objectContaining lets that notice have further members.
    expect(device.notices.shown).toEqual([
      expect.objectContaining({
        id: 200,
        title: 'Your image is ready',
        body: 'Your AI image has been generated',
        bigText: 'Your AI image has been generated',
        payload: 'image_ready',
        smallIcon: '@mipmap/ic_launcher',
        color: '#2563EB',
        channel: {
          id: 'image_studio',
          name: 'AI Image Studio',
          description: 'Notifies you when your AI generated image is ready',
          importance: 'high',
        },
      }),
    ]);
  });
});

describe('tap routing', () => {
  // Assigned by attachNavigator, which therefore has to run before testNotifications(key).
  let key: NavigatorKey<AppRouteArgs>;
  function attachNavigator(): NavigatorState<AppRouteArgs> {
    const nav = new NavigatorState<AppRouteArgs>({
      '/daily-rewards': () => 'daily rewards',
      '/login': () => 'login',
      '/register': () => 'register',
    });
    key = new NavigatorKey();
    key.attach(nav);
    return nav;
  }
  // Turns the route stack into words, from the bottom up: a route with a name shows that name, one
  // whose element is null reads 'home', and another reads 'page'. Pushing 'a chat' on a new
  // navigator gives ['home', 'page'].
  const names = (nav: NavigatorState<AppRouteArgs>) =>
    nav.routes.map((route) => route.name ?? (route.element === null ? 'home' : 'page'));

  type Setup = (nav: NavigatorState<AppRouteArgs>) => unknown;
  // After the title come whether a user is signed in, the steps taken before the tap, and the
  // stack expected after it. Being signed out does not settle the matter alone: over the guest
  // dashboard the daily screen is still pushed, while from the registration screen the whole stack
  // is replaced by the login screen.
  test.each<[string, boolean, Setup, string[]]>([
    ['signed in: the daily screen on top of the current one', true, () => undefined, ['home', '/daily-rewards']],
    ['signed in, deep in the app: on top of it', true, (nav) => nav.push('a chat'), ['home', 'page', '/daily-rewards']],
    ['signed out on the login screen: it stays', false, () => undefined, ['home']],
    [
      'signed out on the registration screen: back to the login screen',
      false,
      (nav) => nav.pushNamed('/register'),
      ['/login'],
    ],
    ['signed out after a sign-out: the login screen stays', false, (nav) => nav.replaceAllNamed('/login'), ['/login']],
    [
      'a guest: the daily screen, which asks to sign in',
      false,
      (nav) => nav.replaceAll('guest dashboard'),
      ['page', '/daily-rewards'],
    ],
  ])('%s', async (_, signedIn, setup, expected) => {
    const nav = attachNavigator();
    void setup(nav);
    if (signedIn) testSessions().open(7);
    // Routing waits until the stored sign-in has been looked at, so without this call the tap
    // would be held back.
    testSessions().settle();
    await testNotifications(key).init();
    device.notices.tap('daily_reward');
    // tap gives nothing to await and the route may change later, so the expectation is retried
    // until it holds.
    await vi.waitFor(() => expect(names(nav)).toEqual(expected));
  });

  test('a tap that started the app waits until the stored sign-in has been looked at', async () => {
    const nav = attachNavigator();
    await testNotifications(key).init();
    device.notices.tap('daily_reward');
    // Gives routing that did not wait the time to show itself. The stack must still be unchanged
    // here, and the tap must take effect once the session below is opened and settled, so it is
    // held back and not lost.
    await new Promise((done) => setTimeout(done, 20));
    expect(names(nav)).toEqual(['home']);
    testSessions().open(7);
    testSessions().settle();
    await vi.waitFor(() => expect(names(nav)).toEqual(['home', '/daily-rewards']));
  });

  test.each(['image_ready', ''])('a tap with payload %j changes no screen', async (payload) => {
    const nav = attachNavigator();
    // Settled before the tap, so that the payload, and not the wait for the sign-in, is why no
    // screen changes.
    testSessions().settle();
    await testNotifications(key).init();
    device.notices.tap(payload);
    await new Promise((done) => setTimeout(done, 20));
    expect(nav.routes).toHaveLength(1);
  });

  test('the handler stays in force when another service initialises the facility afterwards without one', async () => {
    const nav = attachNavigator();
    testSessions().open(7);
    testSessions().settle();
    await testNotifications(key).init();
    // Initialises the facility directly, with an icon but no tap handler. This must not clear the
    // handler the service installed, or the tap below would go nowhere.
    await device.notifications.initialise({ smallIcon: '@mipmap/ic_launcher' });
    device.notices.tap('daily_reward');
    await vi.waitFor(() => expect(nav.routes).toHaveLength(2));
  });

  test("the service's navigator key is the key the root installs", () => {
    const services = createAppServices(testPlatform());
    // Identity matters here: the service routes through its key, so it reaches the app's navigator
    // only if that navigator is attached to the very same key.
    expect(services.notifications.navigatorKey).toBe(services.navigatorKey);
  });
});

describe('the browser form', () => {
  test('a daily notice is shown when its time comes, and again the next day', async () => {
    // The fake clock has to be running before the notice is scheduled, so that the facility's
    // timer is set on it. Month 5 is June, so the time is 07:59 on 10 June.
    vi.useFakeTimers({ now: new Date(2026, 5, 10, 7, 59, 0) });
    const facility = createWebNotifications({ expose: false });
    await facility.scheduleDaily(
      {
        id: 100,
        title: 't',
        body: 'b',
        payload: 'daily_reward',
        channel: { id: 'c', name: 'n', description: 'd', importance: 'high' },
      },
      new Date(2026, 5, 10, 8),
    );
    // Brings the clock to 07:59:59, one second short of the notice; the next 1,000 milliseconds
    // reach 08:00:00.
    vi.advanceTimersByTime(59_000);
    expect(facility.record.shown).toHaveLength(0);
    vi.advanceTimersByTime(1_000);
    expect(facility.record.shown).toHaveLength(1);
    expect(new Date(facility.record.scheduled[0]?.next ?? '').getTime()).toBe(new Date(2026, 5, 11, 8).getTime());
    await facility.cancel(100);
    // A whole day carries the clock past 08:00 on 11 June, so a count that stays at one shows that
    // cancel also stopped the repeat.
    vi.advanceTimersByTime(86_400_000);
    expect(facility.record.shown).toHaveLength(1);
  });

  test.each([
    ['granted', 1],
    ['default', 0],
    ['denied', 0],
  ])('with browser permission %s it raises %i browser notifications and never asks', async (permission, count) => {
    const raised: string[] = [];
    const asked = vi.fn();
    // Carries the parts of the browser's Notification that matter here: the static permission the
    // facility can read, a spy for requestPermission, and a constructor that writes down each
    // title raised.
    class FakeNotification {
      static permission = permission;
      static requestPermission = asked;
      onclick: (() => void) | null = null;
      constructor(title: string) {
        raised.push(title);
      }
      close() {}
    }
    vi.stubGlobal('Notification', FakeNotification);
    try {
      const facility = createWebNotifications({ expose: false });
      await facility.show({
        id: 200,
        title: 'Your image is ready',
        body: 'b',
        payload: 'image_ready',
        channel: { id: 'c', name: 'n', description: 'd', importance: 'high' },
      });
      expect(raised).toHaveLength(count);
      // The facility records the notice whatever the browser permits, so with 'denied' nothing is
      // raised and the record still holds one entry.
      expect(facility.record.shown).toHaveLength(1);
      expect(asked).not.toHaveBeenCalled();
    } finally {
      // In a finally block, so that a failed expectation does not leave the fake class in place
      // for later tests.
      vi.unstubAllGlobals();
    }
  });
});
