import type { LocalNotifications } from './notifications_types';

// The browser build has no scheduler: the reminder service stays uninitialised and does nothing.
export const localNotifications = {
  available: false,
  initialize: () => Promise.resolve(),
  requestPostPermission: () => Promise.resolve(null),
  requestExactAlarmPermission: () => Promise.resolve(null),
  cancelAll: () => Promise.resolve(),
  schedule: () => Promise.resolve(),
} satisfies LocalNotifications;
