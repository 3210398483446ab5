// The reminder rules as the reminder service uses them; the web build swaps in its own file.
export { planReminders } from './reminder_rules';
