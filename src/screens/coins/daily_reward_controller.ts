import { ChangeNotifier } from '../../lib/change_notifier';
import { RewardMessages } from '../../services/failure_messages';
import type { ClaimReply, DailyStatusReply } from '../../services/api_replies';
import type { MessageSink } from '../../widgets/message_bar';
import {
  EMPTY_CHECK_IN,
  claimOutcome,
  msUntilNextDay,
  sameLocalDay,
  stateFromStatus,
  type CheckInState,
} from './daily_reward_rules';

// `_DailyRewardScreenState` without the drawing: reads the status once per day shown, claims,
// starts the celebration and the coin notices, and catches the balance up elsewhere 3 s later.

export interface DailyRewardDeps {
  auth: {
    getDailyStatus(): Promise<DailyStatusReply>;
    claimDaily(): Promise<ClaimReply>;
    refreshProfile(): Promise<unknown>;
  };
  messages: MessageSink;
  /** Not waited for; its failures go to the app-wide handler. */
  showCoinsEarned(amount: number, balance: number): Promise<void>;
  now?: () => Date;
  /** Milliseconds before the profile refresh after a granted claim. */
  refreshDelayMs?: number;
  /** The app came back to the front; a timer may not have run while it was away. */
  onResume?(listener: () => void): () => void;
}

export class DailyRewardController extends ChangeNotifier {
  isLoading = true;
  isClaiming = false;
  showCoinRain = false;
  showConfetti = false;
  state: CheckInState = EMPTY_CHECK_IN;
  private closed = false;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  /** The local day whose status is shown (or asked for). */
  private statusDay: Date | null = null;
  private dayTimer: ReturnType<typeof setTimeout> | undefined;
  private offResume: (() => void) | null = null;
  private readonly deps: DailyRewardDeps;

  constructor(deps: DailyRewardDeps) {
    super();
    this.deps = deps;
  }

  get claimedToday(): boolean {
    return this.state.claimedToday;
  }

  get streakLength(): number {
    return this.state.streakLength;
  }

  now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  async loadStatus(): Promise<void> {
    if (this.closed) return;
    this.watchDay();
    const reply = await this.deps.auth.getDailyStatus();
    if (this.closed) return;
    this.state = stateFromStatus(reply);
    this.isLoading = false;
    this.notifyListeners();
  }

  async claim(): Promise<void> {
    if (this.isClaiming) return;
    this.isClaiming = true;
    this.notifyListeners();
    let reply: ClaimReply;
    try {
      reply = await this.deps.auth.claimDaily();
    } catch {
      if (this.closed) return;
      this.isClaiming = false;
      this.notifyListeners();
      this.deps.messages.show(RewardMessages.claimFailed, { tone: 'error', durationMs: 4000 });
      return;
    }
    if (this.closed) return;
    this.isClaiming = false;
    const outcome = claimOutcome(this.state, reply, this.now());
    if (!outcome.granted) {
      this.notifyListeners();
      this.deps.messages.show(outcome.message, { tone: 'error', durationMs: 4000 });
      return;
    }
    this.state = outcome.state;
    this.deps.messages.show(outcome.message, { tone: 'success', durationMs: 4000 });
    this.showCoinRain = true;
    this.showConfetti = true;
    this.notifyListeners();
    void this.deps.showCoinsEarned(outcome.amount, this.state.balance);
    this.refreshTimer = setTimeout(() => {
      if (!this.closed) void this.deps.auth.refreshProfile();
    }, this.deps.refreshDelayMs ?? 3000);
  }

  /** A screen left open past midnight reads the new day's status (and draws the new week). */
  private watchDay(): void {
    this.statusDay = this.now();
    this.offResume ??= this.deps.onResume?.(() => this.checkDay()) ?? null;
    clearTimeout(this.dayTimer);
    this.dayTimer = setTimeout(() => this.checkDay(), msUntilNextDay(this.statusDay));
  }

  private checkDay(): void {
    if (this.closed || !this.statusDay) return;
    if (!sameLocalDay(this.statusDay, this.now())) {
      void this.loadStatus();
      return;
    }
    // early, or woken by a resume the same day
    clearTimeout(this.dayTimer);
    this.dayTimer = setTimeout(() => this.checkDay(), msUntilNextDay(this.now()));
  }

  coinRainFinished(): void {
    if (this.closed || !this.showCoinRain) return;
    this.showCoinRain = false;
    this.notifyListeners();
  }

  confettiFinished(): void {
    if (this.closed || !this.showConfetti) return;
    this.showConfetti = false;
    this.notifyListeners();
  }

  dispose(): void {
    this.closed = true;
    clearTimeout(this.refreshTimer);
    clearTimeout(this.dayTimer);
    this.offResume?.();
    this.offResume = null;
  }
}
