import { LocalNotifications as Plugin, type LocalNotificationSchema } from '@capacitor/local-notifications';

// Local notifications: initialise with a tap handler, show now, schedule daily, cancel by id.
// The facility is one per process, so every service that raises notifications shares it.

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** high: sound, vibration and a heads-up; low: silent. */
  importance: 'high' | 'low';
}

export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  /** Handed to the tap handler; empty for notices without a tap action. */
  payload: string;
  channel: NotificationChannel;
  /** An Android resource such as "@mipmap/ic_launcher"; the one given at initialisation otherwise. */
  smallIcon?: string;
  /** Accent colour, "#RRGGBB". */
  color?: string;
  /** Expanded big-text style with this text. */
  bigText?: string;
  /** Stays in the shade and cannot be swiped away. */
  ongoing?: boolean;
  /** Removed when tapped (the default). */
  autoCancel?: boolean;
  /** Sounds only the first time it is shown; later updates are silent. */
  onlyAlertOnce?: boolean;
  /** Shows the time it was raised (the default). */
  showWhen?: boolean;
  /** Counts on the launcher icon's badge (the default). */
  badge?: boolean;
  category?: 'status';
}

export type NotificationTapHandler = (payload: string) => void;

export interface LocalNotifications {
  /** Without `onTap` a handler given earlier stays in force. */
  initialise(options: { smallIcon: string; onTap?: NotificationTapHandler }): Promise<void>;
  show(notice: LocalNotice): Promise<void>;
  /** First at `first`, then every day at the same local time of day; replaces a notice of the same id. */
  scheduleDaily(notice: LocalNotice, first: Date): Promise<void>;
  /** Stops a pending notice; one already shown stays in the shade. */
  cancel(id: number): Promise<void>;
  /** Takes notices off the shade (an ongoing one too) and stops any still pending. */
  remove(ids: readonly number[]): Promise<void>;
}

/** What the browser form keeps, so a page (and its tests) can see what was raised. */
export interface NotificationRecord {
  /** Every notice shown, oldest first. */
  shown: LocalNotice[];
  /** Ids taken off the shade, oldest first. */
  removed: number[];
  /** Pending daily notices by id, with the next time each falls (ISO text). */
  scheduled: Array<{ notice: LocalNotice; next: string }>;
  initialised: boolean;
  /** Plays a tap on a notice with this payload, as the shade would. */
  tap(payload: string): void;
}

function resourceName(icon: string): string {
  return icon.replace(/^@[a-z]+\//, '');
}

function toPluginNotice(notice: LocalNotice, defaultIcon: string): LocalNotificationSchema {
  return {
    // The plugin takes a notice as exact unless told otherwise, and for an exact one without
    // the exact-alarm right (the manifest removes it) it opens "Alarms & reminders" on
    // Android 12+; none of these needs the minute.
    isExactNotification: false,
    id: notice.id,
    title: notice.title,
    body: notice.body,
    largeBody: notice.bigText,
    channelId: notice.channel.id,
    smallIcon: resourceName(notice.smallIcon ?? defaultIcon),
    iconColor: notice.color,
    ongoing: notice.ongoing ?? false,
    autoCancel: notice.autoCancel ?? true,
    extra: { payload: notice.payload },
  };
}

export function createCapacitorNotifications(): LocalNotifications {
  let onTap: NotificationTapHandler | null = null;
  // The plugin's schedule asks for the permission on Android 13+ whenever it is missing; the
  // app asks at its own moments (the dashboard, the reminder switch), so a notice that could
  // not post is simply not handed over. Android 12 and older answer from the system setting.
  const mayPost = async () => (await Plugin.checkPermissions()).display === 'granted';
  let listening = false;
  let defaultIcon = '@mipmap/ic_launcher';
  const channels = new Set<string>();

  async function ensureChannel(channel: NotificationChannel): Promise<void> {
    if (channels.has(channel.id)) return;
    try {
      await Plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channel.importance === 'high' ? 4 : 2,
        vibration: channel.importance === 'high',
      });
    } catch {
      // platforms without channels (iOS) show the notice all the same
    }
    channels.add(channel.id);
  }

  return {
    async initialise(options) {
      defaultIcon = options.smallIcon;
      if (options.onTap) onTap = options.onTap;
      if (listening) return;
      await Plugin.addListener('localNotificationActionPerformed', (action) => {
        const extra: unknown = action.notification.extra;
        const payload =
          typeof extra === 'object' && extra !== null ? (extra as { payload?: unknown }).payload : undefined;
        onTap?.(typeof payload === 'string' ? payload : '');
      });
      listening = true;
    },
    async show(notice) {
      if (!(await mayPost())) return;
      await ensureChannel(notice.channel);
      await Plugin.schedule({ notifications: [toPluginNotice(notice, defaultIcon)] });
    },
    async scheduleDaily(notice, first) {
      if (!(await mayPost())) return;
      await ensureChannel(notice.channel);
      await Plugin.schedule({
        notifications: [
          {
            ...toPluginNotice(notice, defaultIcon),
            // a match on the time of day repeats daily; inexact and allowed while idle, so it may
            // come somewhat late; the seconds too, or the plugin keeps the current ones
            schedule: {
              on: { hour: first.getHours(), minute: first.getMinutes(), second: first.getSeconds() },
              allowWhileIdle: true,
            },
          },
        ],
      });
    },
    async cancel(id) {
      await Plugin.cancel({ notifications: [{ id }] });
    },
    async remove(ids) {
      // cancel() keeps a delivered notice (LocalNotificationManager.kt, cancel); this takes it off
      await Plugin.cancel({ notifications: ids.map((id) => ({ id })) });
      await Plugin.removeDeliveredNotificationsById({ ids: [...ids] });
    },
  } satisfies LocalNotifications;
}

