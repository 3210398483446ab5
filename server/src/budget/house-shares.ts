import { sql } from 'kysely';
import type { Executor } from '../db/database.ts';

/*
 * Each housemate's share of a shared house bill or spend is a row of their own bills or spends,
 * marked with what it is a share of (`house_bill_id`, `house_spend_id`), so the summary, the
 * meters, reminders and the calendar feed count it like any other. The house writes them here;
 * the student's own routes only read them (see `isShareRow`), and a backup leaves them out.
 */

/** What a housemate's share of a shared bill holds. */
export type ShareBill = {
  readonly house_bill_id: number;
  readonly user_id: number;
  readonly label: string;
  /** Pounds, as every bill. */
  readonly amount: number;
  readonly frequency: string;
  readonly due_day: number | null;
  readonly starts_on: string | null;
};

const SHARE_BILL_FIELDS = ['label', 'amount', 'frequency', 'due_day', 'starts_on'] as const;
const keyOf = (share: { house_bill_id: number | null; user_id: number }) =>
  `${share.house_bill_id}:${share.user_id}`;

/**
 * Makes the shares of the bills `houseBillIds` exactly `wanted`: a share that changed is
 * updated (a new revision, so calendars take it), a new one added, one no longer wanted removed.
 * Whether anything changed.
 */
export async function syncShareBills(
  db: Executor,
  houseBillIds: readonly number[],
  wanted: readonly ShareBill[],
  now: number,
): Promise<boolean> {
  if (houseBillIds.length === 0) return false;
  const stored = await db
    .selectFrom('bills')
    .select(['id', 'house_bill_id', 'user_id', ...SHARE_BILL_FIELDS])
    .where('house_bill_id', 'in', [...houseBillIds])
    .execute();
  const byKey = new Map(stored.map((row) => [keyOf(row), row]));
  const additions = [];
  let changed = false;
  for (const share of wanted) {
    const row = byKey.get(keyOf(share));
    byKey.delete(keyOf(share));
    if (!row) {
      additions.push({ ...share, created_at: now, updated_at: now, revision: 0 });
      continue;
    }
    if (SHARE_BILL_FIELDS.every((field) => row[field] === share[field])) continue;
    changed = true;
    await db
      .updateTable('bills')
      .set({
        ...Object.fromEntries(SHARE_BILL_FIELDS.map((field) => [field, share[field]])),
        updated_at: now,
        revision: sql<number>`revision + 1`,
      })
      .where('id', '=', row.id)
      .execute();
  }
  if (additions.length > 0) await db.insertInto('bills').values(additions).execute();
  const gone = [...byKey.values()].map((row) => row.id);
  if (gone.length > 0) await db.deleteFrom('bills').where('id', 'in', gone).execute();
  return changed || additions.length > 0 || gone.length > 0;
}

/** What a housemate's share of a shared spend holds. */
export type ShareSpend = {
  readonly house_spend_id: number;
  readonly user_id: number;
  readonly date: string;
  /** Pounds, as every spend. */
  readonly amount: number;
  readonly category: string;
  readonly note: string;
};

export async function insertShareSpends(db: Executor, shares: readonly ShareSpend[], now: number) {
  if (shares.length === 0) return;
  await db
    .insertInto('spends')
    .values(
      shares.map((share) => ({ ...share, logged_at: now, created_at: now, updated_at: now, revision: 0 })),
    )
    .execute();
}

/** Writes each spend's notes anew (the house's name is in them). */
export async function noteShareSpends(
  db: Executor,
  notes: readonly { house_spend_id: number; note: string }[],
  now: number,
): Promise<void> {
  for (const { house_spend_id, note } of notes) {
    await db
      .updateTable('spends')
      .set({ note, updated_at: now, revision: sql<number>`revision + 1` })
      .where('house_spend_id', '=', house_spend_id)
      .where('note', '!=', note)
      .execute();
  }
}

/**
 * A housemate who leaves keeps what they spent: their shares of these spends become spends of
 * their own, which they can change.
 */
export async function releaseShareSpends(
  db: Executor,
  userId: number,
  houseSpendIds: readonly number[],
  now: number,
): Promise<void> {
  if (houseSpendIds.length === 0) return;
  await db
    .updateTable('spends')
    .set({ house_spend_id: null, updated_at: now, revision: sql<number>`revision + 1` })
    .where('user_id', '=', userId)
    .where('house_spend_id', 'in', [...houseSpendIds])
    .execute();
}
