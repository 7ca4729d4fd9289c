/*
 * Simulates the local notifications plugin against a simulated phone, keeping its results in a
 * shade that tests can inspect. A schedule call passes the permission prompt, then the exact-alarm
 * settings step, and then writes each notice to the shade, either posted at once or pending with
 * its next time. The other methods read those maps or take entries out, and tap plays the user's
 * part by notifying the app's listeners. The model does not fire alarms itself: a pending entry
 * stays until it is cancelled or its id is scheduled again.
 */
import { PERMISSION, type AndroidPhone } from '../stand_in/android';
import { Listeners, listenerMethods, type JsonObject, type NativeCall, type PluginModel } from '../stand_in/bridge';

// @capacitor/local-notifications as its Kotlin runs on the phone.

export const EXACT_ALARM_SETTINGS = 'android.settings.REQUEST_SCHEDULE_EXACT_ALARM';

export interface PostedNotice {
  id: number;
  title: string;
  body: string;
  channelId?: string;
  extra: unknown;
  /**
   * The notice object as the app passed it; tap hands it back to the app and reads autoCancel from
   * it.
   */
  source: JsonObject;
}

export interface PendingAlarm {
  id: number;
  /** When the alarm fires next. */
  at: Date;
  /** AlarmManager.setExact… or set… (LocalNotificationManager.kt 350-373). */
  exact: boolean;
  allowWhileIdle: boolean;
  /**
   * What getPending returns for this alarm, in place of the computed fields above.
   */
  source: JsonObject;
}

/**
 * DateMatch.nextTrigger (DateMatch.kt 29-63): the current time with the given fields set,
 * milliseconds cleared and seconds kept unless given; a moment not after now moves on by
 * one of the unit above the coarsest field given.
 */
export function nextTrigger(on: JsonObject, now: Date): Date {
  // Works on a copy, so the caller's date is not changed.
  const next = new Date(now);
  next.setMilliseconds(0);
  // Ordered from coarsest to finest, which the choice of unit below depends on. Values go to the
  // Date setters unchanged, so month counts from 0.
  const fields: Array<[string, (v: number) => void]> = [
    ['year', (v) => next.setFullYear(v)],
    ['month', (v) => next.setMonth(v)],
    ['day', (v) => next.setDate(v)],
    ['hour', (v) => next.setHours(v)],
    ['minute', (v) => next.setMinutes(v)],
    ['second', (v) => next.setSeconds(v)],
  ];
  let unit: string | null = null;
  for (const [name, set] of fields) {
    const value = on[name];
    if (typeof value !== 'number') continue;
    set(value);
    // Keeps the first field found: { hour: 9, minute: 0 } gives 'hour'.
    unit ??= name;
  }
  const current = new Date(now);
  current.setMilliseconds(0);
  // At 10:30:15, { hour: 9, minute: 0 } gives 09:00:15 today, which is past, so it moves to
  // 09:00:15 tomorrow; { minute: 10 } gives 10:10:15 and moves to 11:10:15. A match equal to the
  // current second moves on too. Both 'month' and 'year' advance by a year. Without any numeric
  // field the unit stays null and the current second is returned.
  if (unit && next.getTime() <= current.getTime()) {
    if (unit === 'hour') next.setDate(next.getDate() + 1);
    else if (unit === 'minute') next.setHours(next.getHours() + 1);
    else if (unit === 'second') next.setMinutes(next.getMinutes() + 1);
    else if (unit === 'day') next.setMonth(next.getMonth() + 1);
    else next.setFullYear(next.getFullYear() + 1);
  }
  return next;
}

/**
 * Keyed by notification id. Scheduling clears an id from both posted and pending before storing
 * it, so the model keeps an id in at most one of them.
 */
export class NotificationShade {
  readonly posted = new Map<number, PostedNotice>();
  readonly pending = new Map<number, PendingAlarm>();
  readonly channels = new Map<string, JsonObject>();
}

/**
 * LocalNotificationsPlugin.kt 64-196, 398-414 and 461-524, LocalNotificationManager.kt 126-146
 * and 290-403. `cancel` stops pending alarms only: a delivered notice stays in the shade until
 * `removeDeliveredNotificationsById` takes it off. `schedule` first asks for the notification permission on Android 13+ when it is
 * not granted; then, for a batch with any exact notice (the default unless
 * isExactNotification is false) on Android 12+ without the exact-alarm right, it opens
 * "Alarms & reminders" and schedules on the user's return, inexact when still refused.
 */
