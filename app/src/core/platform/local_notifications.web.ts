import type { LocalNotifications } from './notifications_types';

// The browser build has no scheduler: the reminder service stays uninitialised and does nothing,
// and the settings screen offers the calendar feed instead.
export const localNotifications = {
  available: false,
  initialize: () => Promise.resolve(),
  postPermission: () => Promise.resolve('blocked' as const),
  requestPostPermission: () => Promise.resolve('blocked' as const),
  requestExactAlarmPermission: () => Promise.resolve(null),
  cancelAll: () => Promise.resolve(),
  schedule: () => Promise.resolve(),
  openSettings: () => Promise.resolve(),
  takeLaunchReminder: () => null,
  onReminderTapped: () => () => undefined,
} satisfies LocalNotifications;
