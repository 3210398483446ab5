/*
 * Stands in for the device's pickers in tests. Each call records its argument and takes the front
 * of a queue the test filled beforehand, so answers come back in the order they were pushed.
 */
import type { CalendarDate, DateTimePickers, TimeOfDay } from './notifications_types';

/** Answers each pick with the next queued answer (null = cancelled) and keeps what was asked. */
export class FakeDateTimePickers implements DateTimePickers {
  readonly timeAnswers: (TimeOfDay | null)[] = [];
  readonly dateAnswers: (CalendarDate | null)[] = [];
  readonly timeRequests: TimeOfDay[] = [];
  readonly dateRequests: { initial: CalendarDate; first: CalendarDate; last: CalendarDate }[] = [];

  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
    this.timeRequests.push(initial);
    // An empty queue gives undefined, turned into null here, so a pick nobody prepared reads as
    // cancelled.
    return Promise.resolve(this.timeAnswers.shift() ?? null);
  }

  pickDate(options: {
    initial: CalendarDate;
    first: CalendarDate;
    last: CalendarDate;
  }): Promise<CalendarDate | null> {
    this.dateRequests.push(options);
    return Promise.resolve(this.dateAnswers.shift() ?? null);
  }
}
