import type * as Rules from './reminder_rules';

// The browser has no scheduler, so the reminder service stays uninitialised there and never
// plans. Leaving the rules out keeps Luxon (a tenth of the start-up script) off the wire before
// the sign-in screen.
export const REMINDER_ZONE: typeof Rules.REMINDER_ZONE = 'Europe/London';

export const planReminders: typeof Rules.planReminders = () => {
  throw new Error('The web build schedules no reminders.');
};
