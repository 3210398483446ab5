import { platform } from '../platform';
import type { NotificationPermission, ReminderChannel } from '../platform';
import { planAllReminders } from './reminder_planner';
import { SecureValues, readSecure, writeSecure } from './secure_values';

export const REMINDER_CHANNEL: ReminderChannel = {
  id: 'vantrel_reminders',
  name: 'Reminders',
  description: 'Bill, shift and assignment reminders',
};

/**
 * Turns bills, shifts and assignments into local reminders. Each run throws the whole set
 * away and builds it again from the server's lists. Repeats are armed as one-shot reminders
 * for the weeks ahead, computed in London time: the system's repeating triggers follow the
 * phone's own clock, which drifts from London's at clock changes in any other zone.
 */
export class NotificationService {
  private static _instance: NotificationService | undefined;

  static get instance(): NotificationService {
    return (NotificationService._instance ??= new NotificationService());
  }

  /** For tests; left out of release bundles (see `installPlatformForTests`). */
  static readonly replaceInstanceForTests = __DEV__
    ? (service: NotificationService | undefined): void => {
        NotificationService._instance = service;
      }
    : undefined;

  constructor(private readonly now: () => Date = () => new Date()) {}

  private _initialised = false;
  private _initialising: Promise<void> | null = null;
  private _running: Promise<void> | null = null;
  private _rerun: Promise<void> | null = null;

  /** False where there is no scheduler (the web build): reminders never arrive there. */
  get supported(): boolean {
    return platform().notifications.available;
  }

  get initialised(): boolean {
    return this._initialised;
  }

  /** Once per process; a failed attempt may be tried again. */
  init(): Promise<void> {
    if (this.initialised) return Promise.resolve();
    this._initialising ??= this._init().finally(() => {
      this._initialising = null;
    });
    return this._initialising;
  }

  private async _init(): Promise<void> {
    const scheduler = platform().notifications;
    // Without a scheduler (the web build) the service stays uninitialised and does nothing.
    // London's clock comes with the shared rules, so there is no zone database to load.
    if (!scheduler.available) return;
    await scheduler.initialize(REMINDER_CHANNEL);
    this._initialised = true;
  }

  async isEnabled(): Promise<boolean> {
    try {
      return await readSecure(SecureValues.remindersEnabled);
    } catch {
      return SecureValues.remindersEnabled.fallback;
    }
  }

  /** Whether the app may post notifications, asked of the system without prompting. */
  permission(): Promise<NotificationPermission> {
    return platform().notifications.postPermission();
  }

  /**
   * Whether reminders are really on: switched on and allowed by the system. A switch that says
   * on while the system blocks every notification would be a promise the app cannot keep.
   */
  async remindersOn(): Promise<{ on: boolean; permission: NotificationPermission }> {
    const [enabled, permission] = await Promise.all([this.isEnabled(), this.permission()]);
    return { on: enabled && permission === 'granted', permission };
  }

  /**
   * The student's choice. Switching on asks the system once; refused, reminders are stored as
   * off, so nothing claims they are on. Completes with the permission the system then reports.
   */
  async setEnabled(enabled: boolean): Promise<NotificationPermission> {
    if (!enabled) {
      await writeSecure(SecureValues.remindersEnabled, false);
      await this.cancelAll();
      return this.permission();
    }
    const permission = await this.requestPermission();
    const allowed = permission === 'granted';
    await writeSecure(SecureValues.remindersEnabled, allowed);
    if (allowed) await this.scheduleAll();
    return permission;
  }

  /** Asks to post notifications (one prompt at most); the exact-alarm answer is not used. */
  async requestPermission(): Promise<NotificationPermission> {
    const scheduler = platform().notifications;
    const posting = await scheduler.requestPostPermission();
    try {
      await scheduler.requestExactAlarmPermission();
    } catch {
      // Reminders still fire without exact alarms, only less punctually.
    }
    return posting;
  }

  /** The system's settings page of the app, where blocked notifications can be allowed. */
  openSystemSettings(): Promise<void> {
    return platform().notifications.openSettings();
  }

  /** Waits for a rebuild under way, which would otherwise put its reminders back afterwards. */
  async cancelAll(): Promise<void> {
    if (!this.initialised) return;
    const run = this._rerun ?? this._running;
    if (run) await run;
    await platform().notifications.cancelAll();
  }

  /**
   * Rebuilds every reminder; never fails. Runs do not overlap: a call during a run waits for
   * it and then runs once more (calls that arrive meanwhile share that one run), so a slow
   * older run can never put back a reminder for a record deleted since.
   */
  scheduleAll(): Promise<void> {
    if (this._running === null) {
      this._running = this._run().finally(() => {
        this._running = null;
      });
      return this._running;
    }
    this._rerun ??= this._running.then(() => {
      this._rerun = null;
      return this.scheduleAll();
    });
    return this._rerun;
  }

  private async _run(): Promise<void> {
    if (!this._initialised) return;
    if (!(await this.isEnabled())) return;
    try {
      // Never a prompt here (it runs on every return to home): without the permission the run
      // ends, and the settings screen says why.
      const scheduler = platform().notifications;
      if ((await scheduler.postPermission()) !== 'granted') return;
      await scheduler.cancelAll();
      // Nearest first, so a run cut short still leaves the next reminders armed.
      const reminders = await planAllReminders(this.now());
      for (const reminder of reminders) await scheduler.schedule(reminder, REMINDER_CHANNEL.id);
    } catch {
      // Reminders scheduled before the failure stay; the next run starts over.
    }
  }
}