export function localNotificationsModel(
  phone: AndroidPhone,
  shade: NotificationShade,
  now: () => Date = () => new Date(),
): PluginModel & { tap(id: number): void } {
  const listeners = new Listeners();
  const alias = [PERMISSION.notifications];
  // Answers from the phone's notification switch, not from the state of the permission.
  const text = () => (phone.areNotificationsEnabled() ? 'granted' : 'denied');

  function performSchedule(call: NativeCall): void {
    const notifications = (call.options.notifications as JsonObject[] | undefined) ?? [];
    if (!phone.areNotificationsEnabled())
      return call.reject('Notifications are not enabled on this device.', 'OS-PLUG-LNOT-0005');
    // Read once, so that the whole batch is judged by the same answer.
    const exactAllowed = phone.canScheduleExactAlarms();
    // Checked before the loop, so one mandatory exact notice without the right rejects the batch
    // with the shade untouched.
    if (notifications.some((n) => n.isExactNotification !== false && n.isExactMandatory === true) && !exactAllowed) {
      return call.reject('Unable to schedule an exact alarm due to lack of permissions.', 'OS-PLUG-LNOT-0018');
    }
    const ids: JsonObject[] = [];
    for (const n of notifications) {
      const id = n.id;
      // Stops part-way: in a batch with ids 1, none and 3, notice 1 is already stored and 3 is not
      // reached.
      if (typeof id !== 'number') return call.reject('Notification is missing an identifier.', 'OS-PLUG-LNOT-0002');
      // Scheduling an id again replaces its earlier notice or alarm, even when the new one goes
      // into the other map.
      shade.posted.delete(id);
      shade.pending.delete(id);
      const schedule = n.schedule as JsonObject | undefined;
      const on = schedule?.on as JsonObject | undefined;
      if (on) {
        shade.pending.set(id, {
          id,
          at: nextTrigger(on, now()),
          exact: n.isExactNotification !== false && exactAllowed,
          allowWhileIdle: schedule?.allowWhileIdle === true,
          source: n,
        });
      } else if (!schedule) {
        shade.posted.set(id, {
          id,
          title: String(n.title ?? ''),
          body: String(n.body ?? ''),
          channelId: n.channelId as string | undefined,
          extra: n.extra,
          source: n,
        });
      }
      ids.push({ id });
    }
    // One notice that does not opt out of exactness is enough for the warning; a batch with
    // isExactNotification false throughout resolves without it.
    const downgraded = !exactAllowed && notifications.some((n) => n.isExactNotification !== false);
    call.resolve({
      notifications: ids,
      ...(downgraded
        ? {
            warning: {
              code: 'OS-PLUG-LNOT-0017',
              message:
                'Unable to schedule an exact alarm due to lack of permissions. Scheduled as an inexact alarm instead.',
            },
          }
        : {}),
    });
  }

  function doSchedule(call: NativeCall): void {
    if (!phone.areNotificationsEnabled())
      return call.reject('Notifications are not enabled on this device.', 'OS-PLUG-LNOT-0005');
    const notifications = (call.options.notifications as JsonObject[] | undefined) ?? [];
    // A missing isExactNotification counts as exact, so callers must pass false to keep the
    // settings page closed. An empty batch does not open it either.
    const honorExact = notifications.some((n) => n.isExactNotification !== false);
    if (honorExact && phone.sdk >= 31 && !phone.canScheduleExactAlarms()) {
      // the user comes back from the settings page without changing it
      phone.settingsOpened.push(EXACT_ALARM_SETTINGS);
    }
    performSchedule(call);
  }

  const model = {
    name: 'LocalNotifications',
    tap(id: number) {
      const notice = shade.posted.get(id);
      // Tapping a notice that is not posted is an error in the test itself, so it throws and does
      // not pass silently.
      if (!notice) throw new Error(`no notice ${id} in the shade`);
      // The notice leaves the shade unless the app set autoCancel to false.
      if (notice.source.autoCancel !== false) shade.posted.delete(id);
      listeners.notify('localNotificationActionPerformed', { actionId: 'tap', notification: notice.source }, true);
    },
    methods: {
      schedule: (call: NativeCall) => {
        if (phone.sdk >= 33 && phone.capacitorState(alias) !== 'granted') {
          const missing = phone.capacitorAfterRequest(phone.requestPermissions(alias));
          // A message from the request step ends the call here, before anything is scheduled or a
          // settings page opened.
          if (missing) return call.reject(missing);
        }
        doSchedule(call);
      },
      cancel: (call: NativeCall) => {
        for (const n of (call.options.notifications as JsonObject[] | undefined) ?? []) {
          if (typeof n.id === 'number') shade.pending.delete(n.id);
        }
        call.resolve();
      },
      removeDeliveredNotificationsById: (call: NativeCall) => {
        const ids = call.options.ids;
        if (!Array.isArray(ids)) return call.reject('Must provide an ids array.', 'OS-PLUG-LNOT-0012');
        for (const id of ids) if (typeof id === 'number') shade.posted.delete(id);
        call.resolve();
      },
      getPending: (call: NativeCall) =>
        call.resolve({ notifications: [...shade.pending.values()].map((a) => a.source) }),
      // Creating a channel with an id already in use replaces the stored options.
      createChannel: (call: NativeCall) => {
        shade.channels.set(String(call.options.id), call.options);
        call.resolve();
      },
      areEnabled: (call: NativeCall) => call.resolve({ value: phone.areNotificationsEnabled() }),
      // Below API 33 there is no runtime permission for notices, so the phone's switch gives the
      // answer.
      checkPermissions: (call: NativeCall) =>
        call.resolve({ display: phone.sdk < 33 ? text() : phone.capacitorState(alias) }),
      requestPermissions: (call: NativeCall) => {
        // Resolves without a prompt where none is needed. Below API 33 that includes the denied
        // case, as the text comes from the switch.
        if (phone.sdk < 33 || phone.capacitorState(alias) === 'granted') return call.resolve({ display: text() });
        const missing = phone.capacitorAfterRequest(phone.requestPermissions(alias));
        if (missing) return call.reject(missing);
        call.resolve({ display: text() });
      },
      checkExactNotificationSetting: (call: NativeCall) =>
        call.resolve({ exact_alarm: phone.canScheduleExactAlarms() ? 'granted' : 'denied' }),
      ...listenerMethods(listeners),
    },
  };
  return model;
}
