import { intlLondonText } from '@vantrel/rules/intl-london';
import ICAL from 'ical.js';

/** One occurrence: a day (all-day events) or a start and end as London wall-clock text. */
export type Occurrence = { start: string; end: string; startUtc?: string };

export type FeedEvent = {
  uid: string;
  summary: string;
  location: string | null;
  description: string | null;
  allDay: boolean;
  /** Every occurrence that starts before `beforeDate` (YYYY-MM-DD), expanded by ical.js. */
  occurrences(beforeDate: string): Occurrence[];
};

/** "YYYY-MM-DD HH:MM" on a London clock, from the system's own zone rules. */
export const londonWallClock = (moment: Date): string => intlLondonText(moment);

/**
 * Parses a feed with ical.js, an implementation independent of the one that wrote it. Times are
 * turned into instants through the feed's own VTIMEZONE, and back to London time through Intl, so
 * a wrong time zone in the feed shows up as a wrong wall-clock time.
 */
export function readFeed(text: string): FeedEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(text) as unknown[]);
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    const text = (name: string) => {
      const value: unknown = component.getFirstPropertyValue(name);
      return typeof value === 'string' ? value : null;
    };
    const show = (time: ICAL.Time): string =>
      time.isDate ? time.toString() : londonWallClock(time.toJSDate());
    return {
      uid: event.uid,
      summary: event.summary,
      location: text('location'),
      description: text('description'),
      allDay: event.startDate.isDate,
      occurrences(beforeDate) {
        const found: Occurrence[] = [];
        const iterator = event.iterator();
        for (let next = iterator.next(); next; next = iterator.next()) {
          // ical.js's own declaration of this type does not resolve.
          const details = event.getOccurrenceDetails(next) as { startDate: ICAL.Time; endDate: ICAL.Time };
          const start = show(details.startDate);
          if (start.slice(0, 10) >= beforeDate) break;
          found.push({
            start,
            end: show(details.endDate),
            ...(details.startDate.isDate ? {} : { startUtc: details.startDate.toJSDate().toISOString() }),
          });
          if (found.length > 5000) throw new Error(`runaway expansion of ${event.uid}`);
        }
        return found;
      },
    };
  });
}

/** Every date from `first` to `last` (YYYY-MM-DD, inclusive) whose weekday is 0 = Monday … 6 = Sunday. */
export function weekdaysBetween(first: string, last: string, dayOfWeek: number): string[] {
  const days: string[] = [];
  for (let day = new Date(`${first}T00:00:00Z`); day <= new Date(`${last}T00:00:00Z`);) {
    if ((day.getUTCDay() + 6) % 7 === dayOfWeek) days.push(day.toISOString().slice(0, 10));
    day = new Date(day.getTime() + 86_400_000);
  }
  return days;
}
