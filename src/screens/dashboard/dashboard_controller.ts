import { ChangeNotifier } from '../../providers/change_notifier';
import type { UserModel } from '../../models/user_model';

// The dashboard frame's rules: the selected tab, what a bottom-bar tap does, the greeting.

export const NAV_ITEMS = ['Home', 'Chat', 'Referral', 'Coins', 'Profile'] as const;
export const CHAT_ITEM = 1;
export const COINS_ITEM = 3;
export const PROFILE_ITEM = 4;

/** The named route the chat registers; given { title, agent, isGuest }. */
export const CHAT_ROUTE = '/chat';

export interface DashboardDeps {
  haptic(): void;
  /** Opens the general agent's chat as an ordinary page. */
  openChat(args: { title: string; agent: string; isGuest: boolean }): void;
}

export function _getGreeting(hour: number): string {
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
  _currentIndex = 0;
  readonly isGuest: boolean;
  private readonly deps: DashboardDeps;

  constructor(deps: DashboardDeps, isGuest: boolean) {
    super();
    this.deps = deps;
    this.isGuest = isGuest;
  }

  /** Which of the four kept pages shows: 0 Home, 1 Referral, 2 Coins, 3 Profile. */
  get pageIndex(): number {
    return this._currentIndex > 1 ? this._currentIndex - 1 : 0;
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
    if (this._currentIndex === index) return;
    this._currentIndex = index;
    this.notifyListeners();
  }

  onHeaderTap(): void {
    this.deps.haptic();
    this.select(PROFILE_ITEM);
  }

  dispose(): void {
    // nothing to release yet; tabs own their own timers
  }

  /** Pull to refresh: nothing for a guest; else the profile, then the reward settings. */
  async refresh(auth: { refreshProfile(): Promise<void>; fetchCoinSettings(): Promise<unknown> }): Promise<void> {
    if (this.isGuest) return;
    await auth.refreshProfile();
    await auth.fetchCoinSettings();
  }

  onBalanceTap(): void {
    if (this.isGuest) return;
    this.deps.haptic();
    this.select(COINS_ITEM);
  }
}
