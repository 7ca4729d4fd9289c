import type { LocalNotice, LocalNotifications, NotificationChannel, PreferencesStore } from '../platform';
import { withTimeout } from './failure_messages';
import type { SessionBoundary } from './session_boundary';

// The app's own local notifications: the daily reminder at 08:00 and the image-ready notice,
// and the routing of a tap on the reminder to the daily reward screen (or, while nobody is
// signed in, to signing in).

export const DAILY_REMINDER_ID = 100;
export const IMAGE_READY_ID = 200;
export const DAILY_NOTIFICATION_KEY = 'daily_notification_enabled';
export const SMALL_ICON = '@mipmap/ic_launcher';
export const DAILY_REWARD_PAYLOAD = 'daily_reward';
export const IMAGE_READY_PAYLOAD = 'image_ready';
export const DAILY_REWARDS_ROUTE = '/daily-rewards';
const REMINDER_HOUR = 8;

/** Milliseconds; mutable only so tests can shorten them. */
export const NotificationTimeouts = { prefs: 3_000, reload: 2_000 };

const dailyChannel: NotificationChannel = {
  id: 'daily_coin_reminder',
  name: 'Daily Coin Reminder',
  description: 'Reminds you to open Nimbra and claim your 10 daily coins',
  importance: 'high',
};

const imageChannel: NotificationChannel = {
  id: 'image_studio',
  name: 'AI Image Studio',
  description: 'Notifies you when your AI generated image is ready',
  importance: 'high',
};

const dailyReminderNotice: LocalNotice = {
  id: DAILY_REMINDER_ID,
  title: 'Daily Coins Waiting!',
  body: 'Open Nimbra to claim your 10 coins for today.',
  payload: DAILY_REWARD_PAYLOAD,
  channel: dailyChannel,
};

const imageReadyNotice: LocalNotice = {
  id: IMAGE_READY_ID,
  title: 'Your image is ready',
  body: 'Your AI image has been generated',
  bigText: 'Your AI image has been generated',
  payload: IMAGE_READY_PAYLOAD,
  channel: imageChannel,
  smallIcon: SMALL_ICON,
  color: '#2563EB',
};

/**
 * The next 08:00 on the device's own clock: today's when it is still ahead (or exactly now),
 * else tomorrow's. Tomorrow is the next calendar day at 08:00, so a clock change overnight
 * does not move the reminder to 07:00 or 09:00.
 */
export function nextInstanceOf(now: Date = new Date()): Date {
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), REMINDER_HOUR, 0, 0, 0);
  if (at.getTime() < now.getTime()) at.setDate(at.getDate() + 1);
  return at;
}

/** What a tap on the reminder needs: the root navigator, reached through its key. */
export interface ReminderNavigatorKey {
  readonly currentState: {
    readonly routes: readonly { readonly name?: string }[];
    /** The bottom route is still the root's home (the login screen while nobody is signed in). */
    readonly showsHome: boolean;
    pushNamed(name: '/daily-rewards'): Promise<unknown>;
    replaceAllNamed(name: '/login'): Promise<unknown>;
  } | null;
}

export type ReminderTapTarget = 'daily' | 'login' | 'stay';

/**
 * Where a tap on the reminder leads. Signed in: the daily rewards. Nobody signed in: the
 * sign-in screens lead back to the login screen; a guest (whose dashboard replaced them)
 * gets the daily screen, which asks a guest to sign in.
 */
export function reminderTapTarget(
  signedIn: boolean,
  nav: NonNullable<ReminderNavigatorKey['currentState']>,
): ReminderTapTarget {
  if (signedIn) return 'daily';
  const signingIn = nav.showsHome || nav.routes[0]?.name === '/login';
  if (!signingIn) return 'daily';
  return nav.routes.length === 1 ? 'stay' : 'login';
}

export interface NotificationDeps {
  /** The platform's one notification facility, shared with the coin notifications. */
  notifications: LocalNotifications;
  preferences: () => Promise<PreferencesStore>;
  /** The root navigator's key; the root installs this same key. */
  navigatorKey: ReminderNavigatorKey;
  sessions: SessionBoundary;
}

