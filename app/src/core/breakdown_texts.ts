import { _fmt, dayMonthAt, indexOfIsoDay, readableDayAt, toPennies } from '@vantrel/rules';
import type { MonthBreakdown, RecentWeeks } from './breakdown';
import { isOverAllowance } from './live_week';

/** What is left of the month's income, or the shortfall: "£250.00" with "left" or "short". */
export function monthCentre(month: MonthBreakdown): {
  readonly value: string;
  readonly caption: 'left' | 'short';
  readonly short: boolean;
} {
  const short = toPennies(month.disposable) < 0;
  return {
    value: _fmt(short ? -month.disposable : month.disposable),
    caption: short ? 'short' : 'left',
    short,
  };
}

/** The donut's text alternative: every figure the ring and its legend show, in reading order. */
export function monthDescription(month: MonthBreakdown): string {
  const centre = monthCentre(month);
  const items = month.outgoings.map((o) => `${o.label} ${_fmt(o.amount)}`).join(', ');
  const outgoings =
    items === ''
      ? `Outgoings ${_fmt(month.expenses)}.`
      : `Outgoings ${_fmt(month.expenses)}: ${items}.`;
  return [
    'Where your money goes in a month.',
    `Income ${_fmt(month.income)}.`,
    outgoings,
    `${centre.value} ${centre.caption}.`,
  ].join(' ');
}

/** Under a week's bar: its Monday ("12 Jan"), or "This week". */
export function weekLabel(week: RecentWeeks['weeks'][number]): string {
  if (week.thisWeek) return 'This week';
  return dayMonthAt(indexOfIsoDay(week.monday) ?? 0);
}

/** The bars' text alternative: the allowance, then each week's amount, earliest first. */
export function weeksDescription(recent: RecentWeeks, now: Date): string {
  const allowance =
    recent.allowance === null
      ? 'No weekly allowance is set.'
      : `Allowance ${_fmt(recent.allowance)} a week.`;
  const weeks = recent.weeks.map((week) => {
    const name = week.thisWeek
      ? 'This week'
      : `Week of ${readableDayAt(indexOfIsoDay(week.monday) ?? 0, now)}`;
    const over = isOverAllowance(week.spent, recent.allowance) ? ', over' : '';
    return `${name}: ${_fmt(week.spent)}${over}.`;
  });
  const what = recent.ownAllowances ? 'with an allowance' : 'on food and nights out';
  return [
    `Spent ${what} in each of the last ${recent.weeks.length} weeks.`,
    allowance,
    ...weeks,
  ].join(' ');
}
