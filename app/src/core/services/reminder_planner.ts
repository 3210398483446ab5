import { BudgetService } from './budget_service';
import { planReminders } from './reminder_rules';
import type { ScheduledReminder } from '../platform';

// The reminder rules as the reminder service uses them; the web build swaps in its own file.

/** Reads what reminders come from and plans them, nearest first. */
export async function planAllReminders(now: Date): Promise<ScheduledReminder[]> {
  const budget = BudgetService.instance;
  const bills = await budget.listBills();
  const timetable = await budget.listTimetable();
  const assignments = await budget.listAssignments();
  // Termly bills fall due at term starts.
  const termDates = await budget.listTermDates();
  return planReminders({ bills, timetable, assignments, termDates }, now);
}
