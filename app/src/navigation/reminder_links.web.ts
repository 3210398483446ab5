import type * as Native from './reminder_links';

// The browser has no reminders and keeps its own address bar: no reminder links there.
export const REMINDER_PATHS: typeof Native.REMINDER_PATHS = {
  Bills: 'bills',
  Timetable: 'timetable',
  Assignments: 'assignments',
};

export const subscribeReminderLinks: typeof Native.subscribeReminderLinks = () => () => undefined;

export const takeLaunchTarget: typeof Native.takeLaunchTarget = () => Promise.resolve(null);
