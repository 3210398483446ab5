import { DeviceEventEmitter } from 'react-native';

type Status = 'undetermined' | 'granted' | 'denied';

/** The answer the native permissions module gives, shaped as Android 13's. */
function permissionAnswer(status: Status, canAskAgain: boolean) {
  return { status, canAskAgain, granted: status === 'granted', expires: 'never' };
}

type Scheduled = { identifier: string; content: Record<string, unknown>; trigger: unknown };

/**
 * expo-notifications' native modules as Android 13 behaves: a permission that is asked for with
 * the system prompt until it is refused twice (then refused at once, with no prompt), a
 * scheduler keyed by identifier, and taps delivered as the native emitter delivers them. The
 * library's own JavaScript runs on top.
 */
export const nativeNotifications = {
  status: 'granted' as Status,
  canAskAgain: true,
  /** What the student answers the next prompt. */
  answer: 'granted' as 'granted' | 'denied',
  prompts: 0,
  refusals: 0,
  scheduled: new Map<string, Scheduled>(),
  channels: new Map<string, Record<string, unknown>>(),
  lastResponse: null as Record<string, unknown> | null,

  reset(): void {
    this.status = 'granted';
    this.canAskAgain = true;
    this.answer = 'granted';
    this.prompts = 0;
    this.refusals = 0;
    this.scheduled.clear();
    this.channels.clear();
    this.lastResponse = null;
  },

  /** A notification response, as the native side reports a tap. */
  response(data: Record<string, unknown>, identifier = '1', date = 1_700_000_000_000) {
    return {
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: {
        date,
        request: { identifier, content: { title: 'T', body: 'B', data }, trigger: null },
      },
    };
  },

  /** The student taps a notification while the app runs. */
  tap(response: Record<string, unknown>): void {
    this.lastResponse = response;
    DeviceEventEmitter.emit('onDidReceiveNotificationResponse', response);
  },
};

const noop = () => undefined;
const emitter = { addListener: noop, removeListeners: noop };

export const notificationModules: Record<string, object> = {
  ExpoNotificationPermissionsModule: {
    ...emitter,
    getPermissionsAsync: () =>
      Promise.resolve(
        permissionAnswer(nativeNotifications.status, nativeNotifications.canAskAgain),
      ),
    requestPermissionsAsync: () => {
      const native = nativeNotifications;
      if (native.status !== 'granted' && native.canAskAgain) {
        native.prompts += 1;
        native.status = native.answer;
        if (native.answer === 'denied') {
          native.refusals += 1;
          // Android shows the prompt twice at most; after a second refusal it never asks again.
          native.canAskAgain = native.refusals < 2;
        }
      }
      return Promise.resolve(permissionAnswer(native.status, native.canAskAgain));
    },
  },
  ExpoNotificationScheduler: {
    ...emitter,
    scheduleNotificationAsync: (
      identifier: string,
      content: Record<string, unknown>,
      trigger: unknown,
    ) => {
      nativeNotifications.scheduled.set(identifier, { identifier, content, trigger });
      return Promise.resolve(identifier);
    },
    cancelAllScheduledNotificationsAsync: () => {
      nativeNotifications.scheduled.clear();
      return Promise.resolve();
    },
    cancelScheduledNotificationAsync: (identifier: string) => {
      nativeNotifications.scheduled.delete(identifier);
      return Promise.resolve();
    },
    getAllScheduledNotificationsAsync: () =>
      Promise.resolve([...nativeNotifications.scheduled.values()]),
  },
  ExpoNotificationChannelManager: {
    ...emitter,
    setNotificationChannelAsync: (id: string, channel: Record<string, unknown>) => {
      nativeNotifications.channels.set(id, channel);
      return Promise.resolve({ id, ...channel });
    },
    getNotificationChannelsAsync: () => Promise.resolve([]),
    getNotificationChannelAsync: () => Promise.resolve(null),
    deleteNotificationChannelAsync: () => Promise.resolve(),
  },
  ExpoNotificationsEmitter: {
    ...emitter,
    getLastNotificationResponse: () => nativeNotifications.lastResponse,
    clearLastNotificationResponse: () => {
      nativeNotifications.lastResponse = null;
    },
  },
  ExpoNotificationsHandlerModule: { ...emitter, handleNotificationAsync: () => Promise.resolve() },
  ExpoNotificationChannelGroupManager: { ...emitter },
  ExpoNotificationCategoriesModule: { ...emitter },
  ExpoNotificationPresenter: { ...emitter },
  ExpoBackgroundNotificationTasksModule: { ...emitter },
  ExpoBadgeModule: { ...emitter },
  ExpoPushTokenManager: { ...emitter },
  // No push registration was ever made: the library starts none of its own.
  NotificationsServerRegistrationModule: {
    ...emitter,
    getRegistrationInfoAsync: () => Promise.resolve(null),
    setRegistrationInfoAsync: () => Promise.resolve(),
    getInstallationIdAsync: () => Promise.resolve('installation'),
  },
  ExpoTopicSubscriptionModule: { ...emitter },
};
