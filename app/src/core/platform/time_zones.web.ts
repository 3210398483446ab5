import type { TimeZones } from './notifications_types';

// The browser build schedules no reminders (no scheduler), so it carries no zone rules either:
// Luxon would be a fifth of the script the sign-in screen waits for on a slow network.
export const timeZones = {
  load: (name) => Promise.reject(new Error(`The web build has no time zone rules (${name}).`)),
} satisfies TimeZones;