const MAX_TIMER_MS = 2_147_483_647;

/**
 * Browser: keeps what is shown and scheduled (on `globalThis.__nimbraNotifications`), and
 * shows a browser notification only where permission was already granted; it never asks.
 * A daily notice is a timer that lives while the page is open.
 */
export function createWebNotifications(
  options: { expose?: boolean; now?: () => Date } = {},
): LocalNotifications & { record: NotificationRecord } {
  const now = options.now ?? (() => new Date());
  let onTap: NotificationTapHandler | null = null;
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const shownNow = new Map<number, Notification>();
  const record: NotificationRecord = {
    shown: [],
    removed: [],
    scheduled: [],
    initialised: false,
    tap: (payload) => onTap?.(payload),
  };
  // the page (and its tests) reads the record here
  if (options.expose ?? true)
    (globalThis as { __nimbraNotifications?: NotificationRecord }).__nimbraNotifications = record;

  function present(notice: LocalNotice): void {
    record.shown = [...record.shown, notice];
    const Browser = globalThis.Notification as typeof Notification | undefined;
    if (!Browser || Browser.permission !== 'granted') return;
    try {
      const shown = new Browser(notice.title, { body: notice.bigText ?? notice.body, tag: String(notice.id) });
      shownNow.set(notice.id, shown);
      shown.onclick = () => {
        shown.close();
        onTap?.(notice.payload);
      };
    } catch {
      // some browsers only show notifications from a service worker
    }
  }

  function unschedule(id: number): void {
    clearTimeout(timers.get(id));
    timers.delete(id);
    record.scheduled = record.scheduled.filter((entry) => entry.notice.id !== id);
  }

  function arm(notice: LocalNotice, at: Date): void {
    record.scheduled = [
      ...record.scheduled.filter((entry) => entry.notice.id !== notice.id),
      { notice, next: at.toISOString() },
    ];
    const delay = Math.max(0, at.getTime() - now().getTime());
    if (delay > MAX_TIMER_MS) return;
    timers.set(
      notice.id,
      setTimeout(() => {
        present(notice);
        const following = new Date(at);
        following.setDate(following.getDate() + 1);
        arm(notice, following);
      }, delay),
    );
  }

  return {
    record,
    async initialise(init) {
      if (init.onTap) onTap = init.onTap;
      record.initialised = true;
    },
    async show(notice) {
      present(notice);
    },
    async scheduleDaily(notice, first) {
      unschedule(notice.id);
      arm(notice, first);
    },
    async cancel(id) {
      unschedule(id);
    },
    async remove(ids) {
      for (const id of ids) {
        unschedule(id);
        shownNow.get(id)?.close();
        shownNow.delete(id);
      }
      record.removed = [...record.removed, ...ids];
    },
  } satisfies LocalNotifications & { record: NotificationRecord };
}
