import { bearer, sendJson, type Ctx, type Router } from './http_kit';
import type { DemoState, DemoUser } from './state';

// Reward endpoints: the settings (open to everyone), today's check-in status and the claim.
// Days are the service's local calendar days; the clock can be set so tests can move time.

/** The settings object as the service sends it; any member may be replaced, even with a wrong type. */
export type RewardSettings = Record<string, unknown>;

/** A new account's coins, and the referrer's and the new account's extra for a referral. */
export const REGISTER_BONUS = 50;
export const REFERRAL_BONUS = 30;
export const REFEREE_BONUS = 10;

export const DEFAULT_REWARD_SETTINGS: RewardSettings = {
  registration_bonus: REGISTER_BONUS,
  daily_login: 10,
  referral_bonus: REFERRAL_BONUS,
  per_message: 0,
  referral_domain: 'nimbra.ai',
  withdrawals_enabled: false,
  hide_withdrawal_ui: true,
  withdrawal_disabled_text: 'Coins are not withdrawable at this time',
  withdrawal_enabled_text: 'Visit nimbra.ai to withdraw your coins',
  withdrawal_url: 'https://nimbra.ai/withdraw',
};

/** A claim on the seventh day in a row and later earns this instead of "daily_login". */
export const STREAK_BONUS_COINS = 15;
export const STREAK_BONUS_DAY = 7;

const DAY_MS = 86_400_000;

/** A local calendar day as a number: days since 1970-01-01 of the local date. */
export function dayNumber(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS);
}

export class RewardBook {
  settings: RewardSettings;
  private now: () => Date;
  /** Per user: the local days with a check-in. */
  private readonly claims = new Map<number, Set<number>>();

  constructor(options: { rewardSettings?: RewardSettings; now?: () => Date } = {}) {
    this.settings = { ...DEFAULT_REWARD_SETTINGS, ...options.rewardSettings };
    this.now = options.now ?? (() => new Date());
  }

  /** Tests: a fixed moment (or a function) from now on. */
  setClock(now: Date | (() => Date)): void {
    this.now = typeof now === 'function' ? now : () => new Date(now.getTime());
  }

  /** Replaces members of the settings; the rest stay. */
  updateSettings(changes: RewardSettings): void {
    this.settings = { ...this.settings, ...changes };
  }

  today(): number {
    return dayNumber(this.now());
  }

  private daysOf(user: DemoUser): Set<number> {
    let days = this.claims.get(user.id);
    if (!days) this.claims.set(user.id, (days = new Set()));
    return days;
  }

  claimedToday(user: DemoUser): boolean {
    return this.daysOf(user).has(this.today());
  }

  /** The run of consecutive days ending today, or yesterday when today is not claimed yet. */
  streak(user: DemoUser): number {
    const days = this.daysOf(user);
    let day = days.has(this.today()) ? this.today() : this.today() - 1;
    let length = 0;
    while (days.has(day)) {
      length++;
      day--;
    }
    return length;
  }

  /** Monday first: which days of the current week have a check-in. */
  week(user: DemoUser): boolean[] {
    const days = this.daysOf(user);
    const weekday = (this.now().getDay() + 6) % 7; // Monday 0 ... Sunday 6
    const monday = this.today() - weekday;
    return Array.from({ length: 7 }, (_, i) => days.has(monday + i));
  }

  status(user: DemoUser): Record<string, unknown> {
    return {
      success: true,
      claimed: this.claimedToday(user),
      coins: user.coins,
      streak_days: this.streak(user),
      week_streak: this.week(user),
    };
  }

  claim(user: DemoUser): { status: number; body: Record<string, unknown> } {
    if (this.claimedToday(user)) {
      return {
        status: 422,
        body: {
          success: false,
          message: 'You have already claimed your reward today. Come back tomorrow!',
          claimed: true,
        },
      };
    }
    this.daysOf(user).add(this.today());
    const streak = this.streak(user);
    const daily = typeof this.settings.daily_login === 'number' ? this.settings.daily_login : 10;
    const reward = streak >= STREAK_BONUS_DAY ? STREAK_BONUS_COINS : daily;
    user.coins += reward;
    return {
      status: 200,
      body: {
        success: true,
        message: `+${reward} coins claimed! ${streak} day${streak === 1 ? '' : 's'} in a row.`,
        reward_coins: reward,
        streak_days: streak,
        week_streak: this.week(user),
        claimed: true,
        coins: user.coins,
      },
    };
  }
}

export function rewardRoutes(router: Router, state: DemoState): void {
  const book = state.rewards;
  const signedIn = (_state: DemoState, ctx: Ctx): DemoUser | undefined => {
    const user = state.userForToken(bearer(ctx.req));
    if (!user) sendJson(ctx.res, 401, { success: false, message: 'Unauthenticated.' });
    return user;
  };

  router.on('GET', '/api/mobile/coin-settings', ({ res }) => {
    sendJson(res, 200, { success: true, settings: book.settings });
  });

  router.on('GET', '/api/mobile/daily-status', (ctx) => {
    const user = signedIn(state, ctx);
    if (user) sendJson(ctx.res, 200, book.status(user));
  });

  router.on('POST', '/api/mobile/claim-daily', (ctx) => {
    const user = signedIn(state, ctx);
    if (!user) return;
    const { status, body } = book.claim(user);
    state.log(
      `[demo] daily claim by ${user.email}: ${body.success === true ? `+${String(body.reward_coins)}` : 'refused'}`,
    );
    sendJson(ctx.res, status, body);
  });
}
