import { getVtimezoneComponent } from '@touch4it/ical-timezones';
import { ICalCalendar } from 'ical-generator';
import { DateTime } from 'luxon';
import { pounds } from './pounds.ts';
import type { AssignmentRow, BillRow, FeedRecords, TermRow, TimetableRow } from './repository.ts';

/** Timetable times are wall-clock times in the UK. */
const ZONE = 'Europe/London';
/** How often calendar apps are asked to fetch the feed again, in seconds. */
const REFRESH_SECONDS = 60 * 60;

const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, index) => from + index);

export type FeedContext = {
  /** Milliseconds since the epoch. */
  readonly now: number;
  /** Domain part of every event's UID, so UIDs stay the same from one fetch to the next. */
  readonly host: string;
};

/** The user's week as an RFC 5545 calendar. */
export function buildFeed(records: FeedRecords, context: FeedContext): string {
  const calendar = new ICalCalendar({
    name: 'Vantrel',
    description: 'Lectures, shifts, assignment deadlines and bills from Vantrel',
    prodId: { company: 'Vantrel', product: 'Calendar feed', language: 'EN' },
    ttl: REFRESH_SECONDS,
  });
  // The generator alone adds the VTIMEZONE that events' TZIDs name. A calendar-wide zone name
  // would make ical-generator write DTSTAMP in local time, where RFC 5545 wants UTC.
  calendar.timezone({ name: null, generator: getVtimezoneComponent });

  const today = DateTime.fromMillis(context.now, { zone: ZONE }).startOf('day');
  const event = eventMaker(calendar, context);
  for (const entry of records.timetable) {
    if (entry.kind === 'lecture') addLecture(event, entry, records.terms);
    else addShift(event, entry, today);
  }
  for (const assignment of records.assignments) addAssignment(event, assignment);
  for (const bill of records.bills) addBill(event, bill, today);
  return calendar.toString();
}

type EventInput = {
  readonly uid: string;
  readonly summary: string;
  readonly start: DateTime;
  readonly end: DateTime;
  readonly allDay?: boolean;
  readonly rrule?: string;
  readonly location?: string;
  readonly description?: string;
};

function eventMaker(calendar: ICalCalendar, context: FeedContext) {
  const stamp = new Date(context.now);
  return (input: EventInput): void => {
    calendar.createEvent({
      id: `${input.uid}@${context.host}`,
      stamp,
      summary: input.summary,
      start: input.start,
      end: input.end,
      ...(input.allDay ? { allDay: true } : { timezone: ZONE }),
      ...(input.rrule ? { repeating: input.rrule } : {}),
      ...(input.location ? { location: input.location } : {}),
      ...(input.description ? { description: input.description } : {}),
    });
  };
}

type AddEvent = ReturnType<typeof eventMaker>;

/** One recurring event per term, so nothing shows in the vacations; no terms set, no lectures. */
function addLecture(event: AddEvent, entry: TimetableRow, terms: readonly TermRow[]): void {
  for (const term of terms) {
    const termEnd = DateTime.fromISO(term.end_date, { zone: ZONE });
    const start = firstOccurrence(DateTime.fromISO(term.start_date, { zone: ZONE }), entry);
    if (!start || start.startOf('day') > termEnd) continue;
    event({
      ...timetableEvent(entry, start),
      uid: `lecture-${entry.id}-term${term.number}`,
      rrule: `FREQ=WEEKLY;UNTIL=${utcStamp(termEnd.endOf('day'))}`,
    });
  }
}

/** Shifts run all year, from their next occurrence on. */
function addShift(event: AddEvent, entry: TimetableRow, today: DateTime): void {
  const start = firstOccurrence(today, entry);
  if (!start) return;
  event({ ...timetableEvent(entry, start), uid: `shift-${entry.id}`, rrule: 'FREQ=WEEKLY' });
}

