import type {
  LocalNotifications,
  NotificationPermission,
  ReminderChannel,
  ReminderData,
  ScheduledReminder,
} from './notifications_types';

/**
 * Keeps the pending reminders by id, as the system does. `latencyMs` makes every call take
 * that long; `failScheduleAt` makes the n-th schedule call (from 1) fail. The permission is
 * what the system would report; `answerToPrompt` is what the student answers when asked.
 */
export class FakeLocalNotifications implements LocalNotifications {
  available = true;
  readonly pending = new Map<number, ScheduledReminder & { channelId: string }>();
  readonly calls: string[] = [];
  channel: ReminderChannel | null = null;
  permission: NotificationPermission = 'granted';
  answerToPrompt: 'granted' | 'refused' | 'blocked' = 'granted';
  /** System prompts shown so far. */
  prompts = 0;
  settingsOpened = 0;
  launchReminder: ReminderData | null = null;
  private readonly tapListeners = new Set<(data: ReminderData) => void>();
  failInitialize = false;
  failExactAlarm = false;
  failScheduleAt: number | null = null;
  latencyMs = 0;
  /** Time spent waiting inside this fake, for measurements. */
  waitedMs = 0;
  private scheduled = 0;

  private async _call(name: string): Promise<void> {
    this.calls.push(name);
    if (this.latencyMs > 0) {
      const started = performance.now();
      await new Promise((resolve) => setTimeout(resolve, this.latencyMs));
      this.waitedMs += performance.now() - started;
    }
  }

  async initialize(channel: ReminderChannel): Promise<void> {
    await this._call('initialize');
    if (this.failInitialize) throw new Error('scheduler unavailable');
    this.channel = channel;
  }

  async postPermission(): Promise<NotificationPermission> {
    await this._call('postPermission');
    return this.permission;
  }

  /** As Android does: a prompt only while the system may still ask. */
  async requestPostPermission(): Promise<NotificationPermission> {
    await this._call('requestPostPermission');
    if (this.permission === 'unasked' || this.permission === 'refused') {
      this.prompts += 1;
      this.permission = this.answerToPrompt;
    }
    return this.permission;
  }

  async requestExactAlarmPermission(): Promise<boolean | null> {
    await this._call('requestExactAlarmPermission');
    if (this.failExactAlarm) throw new Error('exact alarms refused');
    return false;
  }

  async cancelAll(): Promise<void> {
    await this._call('cancelAll');
    this.pending.clear();
  }

  async schedule(reminder: ScheduledReminder, channelId: string): Promise<void> {
    await this._call('schedule');
    // Counts attempts, failed ones too, and cancelAll doesn't reset it: with failScheduleAt at 2,
    // the second call throws and the third succeeds.
    this.scheduled += 1;
    if (this.failScheduleAt === this.scheduled) throw new Error('scheduling failed');
    // A reminder with an id already pending replaces the earlier one, and a failed attempt leaves
    // the map as it was.
    this.pending.set(reminder.id, { ...reminder, channelId });
  }

  openSettings(): Promise<void> {
    this.settingsOpened += 1;
    return Promise.resolve();
  }

  takeLaunchReminder(): ReminderData | null {
    const reminder = this.launchReminder;
    this.launchReminder = null;
    return reminder;
  }

  onReminderTapped(listener: (data: ReminderData) => void): () => void {
    this.tapListeners.add(listener);
    return () => {
      this.tapListeners.delete(listener);
    };
  }

  /** The student taps a reminder while the app runs. */
  tap(data: ReminderData): void {
    for (const listener of this.tapListeners) listener(data);
  }
}
