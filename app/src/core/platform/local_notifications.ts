import { Linking } from 'react-native';
import * as Notifications from 'expo-notifications';
import type { NotificationPermissionsStatus, NotificationResponse } from 'expo-notifications';

import type {
  LocalNotifications,
  NotificationPermission,
  ReminderData,
} from './notifications_types';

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

const KINDS: readonly ReminderData['kind'][] = ['bill', 'shift', 'assignment'];

/** The expo answer in the app's words; Android below 13 never asks, so off there is blocked. */
function permissionOf(answer: NotificationPermissionsStatus): NotificationPermission {
  if (answer.granted) return 'granted';
  if (answer.status === Notifications.PermissionStatus.UNDETERMINED) return 'unasked';
  return answer.canAskAgain ? 'refused' : 'blocked';
}

/** The reminder a tap was on, or null for a tap on anything else (or on an action button). */
function tappedReminder(response: NotificationResponse): ReminderData | null {
  if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
  const data: unknown = response.notification.request.content.data;
  if (typeof data !== 'object' || data === null) return null;
  const { kind, id } = data as Record<string, unknown>;
  const known = KINDS.find((k) => k === kind);
  return known !== undefined && typeof id === 'string' ? { kind: known, id } : null;
}

// Each tap is handled once, whether it started the app or arrived while it ran.
const handledTaps = new Set<string>();
function firstTime(response: NotificationResponse): boolean {
  const key = `${response.notification.request.identifier}@${String(response.notification.date)}`;
  if (handledTaps.has(key)) return false;
  handledTaps.add(key);
  return true;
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
  async postPermission() {
    return permissionOf(await Notifications.getPermissionsAsync());
  },
  async requestPostPermission() {
    return permissionOf(await Notifications.requestPermissionsAsync());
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
        data: { kind: reminder.data.kind, id: reminder.data.id },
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
  openSettings: () => Linking.openSettings(),
  takeLaunchReminder() {
    const response = Notifications.getLastNotificationResponse();
    if (response === null || !firstTime(response)) return null;
    Notifications.clearLastNotificationResponse();
    return tappedReminder(response);
  },
  onReminderTapped(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (!firstTime(response)) return;
      const reminder = tappedReminder(response);
      if (reminder !== null) listener(reminder);
    });
    return () => {
      subscription.remove();
    };
  },
} satisfies LocalNotifications;
