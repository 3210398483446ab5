import { DateTime } from 'luxon';

/** The instant of a London wall-clock time such as 2027-10-31T23:30, whatever the phone's zone. */
export function london(text: string): Date {
  return DateTime.fromISO(text, { zone: 'Europe/London' }).toJSDate();
}
