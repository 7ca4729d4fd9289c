import { ChangeNotifier } from '../../lib/change_notifier';
import { RewardMessages } from '../../services/failure_messages';
import type { ServiceReply } from '../../services/api_replies';
import type { PermissionState } from '../../platform';
import type { MessageSink } from '../../widgets/message_bar';

// `_ProfileScreenState` without the drawing: the reminder switch and the account actions.

export interface ProfileDeps {
  reminder: {
    isNotificationEnabled(): Promise<boolean>;
    setNotificationEnabled(enabled: boolean): Promise<void>;
  };
  permission: {
    check(): Promise<PermissionState>;
    request(): Promise<boolean>;
  };
  auth: {
    logout(): Promise<void>;
    deleteAccount(): Promise<ServiceReply>;
  };
  /** Shows the delete dialog; true only for "Delete". */
  confirmDelete(): Promise<boolean>;
  messages: MessageSink;
  /** Replaces the whole history with the login screen. */
  toLogin(): void;
  /** Calls `listener` whenever the permission may have changed (a prompt answered, the app back in front); returns the unsubscribe. */
  onPermissionChange?(listener: () => void): () => void;
}

export class ProfileController extends ChangeNotifier {
  isDeleting = false;
  reminderOn = true;
  private switching = false;
  private closed = false;
  private stopWatching: (() => void) | null = null;
  private readonly deps: ProfileDeps;

  constructor(deps: ProfileDeps) {
    super();
    this.deps = deps;
  }

  private set(update: () => void): void {
    if (this.closed) return;
    update();
    this.notifyListeners();
  }

  /** Reads the switch now, and again whenever the permission may have changed. */
  watchNotificationPref(): void {
    this.stopWatching ??= this.deps.onPermissionChange?.(() => void this.loadNotificationPref()) ?? null;
    void this.loadNotificationPref();
  }

  async loadNotificationPref(): Promise<void> {
    const enabled = await this.deps.reminder.isNotificationEnabled();
    // on only when the reminder can post: a choice the phone would never show is not reported as on (nothing is asked here)
    const canPost = enabled && (await this.deps.permission.check().catch(() => 'prompt' as const)) === 'granted';
    this.set(() => (this.reminderOn = canPost));
  }

  async toggleNotifications(value: boolean): Promise<void> {
    if (this.switching) return;
    this.switching = true;
    try {
      if (value && !(await this.deps.permission.request().catch(() => false))) {
        await this.deps.reminder.setNotificationEnabled(false).catch(() => undefined);
        this.set(() => (this.reminderOn = false));
        if (!this.closed) this.deps.messages.show(RewardMessages.notificationsBlocked, { tone: 'error' });
        return;
      }
      await this.deps.reminder.setNotificationEnabled(value);
      this.set(() => (this.reminderOn = value));
    } catch {
      if (!this.closed) this.deps.messages.show(RewardMessages.reminderNotChanged, { tone: 'error' });
    } finally {
      this.switching = false;
    }
  }

  async logout(): Promise<void> {
    await this.deps.auth.logout();
    if (!this.closed) this.deps.toLogin();
  }

  async deleteAccount(): Promise<void> {
    if (this.isDeleting) return;
    if (!(await this.deps.confirmDelete())) return;
    this.set(() => (this.isDeleting = true));
    const answer = await this.deps.auth.deleteAccount();
    const ok = answer.success === true;
    const message = answer.message || 'Done';
    // The bar is the app's, not this page's: when the ended session has already taken the
    // page away, the user still learns what happened to the balance.
    this.deps.messages.show(message, { tone: ok ? 'success' : 'error', durationMs: 4000 });
    this.set(() => (this.isDeleting = false));
    if (ok && !this.closed) this.deps.toLogin();
  }

  dispose(): void {
    this.closed = true;
    this.stopWatching?.();
    this.stopWatching = null;
  }
}
