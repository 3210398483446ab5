import type * as Rules from './reminder_rules';

// The browser has no scheduler, so the reminder service stays uninitialised there and never
// plans; the rules stay out of the script the sign-in screen waits for.
export const planReminders: typeof Rules.planReminders = () => {
  throw new Error('The web build schedules no reminders.');
};
