import * as Notifications from 'expo-notifications';

import type { LocalNotifications } from './notifications_types';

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
      // A date trigger fires at the instant itself; the repeating triggers would follow the
      // phone's own zone, not London's.
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        channelId,
        date: reminder.at,
      },
    });
  },
} satisfies LocalNotifications;
