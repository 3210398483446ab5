import { londonWeek } from '../live_week';
import { BudgetService } from './budget_service';
import type { Balance } from './budget_service';

// What home reads, asked for the same way by every view that shows it, so that the query layer
// answers each once.

/** The spends home's week shows: from this London week's Monday on. */
export function weekSpends(now: Date = new Date()) {
  return BudgetService.instance.listSpends({ from: londonWeek(now).monday });
}

/**
 * The spends Money ahead reads: those of this week (its budgets' allowances), and from the
 * balance's day when that is earlier (the balance rolls forward through them).
 */
export function spendsSinceBalance(balance: Balance | null, now: Date = new Date()) {
  const { monday } = londonWeek(now);
  const from = balance !== null && balance.as_of < monday ? balance.as_of : monday;
  return BudgetService.instance.listSpends({ from });
}
