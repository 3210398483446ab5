import type * as Planner from './reminder_planner';

// The browser has no scheduler, so the reminder service stays uninitialised there and never
// plans; the rules, and the budget reads they need, stay out of the script the sign-in screen
// waits for.
export const planAllReminders: typeof Planner.planAllReminders = () => {
  throw new Error('The web build schedules no reminders.');
};
