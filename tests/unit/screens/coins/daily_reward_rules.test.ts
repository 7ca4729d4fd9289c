/*
 * Covers the daily check-in in two layers. The rule functions turn decoded replies into week
 * marks, claim results, streak texts and calendar cells, and are checked with tables of replies.
 * The controller is then driven through loading, claiming, closing and the change of day, with its
 * collaborators replaced by recorders and its clock fixed or faked. Replies in the rule tests pass
 * through the same decoder shapes the endpoints use, so loose values such as numbers sent as text
 * are part of what is tested.
 */
import { describe, expect, it, test, vi } from 'vitest';
import {
  EMPTY_CHECK_IN,
  calendarWeek,
  claimOutcome,
  rewardFor,
  stateFromStatus,
  streakLine,
} from '../../../../src/screens/coins/daily_reward_rules';
import { DailyRewardController, type DailyRewardDeps } from '../../../../src/screens/coins/daily_reward_controller';
import { ClaimShape, DailyStatusShape } from '../../../../src/services/api_replies';
import { readReply } from '../../../../src/services/reply_decoder';
import type { JsonMap } from '../../../../src/lib/json';

// The check-in's week marks, claim rules and streak line, and the screen state driven without a DOM.

// replies as the service sends them, read as the endpoints read them
const status = (reply: JsonMap) => readReply(reply, DailyStatusShape);
const claimed = (reply: JsonMap) => readReply(reply, ClaimShape);
/**
 * Prints a week as seven signs from Monday to Sunday, which makes a wrong day visible in the
 * failure text.
 */
const marks = (week: boolean[]) => week.map((done) => (done ? 'x' : '.')).join('');
/**
 * Months count from 0, so this is 16 December 2026, the third cell of its week.
 */
const WEDNESDAY = new Date(2026, 11, 16, 9, 0);

describe('week marks from the status', () => {
  // Only true and 1 count as done; the text "yes" does not. A given week wins over the streak:
  // three entries with a streak of 5 still mark just those three places. Without a week, the
  // streak fills from the Sunday end and stops at seven.
  test.each([
    ['"week_streak" of 7', { week_streak: [true, 1, false, 0, 'yes', true, null] }, 'xx...x.'],
    ['"week_streak" of 9: the first 7', { week_streak: [1, 1, 1, 1, 1, 1, 0, 1, 1] }, 'xxxxxx.'],
    [
      '"week_streak" of 3: Monday to Wednesday at most',
      { week_streak: [true, false, true], streak_days: 5 },
      'x.x....',
    ],
    ['"streak_days" 3: Friday to Sunday', { streak_days: 3 }, '....xxx'],
    ['"streak_days" 9: every day', { streak_days: 9 }, 'xxxxxxx'],
    ['"streak_days" 0: none', { streak_days: 0 }, '.......'],
    ['a failed status: the zero state', { success: false, message: 'Unable to load daily status.' }, '.......'],
  ])('%s', (_name, reply, expected) => expect(marks(stateFromStatus(status(reply)).weekDone)).toBe(expected));

  it('reads claimed, coins and streak, with zero for what is missing', () => {
    expect(stateFromStatus(status({ claimed: true, coins: 120, streak_days: 4 }))).toMatchObject({
      claimedToday: true,
      balance: 120,
      streakLength: 4,
    });
    expect(stateFromStatus(status({}))).toMatchObject({ claimedToday: false, balance: 0, streakLength: 0 });
  });
});

