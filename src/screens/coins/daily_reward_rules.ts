import { RewardMessages } from '../../services/failure_messages';
import type { ClaimReply, DailyStatusReply } from '../../services/api_replies';

// The daily check-in's rules, without any screen: the week marks, the claim outcome,
// the streak line and the week of the calendar.

export const DAY_LABELS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
export const STREAK_BONUS_THRESHOLD = 6;
export const BASE_REWARD = 10;
export const BONUS_REWARD = 15;
/** Coins reported when a granted claim does not say how many. */
export const CLAIM_AMOUNT_FALLBACK = 5;

export interface CheckInState {
  claimedToday: boolean;
  balance: number;
  /** Index 0 is Monday; true: that day has a check-in. */
  weekDone: boolean[];
  streakLength: number;
}

export const EMPTY_CHECK_IN: CheckInState = {
  claimedToday: false,
  balance: 0,
  weekDone: Array<boolean>(7).fill(false),
  streakLength: 0,
};

/** The coins a claim earns: the bonus from the threshold on, else the daily amount (the service's where known). */
export function rewardFor(streakLength: number, dailyAmount: number = BASE_REWARD): number {
  return streakLength >= STREAK_BONUS_THRESHOLD ? BONUS_REWARD : dailyAmount;
}

/** "{n} day{s} streak{bonus}" */
export function streakLine(n: number): string {
  return `${n} day${n === 1 ? '' : 's'} streak${n >= STREAK_BONUS_THRESHOLD ? ' - Bonus Active!' : ''}`;
}

/** What the status reply says; a failed status carries none of the keys and gives the zero state. */
export function stateFromStatus(reply: DailyStatusReply): CheckInState {
  const streakLength = reply.streak_days ?? 0;
  const weekDone = Array<boolean>(7).fill(false);
  const week = reply.week_streak;
  if (week) {
    for (let i = 0; i < week.length && i < 7; i++) weekDone[i] = week[i] === true;
  } else if (streakLength > 0) {
    // the last min(streak, 7) days of the week, ending on Sunday
    for (let i = 6; i >= 7 - streakLength && i >= 0; i--) weekDone[i] = true;
  }
  return { claimedToday: reply.claimed ?? false, balance: reply.coins ?? 0, weekDone, streakLength };
}

/** Monday 0 ... Sunday 6, in local time. */
export function weekdayIndex(date: Date): number {
  return (date.getDay() + 6) % 7;
}

export type ClaimOutcome =
  { granted: true; amount: number; state: CheckInState; message: string } | { granted: false; message: string };

export function claimOutcome(before: CheckInState, reply: ClaimReply, now: Date): ClaimOutcome {
  if (reply.success !== true) return { granted: false, message: reply.message ?? RewardMessages.claimRefused };
  const amount = reply.reward_coins ?? CLAIM_AMOUNT_FALLBACK;
  const streakLength = reply.streak_days ?? before.streakLength + 1;
  let weekDone = [...before.weekDone];
  const week = reply.week_streak;
  if (week?.length === 7) weekDone = [...week];
  else weekDone[weekdayIndex(now)] = true;
  return {
    granted: true,
    amount,
    state: { claimedToday: reply.claimed ?? true, balance: reply.coins ?? before.balance, weekDone, streakLength },
    message: reply.message ?? `+${amount} coins claimed!`,
  };
}

export interface CalendarCell {
  label: string;
  dayOfMonth: number;
  isToday: boolean;
}

/** The local calendar date `days` after that of `date` (a day with a clock change is 23 or 25 hours long). */
function dateAfter(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getDate() === b.getDate() && a.getMonth() === b.getMonth() && a.getFullYear() === b.getFullYear();
}

/** The seven cells of the week around `now`, Monday first, counted in calendar days. */
export function calendarWeek(now: Date): CalendarCell[] {
  const offset = weekdayIndex(now);
  return DAY_LABELS.map((label, i) => {
    const date = dateAfter(now, i - offset);
    return { label, dayOfMonth: date.getDate(), isToday: sameLocalDay(date, now) };
  });
}

/** Milliseconds from `now` to the next local midnight. */
export function msUntilNextDay(now: Date): number {
  return dateAfter(now, 1).getTime() - now.getTime();
}
