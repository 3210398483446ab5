/*
 * Plays the notification scheduler in tests, with fields that set its answers and failures. Each
 * method first goes through _call, which logs the name and then waits out the latency, so a call
 * that fails afterwards still appears in calls. The channel and the pending reminders change only
 * after that wait and any failure check.
 */
import type { LocalNotifications, ReminderChannel, ScheduledReminder } from './notifications_types';

/**
 * Keeps the pending reminders by id, as the system does. `latencyMs` makes every call take
 * that long; `failScheduleAt` makes the n-th schedule call (from 1) fail.
 */
export class FakeLocalNotifications implements LocalNotifications {
  available = true;
  readonly pending = new Map<number, ScheduledReminder & { channelId: string }>();
  readonly calls: string[] = [];
  channel: ReminderChannel | null = null;
  postPermission: boolean | null = true;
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

  async requestPostPermission(): Promise<boolean | null> {
    await this._call('requestPostPermission');
    return this.postPermission;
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
}
