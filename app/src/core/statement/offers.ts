import {
  _fmt,
  dayOfMonthIn,
  fromPennies,
  indexOfIsoDay,
  isoDay,
  parseIsoDay,
  readableDate,
} from '@vantrel/rules';

import { merchantName, merchantOf } from './merchants';
import type { Statement, StatementRow } from './types';

/*
 * What a statement suggests beyond its spends, offered and never done unasked: the Student Loans
 * Company's payment as termly income with its next date, a payee paid three or more times about a
 * month apart as a monthly bill, and the statement's last running balance as the balance.
 */

export type Offer =
  | {
      readonly kind: 'income';
      readonly label: string;
      readonly amount: number;
      readonly nextDate: string;
      readonly text: string;
    }
  | {
      readonly kind: 'bill';
      readonly label: string;
      readonly amount: number;
      readonly dueDay: number;
      readonly text: string;
    }
  | {
      readonly kind: 'balance';
      readonly amount: number;
      readonly date: string;
      readonly text: string;
    };

const STUDENT_FINANCE =
  /\b(student loans? (co|company)|slc|student finance|saas|student awards)\b/i;

/** "1st", "2nd", "3rd", "4th", "11th", "22nd". */
export function ordinalDay(day: number): string {
  const tens = day % 100;
  if (tens >= 11 && tens <= 13) return `${day}th`;
  return `${day}${['th', 'st', 'nd', 'rd'][day % 10] ?? 'th'}`;
}

/** Maintenance loans come at the start of the autumn, winter and spring terms. */
const INSTALMENT_MONTHS = [1, 4, 9];

/** The next instalment after a payment on `date`: the next instalment month, on the same day. */
export function nextInstalment(date: string, today: string): string {
  let day = parseIsoDay(date);
  if (day === null) return date;
  do {
    const { year, month } = day;
    const next = INSTALMENT_MONTHS.find((m) => m > month);
    const target = next === undefined ? { year: year + 1, month: 1 } : { year, month: next };
    day = dayOfMonthIn(target.year, target.month, parseIsoDay(date)?.day ?? 1);
  } while (isoDay(day) <= today);
  return isoDay(day);
}

function incomeOffer(rows: readonly StatementRow[], today: string, now: Date): Offer | null {
  const paid = rows.filter((row) => row.pennies > 0 && STUDENT_FINANCE.test(row.description));
  const latest = paid.reduce<StatementRow | null>(
    (found, row) => (found === null || row.date > found.date ? row : found),
    null,
  );
  if (latest === null) return null;
  const amount = fromPennies(latest.pennies);
  const nextDate = nextInstalment(latest.date, today);
  return {
    kind: 'income',
    label: 'Student Finance',
    amount,
    nextDate,
    text: `Add Student Finance ${_fmt(amount)} as termly income, next on ${readableDate(nextDate, now)}?`,
  };
}

/** Gaps between payments that count as about a month. */
const MONTH_GAP = { least: 25, most: 35 };

function billOffers(rows: readonly StatementRow[], knownBills: readonly string[]): Offer[] {
  const known = new Set(knownBills.map((label) => label.trim().toLowerCase()));
  const byMerchant = new Map<string, StatementRow[]>();
  for (const row of rows) {
    if (row.pennies >= 0 || row.transfer) continue;
    const merchant = merchantOf(row.description);
    if (merchant === '') continue;
    byMerchant.set(merchant, [...(byMerchant.get(merchant) ?? []), row]);
  }
  const offers: Offer[] = [];
  for (const [merchant, paid] of byMerchant) {
    const label = merchantName(merchant);
    if (known.has(label.toLowerCase())) continue;
    const days = [...paid].sort((a, b) => (a.date < b.date ? -1 : 1));
    // The latest run of payments each about a month after the one before.
    let run = 1;
    for (let i = days.length - 1; i > 0; i -= 1) {
      const gap =
        (indexOfIsoDay(days[i]?.date ?? '') ?? 0) - (indexOfIsoDay(days[i - 1]?.date ?? '') ?? 0);
      if (gap < MONTH_GAP.least || gap > MONTH_GAP.most) break;
      run += 1;
    }
    const latest = days.at(-1);
    if (run < 3 || latest === undefined) continue;
    const amount = fromPennies(-latest.pennies);
    const dueDay = parseIsoDay(latest.date)?.day ?? 1;
    offers.push({
      kind: 'bill',
      label,
      amount,
      dueDay,
      text: `Add ${label} ${_fmt(amount)} monthly on the ${ordinalDay(dueDay)} as a bill?`,
    });
  }
  return offers;
}

function balanceOffer(statement: Statement, today: string, now: Date): Offer | null {
  const closing = statement.closingBalance;
  if (closing === null || closing.date > today) return null;
  const amount = fromPennies(closing.pennies);
  return {
    kind: 'balance',
    amount,
    date: closing.date,
    text: `Set your balance to ${_fmt(amount)} as of ${readableDate(closing.date, now)}?`,
  };
}

/** Every offer the statement makes, in the order shown. `knownBills` are the labels already kept. */
export function statementOffers(
  statement: Statement,
  knownBills: readonly string[],
  today: string,
  now: Date,
): Offer[] {
  return [
    incomeOffer(statement.rows, today, now),
    ...billOffers(statement.rows, knownBills),
    balanceOffer(statement, today, now),
  ].filter((offer): offer is Offer => offer !== null);
}