describe('claim outcome', () => {
  // Fits the Wednesday used for the claims: Monday and Tuesday are done, so a claim with no streak
  // in its reply must reach 3 and mark the third day.
  const before = {
    ...EMPTY_CHECK_IN,
    balance: 50,
    streakLength: 2,
    weekDone: [true, true, false, false, false, false, false],
  };

  // What the reply leaves out comes from the state before: the streak goes from 2 to 3 and the
  // balance stays 50, with no reward added to it. A total sent as "120" is accepted, while "12.5"
  // is treated as if none had come.
  test.each([
    [
      'no "reward_coins": 5, and the app\'s message',
      { success: true },
      { amount: 5, message: '+5 coins claimed!', streak: 3, balance: 50 },
    ],
    [
      "the service's message wins",
      { success: true, reward_coins: 10, message: 'Nice!' },
      { amount: 10, message: 'Nice!', streak: 3, balance: 50 },
    ],
    [
      '"coins" as a text holding 120',
      { success: true, coins: '120' },
      { amount: 5, message: '+5 coins claimed!', streak: 3, balance: 120 },
    ],
    [
      '"coins" as a text that is no whole number keeps the balance',
      { success: true, coins: '12.5' },
      { amount: 5, message: '+5 coins claimed!', streak: 3, balance: 50 },
    ],
    [
      '"streak_days" given',
      { success: true, streak_days: 7, coins: 65 },
      { amount: 5, message: '+5 coins claimed!', streak: 7, balance: 65 },
    ],
  ])('%s', (_name, reply, expected) => {
    const outcome = claimOutcome(before, claimed(reply), WEDNESDAY);
    // Narrows the result to the granted form, which alone carries a state, and fails the case if
    // the claim was refused.
    if (!outcome.granted) throw new Error('refused');
    expect({
      amount: outcome.amount,
      message: outcome.message,
      streak: outcome.state.streakLength,
      balance: outcome.state.balance,
    }).toEqual(expected);
    // None of these replies has a "claimed" field, so a granted claim counts as claimed by
    // default.
    expect(outcome.state.claimedToday).toBe(true);
  });

  // Stricter than the status, which accepts a week of three: here a week that is too short is
  // dropped, and today is added to the marks already there.
  test.each([
    ['7 entries replace the week', [0, 0, 0, 1, 1, 1, 1], '...xxxx'],
    ['6 entries are ignored: only today is marked', [1, 1, 1, 1, 1, 1], 'xxx....'],
    ['no week: only today is marked', undefined, 'xxx....'],
  ])('week: %s', (_name, week, expected) => {
    const outcome = claimOutcome(before, claimed({ success: true, week_streak: week }), WEDNESDAY);
    expect(outcome.granted && marks(outcome.state.weekDone)).toBe(expected);
  });

  // Only a real true grants the claim; the text "true" is a refusal.
  test.each([
    ['"success" as a text', { success: 'true' }, 'Could not claim. Try again.'],
    ['a refusal with a message', { success: false, message: 'Already claimed today' }, 'Already claimed today'],
    ['a refusal without one', { success: false }, 'Could not claim. Try again.'],
  ])('refused: %s', (_name, reply, message) =>
    expect(claimOutcome(before, claimed(reply), WEDNESDAY)).toEqual({ granted: false, message }),
  );

  // An explicit false in the reply overrides the default that a granted claim marks the day as
  // claimed.
  it('a "claimed" false leaves the button offered', () => {
    const outcome = claimOutcome(before, claimed({ success: true, claimed: false }), WEDNESDAY);
    expect(outcome.granted && outcome.state.claimedToday).toBe(false);
  });
});

describe('streak line and reward', () => {
  // The bonus starts at a streak of 6. Below it the second argument replaces the basic 10, so 5
  // days give 20; from 6 on the reward is 15 whatever that argument says.
  test.each([
    [0, '0 days streak', 10, 20],
    [1, '1 day streak', 10, 20],
    [5, '5 days streak', 10, 20],
    [6, '6 days streak - Bonus Active!', 15, 15],
    [9, '9 days streak - Bonus Active!', 15, 15],
  ])('%i', (n, line, reward, withDaily20) =>
    expect([streakLine(n), rewardFor(n), rewardFor(n, 20)]).toEqual([line, reward, withDaily20]),
  );
});

