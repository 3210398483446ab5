/** What a reminder is about, carried in its notification so a tap can open that record. */
export type ReminderData = { kind: 'bill' | 'shift' | 'assignment'; id: string };

/** One reminder that fires once; repeats are armed as one of these per occurrence. */
export type ScheduledReminder = {
  /** Non-negative, below 2^31; scheduling the same id again replaces the earlier reminder. */
  id: number;
  title: string;
  body: string;
  /** When it fires: an instant, the same whatever zone the phone is set to. */
  at: Date;
  data: ReminderData;
};

/**
 * Whether the app may post notifications: allowed; never asked (the system will ask); refused
 * but the system may still ask again; or blocked, which only the system settings can undo.
 */
export type NotificationPermission = 'granted' | 'unasked' | 'refused' | 'blocked';

export type ReminderChannel = {
  id: string;
  name: string;
  description: string;
};

/** The system's local notification scheduler. */
export type LocalNotifications = {
  /** False where there is no scheduler (the web build): reminders then stay off. */
  readonly available: boolean;
  /** Creates the channel every reminder goes to; safe to call again. */
  initialize(channel: ReminderChannel): Promise<void>;
  /** Whether the app may post notifications, without asking. */
  postPermission(): Promise<NotificationPermission>;
  /** Asks to post notifications (the system prompt, where it still shows one); the outcome. */
  requestPostPermission(): Promise<NotificationPermission>;
  /** Asks to schedule exact alarms; null when the platform gives no answer. */
  requestExactAlarmPermission(): Promise<boolean | null>;
  /** Cancels every pending reminder of the app. */
  cancelAll(): Promise<void>;
  schedule(reminder: ScheduledReminder, channelId: string): Promise<void>;
  /** Opens the system's settings page of the app, where notifications can be allowed. */
  openSettings(): Promise<void>;
  /** The reminder whose tap started the app, handed out once; null otherwise. */
  takeLaunchReminder(): ReminderData | null;
  /** Calls `listener` for each reminder tapped while the app runs; gives the way to stop. */
  onReminderTapped(listener: (data: ReminderData) => void): () => void;
};

export type TimeOfDay = { hour: number; minute: number };
/** A calendar date; `month` runs from 1 to 12. */
export type CalendarDate = { year: number; month: number; day: number };

/** The system's date and time-of-day pickers; each completes with null when cancelled. */
export type DateTimePickers = {
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null>;
  pickDate(options: {
    initial: CalendarDate;
    first: CalendarDate;
    last: CalendarDate;
  }): Promise<CalendarDate | null>;
};
