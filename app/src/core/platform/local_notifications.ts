import * as Notifications from 'expo-notifications';

import type { LocalNotifications, ScheduledReminder } from './notifications_types';

// A reminder that arrives while the app is open is still shown.
Notifications.setNotificationHandler({
  handleNotification: () =>
    Promise.resolve({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
});

/**
 * Android's repeating triggers work in the device's own time zone, so the first instant is
 * expressed in local wall-clock parts; on a phone set to UK time these are the UK parts.
 */
function trigger(
  reminder: ScheduledReminder,
  channelId: string,
): Notifications.NotificationTriggerInput {
  const at = reminder.at;
  switch (reminder.repeats) {
    case 'monthly':
      return {
        type: Notifications.SchedulableTriggerInputTypes.MONTHLY,
        channelId,
        day: at.getDate(),
        hour: at.getHours(),
        minute: at.getMinutes(),
      };
    case 'weekly':
      return {
        type: Notifications.SchedulableTriggerInputTypes.WEEKLY,
        channelId,
        // Expo counts weekdays from 1 = Sunday.
        weekday: at.getDay() + 1,
        hour: at.getHours(),
        minute: at.getMinutes(),
      };
    case 'never':
      return { type: Notifications.SchedulableTriggerInputTypes.DATE, channelId, date: at };
  }
}

export const localNotifications = {
  available: true,
  async initialize(channel) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.HIGH,
      sound: 'default',
      enableVibrate: true,
      showBadge: true,
    });
  },
  async requestPostPermission() {
    const answer = await Notifications.requestPermissionsAsync();
    return answer.granted;
  },
  // Exact alarms are granted at install: the manifest declares USE_EXACT_ALARM (Android 13+)
  // and SCHEDULE_EXACT_ALARM (Android 12, granted by default). The scheduler falls back to
  // inexact alarms by itself where neither holds, so there is no answer to give here.
  requestExactAlarmPermission: () => Promise.resolve(null),
  cancelAll: () => Notifications.cancelAllScheduledNotificationsAsync(),
  async schedule(reminder, channelId) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(reminder.id),
      content: {
        title: reminder.title,
        body: reminder.body,
        data: {},
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: true,
      },
      trigger: trigger(reminder, channelId),
    });
  },
} satisfies LocalNotifications;
