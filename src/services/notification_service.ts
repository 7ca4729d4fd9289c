import { appNavigatorKey } from '../app_navigator_key';
import { platform, type LocalNotice, type LocalNotifications, type NotificationChannel, type PreferencesStore } from '../platform';
import type { NavigatorKey } from '../widgets/navigator_state';
import { withTimeout } from './failure_messages';

// The app's own local notifications: the daily reminder at 08:00 and the image-ready notice,
// and the routing of a tap on the reminder to the daily reward screen.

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

export const dailyReminderNotice: LocalNotice = {
  id: DAILY_REMINDER_ID,
  title: 'Daily Coins Waiting!',
  body: 'Open Nimbra to claim your 10 coins for today.',
  payload: DAILY_REWARD_PAYLOAD,
  channel: dailyChannel,
};

export const imageReadyNotice: LocalNotice = {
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
export function _nextInstanceOf(now: Date = new Date()): Date {
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), REMINDER_HOUR, 0, 0, 0);
  if (at.getTime() < now.getTime()) at.setDate(at.getDate() + 1);
  return at;
}

export class NotificationService {
  private static _instance: NotificationService | null = null;
  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  /** The root navigator's key; the root installs this same key. */
  static get navigatorKey(): NavigatorKey {
    return appNavigatorKey;
  }

  private _cachedPrefs: PreferencesStore | null = null;
  private _started: Promise<void> | null = null;

  /** The platform's one notification facility, shared with the coin notifications. */
  private get _notificationPlugin(): LocalNotifications {
    return platform().notifications;
  }

  /**
   * Starts after the caller's current step and never fails; the promise tells tests when
   * the start-up work is over. Later calls return the same start.
   */
  init(): Promise<void> {
    this._started ??= new Promise<void>((done) => {
      setTimeout(() => {
        void this._start()
          .catch(() => undefined)
          .finally(done);
      }, 0);
    });
    return this._started;
  }

  private async _start(): Promise<void> {
    // The time-zone database is the JavaScript runtime's own; nothing to load.
    try {
      await this._notificationPlugin.initialise({ smallIcon: SMALL_ICON, onTap: (payload) => this._onNotificationTap(payload) });
    } catch {
      return;
    }
    if (await this.isNotificationEnabled()) {
      await this.scheduleDailyReminder().catch(() => undefined);
    }
  }

  async isNotificationEnabled(): Promise<boolean> {
    try {
      const prefs = await this._getPrefs();
      return (await prefs?.getBool(DAILY_NOTIFICATION_KEY)) ?? true;
    } catch {
      return true;
    }
  }

  /** Errors of scheduling or cancelling reach the caller (the profile's switch). */
  async setNotificationEnabled(enabled: boolean): Promise<void> {
    const prefs = await this._getPrefs();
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
    await this._notificationPlugin.cancel(DAILY_REMINDER_ID);
    await this._notificationPlugin.scheduleDaily(dailyReminderNotice, this._nextInstanceOf());
  }

  async cancelDailyReminder(): Promise<void> {
    await this._notificationPlugin.cancel(DAILY_REMINDER_ID);
  }

  async showImageReady(): Promise<void> {
    try {
      await this._notificationPlugin.show(imageReadyNotice);
    } catch {
      // a notice that cannot be shown is not worth an error
    }
  }

  _onNotificationTap(payload: string): void {
    if (payload !== DAILY_REWARD_PAYLOAD) return;
    void NotificationService.navigatorKey.currentState?.pushNamed(DAILY_REWARDS_ROUTE);
  }

  _nextInstanceOf(): Date {
    return _nextInstanceOf(new Date());
  }

  async _getPrefs(): Promise<PreferencesStore | null> {
    if (this._cachedPrefs) return this._cachedPrefs;
    try {
      const prefs = await withTimeout(platform().preferences(), NotificationTimeouts.prefs, 'preferences');
      this._cachedPrefs = prefs;
      await withTimeout(prefs.reload(), NotificationTimeouts.reload, 'preferences reload').catch(() => undefined);
      return prefs;
    } catch {
      this._cachedPrefs = null;
      return null;
    }
  }
}
