// Accounts and their records for the benchmarks, made through the public API of a running server.
import {
  CREDIT_KINDS,
  ENTRY_KINDS,
  FREQUENCIES,
  INCOME_KINDS,
  SPEND_CATEGORIES,
} from '../src/budget/values.ts';

export type BenchAccount = { readonly email: string; readonly password: string; readonly token: string };

let clients = 0;
/**
 * A client address of its own for each call (from a range meant for benchmarks), sent as
 * X-Forwarded-For through the trusted loopback: the per-address limits then bite only where an
 * attack means them to.
 */
export function nextClientAddress(): string {
  clients += 1;
  return `198.18.${Math.floor(clients / 250) % 250}.${(clients % 250) + 1}`;
}

export async function call(
  base: string,
  method: string,
  path: string,
  options: { body?: unknown; token?: string; address?: string } = {},
): Promise<unknown> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      'x-forwarded-for': options.address ?? nextClientAddress(),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text.slice(0, 300)}`);
  return text === '' ? undefined : JSON.parse(text);
}

let accounts = 0;
export async function register(base: string, name: string): Promise<BenchAccount> {
  accounts += 1;
  const email = `${name.toLowerCase()}.${accounts}.${process.pid}@example.ac.uk`;
  const password = `bench password ${accounts}`;
  const answer = (await call(base, 'POST', '/api/auth/register/', {
    body: { email, password, display_name: name },
  })) as { tokens: { access: string } };
  return { email, password, token: answer.tokens.access };
}

/** How many records of each list; lists not named stay empty. */
export type Layout = Partial<
  Record<'income' | 'bills' | 'credit_limits' | 'timetable' | 'assignments' | 'spends', number>
>;

/** 200 records as a busy student keeps them: 50 income, bills, credit limits and assignments. */
export const studentLayout = (records: number): Layout => {
  const each = Math.round(records / 4);
  return { income: each, bills: each, credit_limits: each, assignments: each };
};

const LIST_RECORDS: Record<keyof Layout, (i: number) => Record<string, unknown>> = {
  income: (i) => ({
    kind: INCOME_KINDS[i % INCOME_KINDS.length],
    label: `Job ${i}`,
    amount: 50 + (i % 400),
    frequency: FREQUENCIES[i % FREQUENCIES.length],
  }),
  bills: (i) => ({
    label: `Bill ${i}`,
    amount: 10 + (i % 90),
    frequency: FREQUENCIES[i % FREQUENCIES.length],
    due_day: (i % 28) + 1,
  }),
  credit_limits: (i) => ({
    kind: CREDIT_KINDS[i % 2],
    name: `Card ${i}`,
    limit_amount: 100 * ((i % 20) + 1),
  }),
  timetable: (i) => ({
    kind: ENTRY_KINDS[i % 2],
    title: `Lecture ${i}`,
    day_of_week: i % 7,
    start_time: `${String(8 + (i % 10)).padStart(2, '0')}:00`,
    end_time: `${String(9 + (i % 10)).padStart(2, '0')}:30`,
    location: `Room ${i % 40}`,
  }),
  assignments: (i) => ({
    title: `Essay ${i}`,
    module: `MOD${i % 12}`,
    due_date: `2027-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    notes: `Read chapter ${i % 30} first.`,
    completed: i % 3 === 0,
  }),
  spends: (i) => {
    const date = `2026-${String(12 - (i % 12)).padStart(2, '0')}-${String(28 - (i % 28)).padStart(2, '0')}`;
    return {
      date,
      amount: 1 + (i % 60),
      category: SPEND_CATEGORIES[i % SPEND_CATEGORIES.length],
      note: `Spend ${i}`,
      // A backup carries when each spend was logged.
      logged_at: `${date}T12:00:00.000Z`,
    };
  },
};

/**
 * A backup document in the server's current format: the envelope and every list of the account's
 * own export, with its lists filled as `layout` says and both spending budgets and all three terms.
 */
export async function backupDocument(
  base: string,
  token: string,
  layout: Layout,
): Promise<Record<string, unknown>> {
  const document = (await call(base, 'GET', '/api/budget/backup/export/', { token })) as Record<
    string,
    unknown
  >;
  for (const [list, count] of Object.entries(layout) as [keyof Layout, number][]) {
    if (!Array.isArray(document[list])) throw new Error(`the export has no "${list}" list`);
    document[list] = Array.from({ length: count }, (_, i) => LIST_RECORDS[list](i));
  }
  document.spending = [
    { category: 'food', amount: 45, frequency: 'weekly' },
    { category: 'nights_out', amount: 80, frequency: 'monthly' },
  ];
  document.term_dates = [1, 2, 3].map((number) => ({
    number,
    start_date: `2026-${String(number * 4 - 3).padStart(2, '0')}-05`,
    end_date: `2026-${String(number * 4 - 1).padStart(2, '0')}-20`,
  }));
  return document;
}

export const restore = (base: string, token: string, document: unknown): Promise<unknown> =>
  call(base, 'POST', '/api/budget/backup/import/', { token, body: document });

/** A new account holding `layout`, filled with one restore (far quicker than a POST per record). */
export async function seededAccount(base: string, name: string, layout: Layout): Promise<BenchAccount> {
  const account = await register(base, name);
  await restore(base, account.token, await backupDocument(base, account.token, layout));
  return account;
}
