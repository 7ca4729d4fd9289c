import type { NotificationPermission, PreferencesStore } from '../platform';
import { ChangeNotifier } from '../lib/change_notifier';

// When the app asks for the permission to post notices (Android 13 and later ask at run
// time): once per install, when a signed-in user first reaches the dashboard, with the
// system's own prompt; the reminder switch asks again when it is turned on. Start-up never
// asks. A reminder that could not be scheduled for want of the permission is scheduled as
// soon as it is granted here. Observers hear when the prompt has been answered.

/** Set once the dashboard has asked, whatever the answer. */
export const PERMISSION_ASKED_KEY = 'notification_permission_asked';

export interface NotificationAccessDeps {
  permission: NotificationPermission;
  preferences: () => Promise<PreferencesStore>;
  reminder: { isNotificationEnabled(): Promise<boolean>; scheduleDailyReminder(): Promise<void> };
}

export class NotificationAccess extends ChangeNotifier {
  private asking: Promise<void> | null = null;
  private readonly deps: NotificationAccessDeps;

  constructor(deps: NotificationAccessDeps) {
    super();
    this.deps = deps;
  }

  /** The dashboard's first visit; later calls, and calls while it asks, change nothing. Never fails. */
  askOnce(): Promise<void> {
    this.asking ??= this.ask()
      .catch(() => undefined)
      .finally(() => this.notifyListeners());
    return this.asking;
  }

  private async ask(): Promise<void> {
    // without the store the app cannot know it asked before, so it does not ask at all
    const prefs = await this.deps.preferences();
    if ((await prefs.getBool(PERMISSION_ASKED_KEY)) === true) return;
    await prefs.setBool(PERMISSION_ASKED_KEY, true);
    if ((await this.deps.permission.check()) !== 'prompt') return;
    if (!(await this.deps.permission.request())) return;
    if (await this.deps.reminder.isNotificationEnabled()) await this.deps.reminder.scheduleDailyReminder();
  }
}
