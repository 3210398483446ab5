import {
  LONDON_ZONE,
  type Recurrence,
  _fmt,
  billOccurrences,
  dayAt,
  incomeOccurrences,
  indexOfIsoDay,
  isoDayAt,
  londonInstant,
  londonWallClock,
  minutesOf,
  nextWeekday,
  recurrenceDays,
  shiftRecurrence,
  termSpans,
  type TermSpan,
} from '@vantrel/rules';
import { IcsWriter, dateValue, localDateTime, text, utcDateTime } from './ics.ts';
import type { FeedRecords, TermRow, TimetableRow } from './repository.ts';

/** How often calendar apps are asked to fetch the feed again. */
const REFRESH = 'PT1H';

/** London's clock changes as a calendar writes them: the rule in force since 1996. */
const LONDON_VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${LONDON_ZONE}`,
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0000',
  'TZOFFSETTO:+0100',
  'TZNAME:BST',
  'DTSTART:19700329T010000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0000',
  'TZNAME:GMT',
  'DTSTART:19701025T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
];

/** Where an event is: a whole day, or a London wall-clock time on a day. */
type When = { readonly day: number; readonly minutes?: number };

type FeedEvent = {
  /** Stays the same from one fetch to the next while the record exists. */
  readonly uid: string;
  /** The record's revision: raised by every change, so calendar apps take the new version. */
  readonly sequence: number;
  /** The record's last change (epoch ms): the event's DTSTAMP and LAST-MODIFIED. */
  readonly changed: number;
  readonly summary: string;
  readonly start: When;
  readonly end: When;
  readonly rrule?: string;
  readonly location?: string;
  readonly description?: string;
};

function writeWhen(ics: IcsWriter, name: string, when: When): void {
  const date = isoDayAt(when.day);
  if (when.minutes === undefined) ics.line(`${name};VALUE=DATE`, dateValue(date));
  else ics.line(`${name};TZID=${LONDON_ZONE}`, localDateTime(date, when.minutes));
}

function writeEvent(ics: IcsWriter, host: string, event: FeedEvent): void {
  const stamp = utcDateTime(event.changed);
  ics
    .line('BEGIN', 'VEVENT')
    .line('UID', `${event.uid}@${host}`)
    .line('DTSTAMP', stamp)
    .line('LAST-MODIFIED', stamp)
    .line('SEQUENCE', String(event.sequence));
  writeWhen(ics, 'DTSTART', event.start);
  writeWhen(ics, 'DTEND', event.end);
  if (event.start.minutes === undefined) ics.line('TRANSP', 'TRANSPARENT');
  if (event.rrule) ics.line('RRULE', event.rrule);
  ics.line('SUMMARY', text(event.summary));
  if (event.location) ics.line('LOCATION', text(event.location));
  if (event.description) ics.line('DESCRIPTION', text(event.description));
  ics.line('END', 'VEVENT');
}

/**
 * The student's week as an RFC 5545 calendar. Every series starts from its record's first day
 * (a bill's or shift's, the term's for lectures), never from the day of the fetch, so the same
 * records always give the same feed and past occurrences stay in the student's calendar.
 */
export function buildFeed(records: FeedRecords, host: string): string {
  const ics = new IcsWriter()
    .line('BEGIN', 'VCALENDAR')
    .line('VERSION', '2.0')
    .line('PRODID', '-//Vantrel//Calendar feed//EN')
    .line('CALSCALE', 'GREGORIAN')
    .line('METHOD', 'PUBLISH')
    .line('NAME', 'Vantrel')
    .line('X-WR-CALNAME', 'Vantrel')
    .line('DESCRIPTION', text('Lectures, shifts, assignment deadlines, bills and income from Vantrel'))
    .line('X-WR-CALDESC', text('Lectures, shifts, assignment deadlines, bills and income from Vantrel'))
    .line('X-WR-TIMEZONE', LONDON_ZONE)
    .line('REFRESH-INTERVAL;VALUE=DURATION', REFRESH)
    .line('X-PUBLISHED-TTL', REFRESH)
    .raw(LONDON_VTIMEZONE);
  for (const event of feedEvents(records)) writeEvent(ics, host, event);
  ics.line('END', 'VCALENDAR');
  return ics.toString();
}

/** The events of a feed, in the order it lists them. */
export function feedEvents(records: FeedRecords): FeedEvent[] {
  const terms = termSpans(records.terms);
  const events: FeedEvent[] = [];
  for (const entry of records.timetable) {
    events.push(
      ...(entry.kind === 'lecture' ? lectureEvents(entry, records.terms, terms) : shiftEvents(entry)),
    );
  }
  for (const assignment of records.assignments) {
    const day = indexOfIsoDay(assignment.due_date);
    if (day === null) continue;
    events.push({
      uid: `assignment-${assignment.id}`,
      sequence: assignment.revision,
      changed: assignment.updated_at,
      summary: `Due: ${assignment.title}`,
      start: { day },
      end: { day: day + 1 },
      description: assignment.module,
    });
  }
  for (const bill of records.bills) {
    const occurrences = billOccurrences(bill, terms);
    if (occurrences.kind !== 'dated') continue;
    // A share of a house bill says its amount in its label ("… · your share £425.00").
    const summary =
      bill.house_bill_id === null ? `Bill: ${bill.label} ${_fmt(bill.amount)}` : `Bill: ${bill.label}`;
    events.push(...dayEvents(`bill-${bill.id}`, bill, summary, occurrences.recurrence));
  }
  for (const income of records.income) {
    // Only income with a date of its own: without one its days are guesses.
    if (income.next_date === null) continue;
    const occurrences = incomeOccurrences(income, terms);
    if (occurrences.kind !== 'dated') continue;
    const summary = `Income: ${income.label} ${_fmt(income.amount)}`;
    events.push(...dayEvents(`income-${income.id}`, income, summary, occurrences.recurrence));
  }
  return events;
}

type Changed = { readonly revision: number; readonly updated_at: number };

/** All-day events on the days of a recurrence: one series, or one event a day for a list of days. */
function dayEvents(uid: string, record: Changed, summary: string, recurrence: Recurrence): FeedEvent[] {
  const base = { sequence: record.revision, changed: record.updated_at, summary };
  const allDay = (day: number) => ({ start: { day }, end: { day: day + 1 } });
  switch (recurrence.every) {
    case 'week':
      return [{ ...base, uid, ...allDay(recurrence.first), rrule: 'FREQ=WEEKLY' }];
    case 'month':
      return monthlySeries(recurrence).map((series) => ({
        ...base,
        uid: `${uid}${series.uidSuffix}`,
        ...allDay(series.first),
        rrule: series.rrule,
      }));
    case 'once':
      return recurrence.days.length === 1
        ? [{ ...base, uid, ...allDay(recurrence.days[0]!) }]
        : recurrence.days.map((day) => ({
            ...base,
            uid: `${uid}-${dateValue(isoDayAt(day))}`,
            ...allDay(day),
          }));
  }
}

type Series = { readonly uidSuffix: string; readonly rrule: string; readonly first: number };

/**
 * "The day of the month, or the month's last day" without BYSETPOS, which calendar apps do not
 * all expand (ical.js, and so Thunderbird, ignores it next to BYMONTHDAY): day 31 is every
 * month's last day; days 29 and 30 are a series for the other months plus one for February's
 * last day. Each starts on the first of its days from the recurrence's first day.
 */
function monthlySeries(recurrence: Extract<Recurrence, { every: 'month' }>): Series[] {
  const { dayOfMonth } = recurrence;
  const from = recurrence.from ?? 0;
  // Two years hold at least one of each kind of day.
  const days = recurrenceDays(recurrence, from, from + 2 * 366);
  const firstWhere = (keep: (month: number) => boolean) => days.find((day) => keep(dayAt(day).month));
  const series: Series[] = [];
  const add = (uidSuffix: string, rrule: string, first: number | undefined) => {
    if (first !== undefined) series.push({ uidSuffix, rrule, first });
  };
  if (dayOfMonth <= 28) add('', `FREQ=MONTHLY;BYMONTHDAY=${dayOfMonth}`, days[0]);
  else if (dayOfMonth >= 31) add('', 'FREQ=MONTHLY;BYMONTHDAY=-1', days[0]);
  else {
    add(
      '',
      `FREQ=MONTHLY;BYMONTH=1,3,4,5,6,7,8,9,10,11,12;BYMONTHDAY=${dayOfMonth}`,
      firstWhere((month) => month !== 2),
    );
    add(
      '-february',
      'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=-1',
      firstWhere((month) => month === 2),
    );
  }
  return series;
}

/** Whether a wall-clock time exists on a London day (the spring change skips an hour). */
const exists = (day: number, minutes: number): boolean => {
  const clock = londonWallClock(londonInstant(day, minutes));
  return clock.day === day && clock.minutes === minutes;
};

/** A timed event's start and end from its first day; an end before the start is the next morning. */
function timed(entry: TimetableRow, day: number): { start: When; end: When } | null {
  const start = minutesOf(entry.start_time);
  const end = minutesOf(entry.end_time);
  if (start === null || end === null) return null;
  // A start the spring change skips does not happen that day; the series begins a week later.
  const first = exists(day, start) ? day : day + 7;
  return { start: { day: first, minutes: start }, end: { day: first + (end < start ? 1 : 0), minutes: end } };
}

/** Shifts repeat every week all year, from their first day on. */
function shiftEvents(entry: TimetableRow): FeedEvent[] {
  const recurrence = shiftRecurrence(entry);
  const times = recurrence?.every === 'week' ? timed(entry, recurrence.first) : null;
  if (!times) return [];
  return [
    {
      uid: `shift-${entry.id}`,
      sequence: entry.revision,
      changed: entry.updated_at,
      summary: entry.title,
      ...times,
      rrule: 'FREQ=WEEKLY',
      location: entry.location,
    },
  ];
}

/**
 * One weekly series per term, from the term's start to its end, so nothing shows in the
 * vacations; no terms set, no lectures. A change of the term's dates is a change of the event.
 */
function lectureEvents(
  entry: TimetableRow,
  rows: readonly TermRow[],
  terms: readonly TermSpan[],
): FeedEvent[] {
  if (entry.day_of_week < 0 || entry.day_of_week > 6) return [];
  return terms.flatMap((term) => {
    const row = rows.find((candidate) => candidate.number === term.number);
    const times = timed(entry, nextWeekday(term.start, entry.day_of_week));
    if (!times || times.start.day > term.end) return [];
    const until = londonInstant(term.end + 1, 0) - 1000;
    return [
      {
        uid: `lecture-${entry.id}-term${term.number}`,
        sequence: entry.revision + (row?.revision ?? 0),
        changed: Math.max(entry.updated_at, row?.updated_at ?? 0),
        summary: entry.title,
        ...times,
        rrule: `FREQ=WEEKLY;UNTIL=${utcDateTime(until)}`,
        location: entry.location,
      },
    ];
  });
}
