/** One reminder that fires once; repeats are armed as one of these per occurrence. */
export type ScheduledReminder = {
  /** Non-negative, below 2^31; scheduling the same id again replaces the earlier reminder. */
  id: number;
  title: string;
  body: string;
  /** When it fires: an instant, the same whatever zone the phone is set to. */
  at: Date;
};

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
  /** Asks to post notifications; null when the platform gives no answer. */
  requestPostPermission(): Promise<boolean | null>;
  /** Asks to schedule exact alarms; null when the platform gives no answer. */
  requestExactAlarmPermission(): Promise<boolean | null>;
  /** Cancels every pending reminder of the app. */
  cancelAll(): Promise<void>;
  schedule(reminder: ScheduledReminder, channelId: string): Promise<void>;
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
