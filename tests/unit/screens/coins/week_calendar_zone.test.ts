/*
 * Checks the calendar week and the wait until the next day in a zone where some days last 23 or 25
 * hours. The zone is set for the whole file, and one test confirms that it took effect, because
 * the others would prove little without it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { calendarWeek, msUntilNextDay } from '../../../../src/screens/coins/daily_reward_rules';

// The week of the check-in calendar in a zone with summer time: days are calendar days,
// whatever length the clock gives them.

const zoneBefore = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = zoneBefore;
});

const row = (now: Date) =>
  calendarWeek(now)
    .map((c) => `${c.label} ${c.dayOfMonth}${c.isToday ? '*' : ''}`)
    .join(' | ');

describe('week calendar in Europe/Berlin', () => {
  it('is in the zone', () => expect(new Date(2026, 9, 25, 23, 30).getTimezoneOffset()).toBe(-60));

  it('on the Sunday the clocks go back, late in the evening', () => {
    // This Sunday lasts 25 hours. Going back six times 24 hours from 23:30 would land on Tuesday
    // the 20th at 00:30, so the week has to be counted in calendar days.
    expect(row(new Date(2026, 9, 25, 23, 30))).toBe('Mon 19 | Tue 20 | Wed 21 | Thu 22 | Fri 23 | Sat 24 | Sun 25*');
  });

  it('in the week after the clocks went forward, just after midnight', () => {
    expect(row(new Date(2026, 3, 1, 0, 15))).toBe('Mon 30 | Tue 31 | Wed 1* | Thu 2 | Fri 3 | Sat 4 | Sun 5');
  });

  it("every hour of a year: seven days in a row, today once, in its weekday's place", () => {
    for (let t = new Date(2026, 0, 1).getTime(); t < new Date(2027, 0, 1).getTime(); t += 3_600_000) {
      const now = new Date(t);
      const days = calendarWeek(now).map((c) => c.dayOfMonth);
      const today = calendarWeek(now).flatMap((c, i) => (c.isToday ? [i] : []));
      const steps = days.slice(1).every((day, i) => day === (days[i] ?? 0) + 1 || day === 1);
      // Sunday's 0 becomes 6 and Monday's 1 becomes 0, matching the cell order. The date text
      // names the failing hour.
      expect([steps, today, days[today[0] ?? -1]], now.toString()).toEqual([
        true,
        [(now.getDay() + 6) % 7],
        now.getDate(),
      ]);
    }
  });

  it('midnight comes 23 and 25 hours after the midnight before on the days the clocks change', () => {
    expect(msUntilNextDay(new Date(2026, 2, 29)) / 3_600_000).toBe(23);
    expect(msUntilNextDay(new Date(2026, 9, 25)) / 3_600_000).toBe(25);
    expect(msUntilNextDay(new Date(2026, 9, 25, 23, 30)) / 60_000).toBe(30);
  });
});
