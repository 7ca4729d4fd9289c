import { RewardMessages } from '../../services/failure_messages';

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

export const EMPTY_CHECK_IN: CheckInState = { claimedToday: false, balance: 0, weekDone: Array<boolean>(7).fill(false), streakLength: 0 };

type Reply = Record<string, unknown>;

function intOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

function boolOr(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

const marked = (entry: unknown) => entry === true || entry === 1;

/** The coins a claim earns: the bonus from the threshold on, else the daily amount (the service's where known). */
export function rewardFor(streakLength: number, dailyAmount: number = BASE_REWARD): number {
  return streakLength >= STREAK_BONUS_THRESHOLD ? BONUS_REWARD : dailyAmount;
}

/** "{n} day{s} streak{bonus}" */
export function streakLine(n: number): string {
  return `${n} day${n === 1 ? '' : 's'} streak${n >= STREAK_BONUS_THRESHOLD ? ' - Bonus Active!' : ''}`;
}

/** What the status reply says; a failed status carries none of the keys and gives the zero state. */
export function stateFromStatus(reply: Reply): CheckInState {
  const streakLength = intOr(reply.streak_days, 0);
  const weekDone = Array<boolean>(7).fill(false);
  const week = reply.week_streak;
  if (Array.isArray(week)) {
    for (let i = 0; i < week.length && i < 7; i++) weekDone[i] = marked(week[i]);
  } else if (streakLength > 0) {
    // the last min(streak, 7) days of the week, ending on Sunday
    for (let i = 6; i >= 7 - streakLength && i >= 0; i--) weekDone[i] = true;
  }
  return { claimedToday: boolOr(reply.claimed, false), balance: intOr(reply.coins, 0), weekDone, streakLength };
}

/** Monday 0 ... Sunday 6, in local time. */
export function weekdayIndex(date: Date): number {
  return (date.getDay() + 6) % 7;
}

/** A whole number from a number or a text holding one; null otherwise. */
export function readInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

export type ClaimOutcome =
  | { granted: true; amount: number; state: CheckInState; message: string }
  | { granted: false; message: string };

export function claimOutcome(before: CheckInState, reply: Reply, now: Date): ClaimOutcome {
  const message = typeof reply.message === 'string' ? reply.message : null;
  if (reply.success !== true) return { granted: false, message: message ?? RewardMessages.claimRefused };
  const amount = intOr(reply.reward_coins, CLAIM_AMOUNT_FALLBACK);
  const streakLength = intOr(reply.streak_days, before.streakLength + 1);
  let weekDone = [...before.weekDone];
  const week = reply.week_streak;
  if (Array.isArray(week) && week.length === 7) weekDone = week.map(marked);
  else weekDone[weekdayIndex(now)] = true;
  const balance = readInteger(reply.coins) ?? before.balance;
  return {
    granted: true,
    amount,
    state: { claimedToday: boolOr(reply.claimed, true), balance, weekDone, streakLength },
    message: message ?? `+${amount} coins claimed!`,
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
