/**
 * @jest-environment ./jest.device_zone_env.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { defaultStartsOn, indexOfIsoDay, londonInstant, londonToday } from '@vantrel/rules';
import { OCCURRENCE_CASES } from '@vantrel/rules/occurrence-cases';

import { forecast } from './forecast';
import type { Bill } from './services/budget_service';
import { planReminders } from './services/reminder_rules';

// The same cases the rules' own tests and the server's calendar feed check: Money ahead counts a
// bill on exactly the days its reminders fire, with the phone in another zone.

describe.each(OCCURRENCE_CASES)('$name', ({ bill: made, madeOn, terms, until, days }) => {
  const madeDay = indexOfIsoDay(madeOn) ?? Number.NaN;
  const now = new Date(londonInstant(madeDay, 8 * 60));
  // The bill as the server answers it once made at that moment.
  const bill: Bill = {
    id: 'b1',
    ...made,
    starts_on: made.starts_on ?? defaultStartsOn(made, madeDay),
    created_at: now.toISOString(),
  };

  test('its reminders fire at 09:00 on those days', () => {
    const reminders = planReminders(
      { bills: [bill], timetable: [], assignments: [], termDates: terms ?? [] },
      now,
    );
    const on = reminders.map((reminder) => londonToday(reminder.at));
    expect(on.filter((day) => day < until)).toEqual(days);
    expect(reminders.every((reminder) => reminder.title === `Bill due: ${made.label}`)).toBe(true);
  });

  test('Money ahead counts it on those days, or spreads it when it has none', () => {
    const result = forecast({
      now,
      // Set that morning, before anything of the day went out: today's items count too.
      balance: { amount: 1000, as_of: madeOn, counts_today: false },
      income: [],
      bills: [bill],
      budgets: [],
      creditLimits: [],
      timetable: [],
      termDates: terms ?? [],
    });
    // Eight weeks ahead, as far as the reminders are armed; each case looks at most that far.
    expect(result.horizon.days).toBe(56);
    expect(result.horizon.date >= until).toBe(true);
    const counted = [...(result.figures?.sinceBalance.moves ?? []), ...result.moves];
    expect(counted.map((move) => move.date).filter((day) => day < until)).toEqual(days);
    expect(result.spread.map((move) => move.id)).toEqual(days.length === 0 ? ['b1'] : []);
  });
});
