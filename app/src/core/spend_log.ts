import {
  _fmt,
  fromPennies,
  fullDayAt,
  indexOfIsoDay,
  isoDayAt,
  londonDayIndex,
  mondayOf,
  toPennies,
} from '@vantrel/rules';

/*
 * The Spends screen's log: the pages the server answers (newest first, each ending with a whole
 * day), put together and shown by London week. A week is shown only once every one of its spends
 * has arrived, so its total is never a part of it.
 */

/** Spends asked for at a time; the server answers the rest of the last one's day too. */
export const SPENDS_PAGE = 60;

/** What the log reads of a spend. */
export type LoggedSpend = { readonly date: string; readonly amount: number };

export type SpendLog<S extends LoggedSpend> = {
  /** Every spend that has arrived, in the server's order. */
  readonly spends: readonly S[];
  /**
   * Every spend of this day and later has arrived (the oldest day a page held, which a page
   * holds whole); none before the first page. The next page is asked for before it.
   */
  readonly since: string | undefined;
  /** No older spend is left to ask for. */
  readonly exhausted: boolean;
};

export const emptyLog = <S extends LoggedSpend>(): SpendLog<S> => ({
  spends: [],
  since: undefined,
  exhausted: false,
});

/** The log with the next older page added; a page shorter than asked for is the last one. */
export function withPage<S extends LoggedSpend>(
  log: SpendLog<S>,
  page: readonly S[],
  limit: number,
): SpendLog<S> {
  return {
    spends: [...log.spends, ...page],
    since: page.at(-1)?.date ?? log.since,
    exhausted: page.length < limit,
  };
}

/**
 * The log with the days it holds answered afresh (after an edit, a delete or an undo): what has
 * arrived, and how far back, stay as they were.
 */
export function refreshed<S extends LoggedSpend>(
  log: SpendLog<S>,
  spends: readonly S[],
): SpendLog<S> {
  return { ...log, spends };
}

/** A week begins on Monday, on London's calendar: its Monday's day index. */
const mondayOfDate = (date: string): number => mondayOf(indexOfIsoDay(date) ?? 0);

/**
 * The spends of the weeks that have arrived whole: all, once nothing older is left; otherwise those
 * of weeks that begin on or after the oldest day there is (which has arrived whole).
 */
export function wholeWeeks<S extends LoggedSpend>(log: SpendLog<S>): readonly S[] {
  if (log.exhausted) return log.spends;
  if (log.since === undefined) return [];
  const cut = indexOfIsoDay(log.since) ?? 0;
  return log.spends.filter((spend) => mondayOfDate(spend.date) >= cut);
}

export type SpendWeek<S extends LoggedSpend> = {
  /** The week's Monday, YYYY-MM-DD. */
  readonly monday: string;
  /** "This week", "Last week" or "Week of Mon 4 Jan 2027". */
  readonly title: string;
  /** What its spends add up to, as the student adds the amounts they read. */
  readonly total: number;
  readonly spends: readonly S[];
};

/** The heading of the week that begins on day `monday`, seen at `now`. */
export function weekTitle(monday: number, now: Date): string {
  const thisWeek = mondayOf(londonDayIndex(now));
  if (monday === thisWeek) return 'This week';
  if (monday === thisWeek - 7) return 'Last week';
  return `Week of ${fullDayAt(monday)}`;
}

/** The heading's words for a screen reader: "Last week, £45.60 spent". */
export const weekLabel = (week: SpendWeek<LoggedSpend>): string =>
  `${week.title}, ${_fmt(week.total)} spent`;

/** Spends in the server's order (newest first) as their London weeks, newest first. */
export function spendWeeks<S extends LoggedSpend>(spends: readonly S[], now: Date): SpendWeek<S>[] {
  const weeks: { monday: number; pennies: number; spends: S[] }[] = [];
  for (const spend of spends) {
    const monday = mondayOfDate(spend.date);
    let week = weeks.at(-1);
    if (week?.monday !== monday) {
      week = { monday, pennies: 0, spends: [] };
      weeks.push(week);
    }
    week.pennies += toPennies(spend.amount);
    week.spends.push(spend);
  }
  return weeks.map(({ monday, pennies, spends: ofWeek }) => ({
    monday: isoDayAt(monday),
    title: weekTitle(monday, now),
    total: fromPennies(pennies),
    spends: ofWeek,
  }));
}