export class NotificationService {
  private cachedPrefs: PreferencesStore | null = null;
  private started: Promise<void> | null = null;
  private readonly notificationPlugin: LocalNotifications;
  private readonly preferences: () => Promise<PreferencesStore>;
  readonly navigatorKey: ReminderNavigatorKey;
  private readonly sessions: SessionBoundary;

  constructor(deps: NotificationDeps) {
    this.notificationPlugin = deps.notifications;
    this.preferences = deps.preferences;
    this.navigatorKey = deps.navigatorKey;
    this.sessions = deps.sessions;
  }

  /**
   * Starts after the caller's current step and never fails; the promise tells tests when
   * the start-up work is over. Later calls return the same start.
   */
  init(): Promise<void> {
    this.started ??= new Promise<void>((done) => {
      setTimeout(() => {
        void this.start()
          .catch(() => undefined)
          .finally(done);
      }, 0);
    });
    return this.started;
  }

  private async start(): Promise<void> {
    // The time-zone database is the JavaScript runtime's own; nothing to load.
    try {
      await this.notificationPlugin.initialise({
        smallIcon: SMALL_ICON,
        onTap: (payload) => void this.onNotificationTap(payload),
      });
    } catch {
      return;
    }
    if (await this.isNotificationEnabled()) {
      await this.scheduleDailyReminder().catch(() => undefined);
    }
  }

  async isNotificationEnabled(): Promise<boolean> {
    try {
      const prefs = await this.getPrefs();
      return (await prefs?.getBool(DAILY_NOTIFICATION_KEY)) ?? true;
    } catch {
      return true;
    }
  }

  /** Errors of scheduling or cancelling reach the caller (the profile's switch). */
  async setNotificationEnabled(enabled: boolean): Promise<void> {
    const prefs = await this.getPrefs();
    if (prefs) {
      try {
        await prefs.setBool(DAILY_NOTIFICATION_KEY, enabled);
      } catch {
        // an unsaved choice still takes effect for this run
      }
    }
    if (enabled) await this.scheduleDailyReminder();
    else await this.cancelDailyReminder();
  }

  async scheduleDailyReminder(): Promise<void> {
    await this.notificationPlugin.cancel(DAILY_REMINDER_ID);
    await this.notificationPlugin.scheduleDaily(dailyReminderNotice, this.nextInstanceOf());
  }

  async cancelDailyReminder(): Promise<void> {
    await this.notificationPlugin.cancel(DAILY_REMINDER_ID);
  }

  async showImageReady(): Promise<void> {
    try {
      await this.notificationPlugin.show(imageReadyNotice);
    } catch {
      // a notice that cannot be shown is not worth an error
    }
  }

  /** A tap can come before the stored sign-in has been looked at (the tap started the app). */
  private async onNotificationTap(payload: string): Promise<void> {
    if (payload !== DAILY_REWARD_PAYLOAD) return;
    await this.sessions.whenSettled();
    const nav = this.navigatorKey.currentState;
    if (!nav) return;
    const target = reminderTapTarget(this.sessions.current !== null, nav);
    if (target === 'daily') void nav.pushNamed(DAILY_REWARDS_ROUTE);
    else if (target === 'login') void nav.replaceAllNamed('/login');
  }

  private nextInstanceOf(): Date {
    return nextInstanceOf(new Date());
  }

  private async getPrefs(): Promise<PreferencesStore | null> {
    if (this.cachedPrefs) return this.cachedPrefs;
    try {
      const prefs = await withTimeout(this.preferences(), NotificationTimeouts.prefs, 'preferences');
      this.cachedPrefs = prefs;
      await withTimeout(prefs.reload(), NotificationTimeouts.reload, 'preferences reload').catch(() => undefined);
      return prefs;
    } catch {
      this.cachedPrefs = null;
      return null;
    }
  }
}
