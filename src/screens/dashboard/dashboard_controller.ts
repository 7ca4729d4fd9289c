import { ChangeNotifier } from '../../lib/change_notifier';
import type { UserModel } from '../../models/user_model';
import { DashboardMessages, Messages } from '../../services/failure_messages';
import type { ProfileReply } from '../../services/api_replies';
import { refreshProfileAndSettings, type RefreshingSession } from '../../services/reward_refresh';

// The dashboard frame's rules: the selected tab, what a bottom-bar tap does, the greeting.

export const NAV_ITEMS = ['Home', 'Chat', 'Referral', 'Coins', 'Profile'] as const;
export const CHAT_ITEM = 1;
export const COINS_ITEM = 3;
export const PROFILE_ITEM = 4;

/** The named route the chat registers; given { title, agent, isGuest }. */
export const CHAT_ROUTE = '/chat' as const;

export interface DashboardDeps {
  haptic(): void;
  /** Opens the general agent's chat as an ordinary page. */
  openChat(args: { title: string; agent: string; isGuest: boolean }): void;
  /** The session's profile refresh; its answer says whether the record came. */
  refreshProfile?(): Promise<ProfileReply>;
  fetchCoinSettings?(): Promise<unknown>;
  /** The session holds a user record. */
  hasUser?(): boolean;
  signOut?(): Promise<void>;
  /** The red message bar. */
  showError?(message: string): void;
  /** Asks for the permission to post notices, once per install (the rule is the service's). */
  askNotificationPermission?(): Promise<void>;
}

/** What stands in for the Home tab of a signed-in user while the record is not there. */
export type ProfileLoad = { state: 'loading' } | { state: 'failed'; message: string } | { state: 'signingOut' };

export function getGreeting(hour: number): string {
  if (hour < 12) return 'Good Morning';
  if (hour < 17) return 'Good Afternoon';
  if (hour < 21) return 'Good Evening';
  return 'Good Night';
}

export function displayName(user: UserModel | null, isGuest: boolean): string {
  if (isGuest) return 'Explorer';
  if (!user) return 'User';
  return user.name.split(' ')[0] ?? '';
}

export class DashboardController extends ChangeNotifier {
  currentIndex = 0;
  readonly isGuest: boolean;
  profileLoad: ProfileLoad = { state: 'loading' };
  private mounted = true;
  private readonly deps: DashboardDeps;

  constructor(deps: DashboardDeps, isGuest: boolean) {
    super();
    this.deps = deps;
    this.isGuest = isGuest;
  }

  /** Which of the four kept pages shows: 0 Home, 1 Referral, 2 Coins, 3 Profile. */
  get pageIndex(): number {
    return this.currentIndex > 1 ? this.currentIndex - 1 : 0;
  }

  onNavTap(index: number): void {
    this.deps.haptic();
    if (index === CHAT_ITEM) {
      this.deps.openChat({ title: 'AI Chat', agent: 'general', isGuest: this.isGuest });
      return;
    }
    this.select(index);
  }

  select(index: number): void {
    if (this.currentIndex === index) return;
    this.currentIndex = index;
    this.notifyListeners();
  }

  onHeaderTap(): void {
    this.deps.haptic();
    this.select(PROFILE_ITEM);
  }

  /** Set-up for a signed-in user: the profile, then the reward settings, neither waited for by the screen. */
  start(): void {
    if (this.isGuest) return;
    void this.loadProfile();
    void this.deps.fetchCoinSettings?.().catch(() => undefined);
    void this.deps.askNotificationPermission?.().catch(() => undefined);
  }

  /** A record that does not come leaves a way out (retry, sign out) instead of a placeholder for ever. */
  async loadProfile(): Promise<void> {
    const refresh = this.deps.refreshProfile;
    if (this.isGuest || !refresh) return;
    this.profileLoad = { state: 'loading' };
    this.notifyListeners();
    let answer: ProfileReply;
    try {
      answer = await refresh();
    } catch {
      answer = { success: false };
    }
    if (!this.mounted || this.profileLoad.state !== 'loading') return;
    // a record that came (here or through the session's own start) needs nothing more
    if (this.deps.hasUser?.()) return;
    const message = answer.failure === 'expired' ? Messages.sessionExpired : DashboardMessages.accountRetry;
    this.profileLoad = { state: 'failed', message };
    this.notifyListeners();
  }

  async signOut(): Promise<void> {
    if (this.profileLoad.state === 'signingOut' || !this.deps.signOut) return;
    this.deps.haptic();
    this.profileLoad = { state: 'signingOut' };
    this.notifyListeners();
    try {
      await this.deps.signOut();
    } catch {
      // the session ends locally whatever the service said
    }
  }

  dispose(): void {
    this.mounted = false;
  }

  /** Pull to refresh: nothing for a guest; else the profile, then the reward settings, and the red bar if either failed. */
  async refresh(auth: RefreshingSession): Promise<void> {
    if (this.isGuest) return;
    const failure = await refreshProfileAndSettings(auth);
    if (failure && this.mounted) this.deps.showError?.(failure);
  }

  onBalanceTap(): void {
    if (this.isGuest) return;
    this.deps.haptic();
    this.select(COINS_ITEM);
  }
}