function addAssignment(event: AddEvent, assignment: AssignmentRow): void {
  const day = DateTime.fromISO(assignment.due_date, { zone: ZONE });
  event({
    uid: `assignment-${assignment.id}`,
    summary: `Due: ${assignment.title}`,
    start: day,
    end: day.plus({ days: 1 }),
    allDay: true,
    description: assignment.module,
  });
}

/** Monthly on the due day, or on the month's last day where the month is shorter. */
function addBill(event: AddEvent, bill: BillRow, today: DateTime): void {
  for (const series of billSeries(bill.due_day)) {
    let month = today.startOf('month');
    while (!series.months.includes(month.month)) month = month.plus({ months: 1 });
    const first = month.set({ day: series.day(month) });
    event({
      uid: `bill-${bill.id}${series.uidSuffix}`,
      summary: `Bill: ${bill.label} ${pounds(bill.amount)}`,
      start: first,
      end: first.plus({ days: 1 }),
      allDay: true,
      rrule: series.rrule,
    });
  }
}

type BillSeries = {
  readonly uidSuffix: string;
  readonly rrule: string;
  /** The months (1 to 12) the rule falls in, and its day in such a month. */
  readonly months: readonly number[];
  readonly day: (month: DateTime) => number;
};

const EVERY_MONTH = range(1, 12);
const NOT_FEBRUARY = EVERY_MONTH.filter((month) => month !== 2);
const lastDay = (month: DateTime): number => month.daysInMonth ?? 28;

/**
 * "The due day or the month's last day" without BYSETPOS, which calendar apps do not all expand
 * (ical.js, and so Thunderbird, ignores it next to BYMONTHDAY): day 31 is every month's last day;
 * days 29 and 30 are a series for the other months plus one for February's last day.
 */
function billSeries(dueDay: number): BillSeries[] {
  if (dueDay <= 28) {
    return [
      { uidSuffix: '', rrule: `FREQ=MONTHLY;BYMONTHDAY=${dueDay}`, months: EVERY_MONTH, day: () => dueDay },
    ];
  }
  if (dueDay >= 31) {
    return [{ uidSuffix: '', rrule: 'FREQ=MONTHLY;BYMONTHDAY=-1', months: EVERY_MONTH, day: lastDay }];
  }
  return [
    {
      uidSuffix: '',
      rrule: `FREQ=MONTHLY;BYMONTH=${NOT_FEBRUARY.join(',')};BYMONTHDAY=${dueDay}`,
      months: NOT_FEBRUARY,
      day: () => dueDay,
    },
    { uidSuffix: '-february', rrule: 'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=-1', months: [2], day: lastDay },
  ];
}

function timetableEvent(entry: TimetableRow, start: DateTime) {
  const [hour = 0, minute = 0] = entry.end_time.split(':').map(Number);
  let end = start.set({ hour, minute });
  // An end at or before the start is the next morning (a night shift).
  if (end <= start) end = end.plus({ days: 1 });
  return { summary: entry.title, start, end, location: entry.location };
}

/**
 * The entry's first start on or after `from` (midnight in London). A start time that the spring
 * clock change skips on that day does not exist; the series then begins a week later.
 */
function firstOccurrence(from: DateTime, entry: TimetableRow): DateTime | undefined {
  const [hour = 0, minute = 0] = entry.start_time.split(':').map(Number);
  // Luxon counts Monday as 1, the timetable as 0.
  let day = from.plus({ days: (entry.day_of_week + 1 - from.weekday + 7) % 7 });
  for (let tries = 0; tries < 2; tries += 1, day = day.plus({ weeks: 1 })) {
    const start = day.set({ hour, minute });
    if (start.hour === hour && start.minute === minute) return start;
  }
  return undefined;
}

/** RFC 5545 wants UNTIL in UTC when the start carries a time zone. */
const utcStamp = (moment: DateTime): string => moment.toUTC().toFormat("yyyyLLdd'T'HHmmss'Z'");
