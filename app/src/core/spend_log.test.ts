/**
 * @jest-environment ./jest.device_zone_env.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { indexOfIsoDay } from '@vantrel/rules';

import { london } from '../test_support/london_time';
import {
  emptyLog,
  refreshed,
  spendWeeks,
  weekLabel,
  weekTitle,
  wholeWeeks,
  withPage,
} from './spend_log';
import type { LoggedSpend } from './spend_log';

// The phone is in New York, hours behind London: Monday 00:30 in London is still Sunday there.
const spend = (date: string, amount = 1): LoggedSpend => ({ date, amount });
const dates = (spends: readonly LoggedSpend[]) => spends.map((s) => s.date);

describe('the log, page by page', () => {
  test('a full page is not the last; a shorter one is', () => {
    const first = withPage(emptyLog(), [spend('2027-01-06'), spend('2027-01-05')], 2);
    expect(first).toEqual({
      spends: [spend('2027-01-06'), spend('2027-01-05')],
      since: '2027-01-05',
      exhausted: false,
    });
    const last = withPage(first, [spend('2027-01-01')], 2);
    expect(last).toEqual({
      ...first,
      spends: [...first.spends, spend('2027-01-01')],
      since: '2027-01-01',
      exhausted: true,
    });
    // An empty last page leaves how far back the log reaches as it was.
    expect(withPage(first, [], 2)).toEqual({ ...first, exhausted: true });
  });

  test.each([
    // [what, the page's days, whether it was the last, the days shown]
    ['nothing before the first page', [], false, []],
    [
      'a week whose Monday has arrived is whole; one ending mid-week waits',
      ['2027-01-06', '2027-01-04', '2027-01-03', '2026-12-30'],
      false,
      ['2027-01-06', '2027-01-04'],
    ],
    [
      'a page ending on a Monday ends with a whole week',
      ['2027-01-06', '2027-01-04', '2026-12-28'],
      false,
      ['2027-01-06', '2027-01-04', '2026-12-28'],
    ],
    [
      'a page within one week, ending on its Tuesday, shows none',
      ['2027-01-06', '2027-01-05'],
      false,
      [],
    ],
    [
      'once nothing older is left, every week is whole',
      ['2027-01-06', '2026-12-30'],
      true,
      ['2027-01-06', '2026-12-30'],
    ],
  ] as const)('wholeWeeks: %s', (_what, days, last, shown) => {
    const page = days.map((date) => spend(date));
    const log =
      days.length === 0
        ? emptyLog()
        : withPage(emptyLog(), page, last ? page.length + 1 : page.length);
    expect(dates(wholeWeeks(log))).toEqual(shown);
  });

  test('answered afresh, the log keeps how far back it reaches, even if its oldest day empties', () => {
    const log = withPage(emptyLog(), [spend('2027-01-06'), spend('2027-01-04')], 2);
    const after = refreshed(log, [spend('2027-01-06')]);
    expect(after).toEqual({ spends: [spend('2027-01-06')], since: '2027-01-04', exhausted: false });
    // This week is still whole: its Monday had arrived.
    expect(dates(wholeWeeks(after))).toEqual(['2027-01-06']);
  });
});

describe('weeks', () => {
  // Monday 4 January 2027, 00:30 in London: Sunday evening on the phone.
  const NOW = london('2027-01-04T00:30');

  test('the spends by London week, newest first, each with its total as the amounts read', () => {
    const weeks = spendWeeks(
      [
        spend('2027-01-04', 12.4),
        // Sunday: last week, whatever the phone's own zone says about today.
        spend('2027-01-03', 0.125),
        spend('2027-01-03', 0.125),
        spend('2026-12-28', 2.675),
        spend('2026-12-20', 5),
        spend('2025-12-29', 1),
      ],
      NOW,
    );
    expect(
      weeks.map(({ monday, title, total, spends }) => [monday, title, total, spends.length]),
    ).toEqual([
      ['2027-01-04', 'This week', 12.4, 1],
      // £0.13 + £0.13 + £2.67, as shown, not the £2.925 they hold.
      ['2026-12-28', 'Last week', 2.93, 3],
      ['2026-12-14', 'Week of Mon 14 Dec 2026', 5, 1],
      ['2025-12-29', 'Week of Mon 29 Dec 2025', 1, 1],
    ]);
    expect(weeks.map(weekLabel)[1]).toBe('Last week, £2.93 spent');
  });

  test.each([
    ['2027-01-04', 'This week'],
    ['2026-12-28', 'Last week'],
    ['2026-12-21', 'Week of Mon 21 Dec 2026'],
    ['2027-01-11', 'Week of Mon 11 Jan 2027'],
  ])('the week of %s is "%s" early on Monday 4 January', (monday, title) => {
    expect(weekTitle(indexOfIsoDay(monday) ?? NaN, NOW)).toBe(title);
  });

  test('no spends, no weeks', () => {
    expect(spendWeeks([], NOW)).toEqual([]);
  });
});
