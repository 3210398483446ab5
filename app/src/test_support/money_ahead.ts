import type { FakeHttp } from '../core/platform/http.fake';
import { londonWeek } from '../core/live_week';

/** The records the forecast reads, as the server sends them; a list left out answers []. */
export type MoneyAheadRecords = {
  balance?: { amount: number; as_of: string; counts_today?: boolean; set_at?: string } | null;
  /** The spends the balance rolls forward through and this week's budgets count. */
  spends?: unknown[];
  income?: unknown[];
  bills?: unknown[];
  spending?: unknown[];
  creditLimits?: unknown[];
  timetable?: unknown[];
  termDates?: unknown[];
  categories?: unknown[];
};

export const MONEY_AHEAD_LISTS = {
  income: 'GET /budget/income/',
  bills: 'GET /budget/bills/',
  spending: 'GET /budget/spending/',
  creditLimits: 'GET /budget/credit-limits/',
  timetable: 'GET /budget/timetable/',
  termDates: 'GET /budget/term-dates/',
  categories: 'GET /budget/categories/',
} as const;

/** Answers every request of the Money ahead load; a balance of null is the server's 404. */
export function answerMoneyAhead(http: FakeHttp, records: MoneyAheadRecords = {}): void {
  const { balance = null } = records;
  http.on(
    'GET /budget/balance/',
    balance === null
      ? { status: 404, json: { detail: 'No balance has been set yet.', code: 'not_found' } }
      : { status: 200, json: balance },
  );
  for (const [name, route] of Object.entries(MONEY_AHEAD_LISTS)) {
    http.on(route, { status: 200, json: records[name as keyof typeof MONEY_AHEAD_LISTS] ?? [] });
  }
  http.on(moneyAheadSpendsPath(balance), { status: 200, json: records.spends ?? [] });
}

/** The spends Money ahead asks for: from this week's Monday, or the balance's day if earlier. */
export function moneyAheadSpendsPath(
  balance: { as_of: string } | null,
  now: Date = new Date(),
): string {
  const { monday } = londonWeek(now);
  const from = balance !== null && balance.as_of < monday ? balance.as_of : monday;
  return `GET /budget/spends/?from=${from}`;
}
