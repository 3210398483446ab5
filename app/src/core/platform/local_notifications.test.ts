/**
 * @jest-environment ./jest.device_zone_env.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import * as Notifications from 'expo-notifications';

import { localNotifications } from './local_notifications';

// The strings given here are the ones the expected trigger and priority below must carry.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: () => undefined,
  scheduleNotificationAsync: jest.fn(() => Promise.resolve('id')),
  SchedulableTriggerInputTypes: { DATE: 'date', WEEKLY: 'weekly', MONTHLY: 'monthly' },
  AndroidNotificationPriority: { HIGH: 'high' },
}));

test('a reminder is armed for its own instant, whatever zone the phone is set to', async () => {
  // 17:30 in London on the Monday after London's clocks went forward; 12:30 on this phone.
  const at = new Date('2027-03-29T16:30:00Z');
  // Confirms the zone setting took effect: New York is four hours behind UTC on that date, so
  // 16:30Z reads as 12:30.
  expect(at.getHours()).toBe(12);
  await localNotifications.schedule(
    { id: 123, title: 'Shift soon: Bar', body: 'Starts at 18:00.', at },
    'vantrel_reminders',
  );
  // The date must arrive as the same instant, not rebuilt from London or phone clock hours, and
  // the numeric id 123 as the string '123'.
  expect(jest.mocked(Notifications.scheduleNotificationAsync)).toHaveBeenCalledWith({
    identifier: '123',
    content: {
      title: 'Shift soon: Bar',
      body: 'Starts at 18:00.',
      data: {},
      sound: 'default',
      priority: 'high',
      autoDismiss: true,
    },
    trigger: { type: 'date', channelId: 'vantrel_reminders', date: at },
  });
});