describe('calendar week', () => {
  // Sunday is day 0 for Date but last in this week, so the start lies six days back: 20 - 6 = 14.
  it('on a Sunday, Monday is six days back and Sunday is today', () => {
    const cells = calendarWeek(new Date(2026, 11, 20, 23, 30));
    expect(cells.map((c) => c.dayOfMonth)).toEqual([14, 15, 16, 17, 18, 19, 20]);
    expect(cells.map((c) => c.isToday)).toEqual([false, false, false, false, false, false, true]);
    expect(cells[0]?.label).toBe('Mon');
  });

  it('across a month end', () => {
    // 1 January 2027 is a Friday, so its week begins on 28 December and the day numbers restart in
    // the fifth cell.
    expect(calendarWeek(new Date(2027, 0, 1, 8)).map((c) => c.dayOfMonth)).toEqual([28, 29, 30, 31, 1, 2, 3]);
  });
});

describe('the screen state', () => {
  function deps(
    claim: Record<string, unknown>,
  ): DailyRewardDeps & { shown: string[]; earned: Array<[number, number]>; refreshed: number } {
    // The functions below write to this same object, so a test reads the live counts from it and
    // can replace a single call before building the controller.
    const d = {
      shown: [] as string[],
      earned: [] as Array<[number, number]>,
      refreshed: 0,
      auth: {
        getDailyStatus: async () => ({ claimed: false, coins: 40, streak_days: 1 }),
        claimDaily: async () => claim,
        refreshProfile: async () => void d.refreshed++,
      },
      messages: { show: (text: string, options?: { tone?: string }) => void d.shown.push(`${options?.tone}: ${text}`) },
      // never settles: the screen must not wait for it
      showCoinsEarned: (amount: number, balance: number) => {
        d.earned.push([amount, balance]);
        return new Promise<void>(() => undefined);
      },
      // Stays on the same day even while fake timers advance, so no change of day disturbs the
      // claim tests.
      now: () => WEDNESDAY,
    };
    return d;
  }

  it('a granted claim celebrates, notifies without waiting, and refreshes the profile 3 s later', async () => {
    // The fake timers must be in place before the claim sets its delay, and are put back even when
    // an expectation fails, so later tests get the real clock.
    vi.useFakeTimers();
    try {
      const d = deps({ success: true, reward_coins: 10, coins: 50, streak_days: 2 });
      const c = new DailyRewardController(d);
      await c.loadStatus();
      expect([c.isLoading, c.state.balance]).toEqual([false, 40]);
      await c.claim();
      expect(d.shown).toEqual(['success: +10 coins claimed!']);
      expect([c.showCoinRain, c.showConfetti, c.claimedToday, c.isClaiming]).toEqual([true, true, true, false]);
      expect(d.earned).toEqual([[10, 50]]);
      // Stops one millisecond short of the delay and then crosses it, which pins it to exactly
      // 3000 ms.
      vi.advanceTimersByTime(2999);
      expect(d.refreshed).toBe(0);
      vi.advanceTimersByTime(1);
      expect(d.refreshed).toBe(1);
      // Both effects stay switched on until the view reports that they have finished.
      c.coinRainFinished();
      c.confettiFinished();
      expect([c.showCoinRain, c.showConfetti]).toEqual([false, false]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refusal shows the red bar and changes nothing else', async () => {
    const d = deps({ success: false, message: 'You have already claimed today.' });
    const c = new DailyRewardController(d);
    await c.loadStatus();
    await c.claim();
    expect(d.shown).toEqual(['error: You have already claimed today.']);
    expect([c.showCoinRain, c.claimedToday, c.isClaiming, d.earned.length]).toEqual([false, false, false, 0]);
  });

  it('a claim that throws shows the connection message', async () => {
    const d = deps({});
    d.auth.claimDaily = () => Promise.reject(new Error('boom'));
    const c = new DailyRewardController(d);
    // Claims without loading the status first, so the failure is handled from the starting state
    // too.
    await c.claim();
    expect(d.shown).toEqual(['error: Failed to claim. Check your connection.']);
    expect(c.isClaiming).toBe(false);
  });

  it('once closed, a late answer changes nothing and refreshes nothing', async () => {
    vi.useFakeTimers();
    try {
      // Replaced by the promise's own resolve when the claim asks. The claim therefore has to
      // reach that call before its first wait, or the answer given below would go nowhere.
      let answer: (reply: Record<string, unknown>) => void = () => undefined;
      const d = deps({});
      d.auth.claimDaily = () => new Promise((resolve) => (answer = resolve));
      const c = new DailyRewardController(d);
      const claiming = c.claim();
      // Closes the screen between the question and its answer.
      c.dispose();
      answer({ success: true });
      await claiming;
      // Well past the 3 seconds after which a granted claim would refresh the profile.
      vi.advanceTimersByTime(5000);
      expect([d.shown.length, d.earned.length, d.refreshed, c.showCoinRain]).toEqual([0, 0, 0, false]);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('left open past midnight', () => {
    function watched() {
      let resume: (() => void) | null = null;
      const d = deps({});
      let asked = 0;
      // The first reading says claimed and later ones say not claimed, so the flag shows whether a
      // new answer was really taken over.
      d.auth.getDailyStatus = async () => ({ claimed: asked++ === 0, streak_days: 1 });
      const c = new DailyRewardController({
        ...d,
        // Follows the fake system time, unlike the fixed clock it replaces.
        now: () => new Date(),
        onResume: (listener) => {
          resume = listener;
          // Unsubscribing empties the slot, after which a resume reaches nobody.
          return () => void (resume = null);
        },
      });
      // The count is handed out as a function, since a plain number would be frozen at its value
      // now.
      return { c, asked: () => asked, resume: () => resume?.() };
    }
    const today = (c: DailyRewardController) => calendarWeek(c.now()).find((cell) => cell.isToday)?.dayOfMonth;

    it('reads the status again when the day changes, and draws the new week', async () => {
      vi.useFakeTimers({ now: new Date(2026, 11, 20, 23, 58) });
      try {
        const w = watched();
        await w.c.loadStatus();
        expect([w.asked(), w.c.claimedToday, today(w.c)]).toEqual([1, true, 20]);
        // The clock now reads 23:59, still the same day, so nothing may be read. The next minute
        // reaches midnight.
        await vi.advanceTimersByTimeAsync(60_000);
        expect(w.asked()).toBe(1);
        await vi.advanceTimersByTimeAsync(60_000);
        expect([w.asked(), w.c.claimedToday, today(w.c)]).toEqual([2, false, 21]);
        // and again the night after
        await vi.advanceTimersByTimeAsync(24 * 3_600_000);
        // A third reading requires the timer to be set anew after it fires, not just once on
        // loading.
        expect(w.asked()).toBe(3);
      } finally {
        vi.useRealTimers();
      }
    });

    it('coming back on another day reads it at once; the same day reads nothing', async () => {
      vi.useFakeTimers({ now: new Date(2026, 11, 20, 22, 0) });
      try {
        const w = watched();
        await w.c.loadStatus();
        w.resume();
        expect(w.asked()).toBe(1);
        // the phone slept through midnight: the clock moved, the timer did not run
        vi.setSystemTime(new Date(2026, 11, 21, 7, 30));
        w.resume();
        // Resuming gives no promise to await, so the count is polled until the reading has been
        // made.
        await vi.waitFor(() => expect(w.asked()).toBe(2));
      } finally {
        vi.useRealTimers();
      }
    });

    it('a closed screen reads nothing more and stops listening', async () => {
      vi.useFakeTimers({ now: new Date(2026, 11, 20, 23, 58) });
      try {
        const w = watched();
        await w.c.loadStatus();
        w.c.dispose();
        // Passes two midnights. A timer left behind would read the status again or still show up
        // in the timer count.
        await vi.advanceTimersByTimeAsync(48 * 3_600_000);
        w.resume();
        expect([w.asked(), vi.getTimerCount()]).toEqual([1, 0]);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
