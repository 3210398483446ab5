// The reminder rules as the reminder service uses them; the web build swaps in its own file.
export { REMINDER_ZONE, planReminders } from './reminder_rules';
