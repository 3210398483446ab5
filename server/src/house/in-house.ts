import { _fmt, fromPennies, londonDayIndex } from '@vantrel/rules';
import {
  type ShareBill,
  noteShareSpends,
  releaseShareSpends,
  syncShareBills,
} from '../budget/house-shares.ts';
import { recordsWritten } from '../budget/repository.ts';
import type { Db, Dialect, Executor } from '../db/database.ts';
import { notFound } from '../http/errors.ts';
import {
  hasDueCharges,
  listHouseBills,
  movePayer,
  paysBills,
  postDueCharges,
  unpaidCharges,
} from './bills.ts';
import { balancesOf, ledgerEntries } from './ledger.ts';
import {
  type HouseRow,
  type Membership,
  type Person,
  deleteHouse,
  findHouse,
  findMembership,
  housePeople,
  lockHouse,
  markLeft,
  setOwner,
} from './members.ts';
import { listPayments, listHouseSpends, spendDebts, spendIdsSharedBy } from './spends.ts';
import { billShares } from './split.ts';
import { Refuse } from './values.ts';

/** What a house route works with: the caller's place, the house and who is in it, and the day. */
export type InHouse = {
  readonly db: Executor;
  readonly dialect: Dialect;
  readonly membership: Membership;
  readonly house: HouseRow;
  readonly people: Person[];
  readonly now: number;
  /** London's today, as a day index. */
  readonly today: number;
};

type Services = { readonly db: Db; readonly dialect: Dialect; readonly now: () => number };

/**
 * After a change to members' share bills (the house's members, and `also`, someone who has just
 * left): each one's bills changed, so their summary's kept totals are added up again and their
 * calendar feed's version is raised, in the change's transaction. Every write that changes share
 * bills ends here, once; the students are taken in id order, so two changes to one house (or to
 * two houses someone moved between) hold their rows in the same order.
 */
export async function houseMembersChanged(
  db: Executor,
  dialect: Dialect,
  houseId: number,
  now: number,
  also: readonly number[] = [],
): Promise<number[]> {
  const people = await housePeople(db, houseId);
  const members = people.flatMap((person) =>
    person.active && person.userId !== null ? [person.userId] : [],
  );
  const changed = [...new Set([...members, ...also])].sort((a, b) => a - b);
  for (const userId of changed) await recordsWritten(db, dialect, userId, ['bills'], now);
  return changed;
}

/** A housemate's share of a bill as their own bills name it. */
export const shareLabel = (bill: string, house: string, pennies: number): string =>
  `${bill} · ${house} · your share ${_fmt(fromPennies(pennies))}`;

/** A housemate's share of a spend, as their own spends note it. */
export const shareNote = (spend: string, house: string): string => `${spend} · ${house}`;

/**
 * Brings every current housemate's share bills in line with the house's bills as they stand:
 * new shares appear, changed ones change, those of people who left and of deleted bills go.
 */
export async function syncHouseShares(
  db: Executor,
  dialect: Dialect,
  house: HouseRow,
  people: readonly Person[],
  now: number,
  also: readonly number[] = [],
): Promise<void> {
  const bills = await listHouseBills(db, house.id);
  const userOf = new Map(people.flatMap((person) => (person.active ? [[person.id, person.userId]] : [])));
  const wanted: ShareBill[] = bills.flatMap((bill) =>
    billShares(bill, people).flatMap((share) => {
      const userId = userOf.get(share.memberId);
      if (userId === undefined || userId === null || share.amount === 0) return [];
      return [
        {
          house_bill_id: bill.id,
          user_id: userId,
          label: shareLabel(bill.label, house.name, share.amount),
          amount: fromPennies(share.amount),
          frequency: bill.frequency,
          due_day: bill.due_day,
          starts_on: bill.starts_on,
        },
      ];
    }),
  );
  const changed = await syncShareBills(
    db,
    bills.map((bill) => bill.id),
    wanted,
    now,
  );
  if (changed || also.length > 0) await houseMembersChanged(db, dialect, house.id, now, also);
}

/** The spends' notes name the house; a new name is written into them. */
export async function renoteHouseSpends(db: Executor, house: HouseRow, now: number): Promise<void> {
  const spends = await listHouseSpends(db, house.id);
  await noteShareSpends(
    db,
    spends.map((spend) => ({ house_spend_id: spend.id, note: shareNote(spend.label, house.name) })),
    now,
  );
}

async function membershipOf(db: Executor, userId: number): Promise<Membership> {
  const membership = await findMembership(db, userId);
  if (!membership) throw notFound(Refuse.notInHouse);
  return membership;
}

async function houseOf(db: Executor, membership: Membership): Promise<HouseRow> {
  const house = await findHouse(db, membership.houseId);
  if (!house) throw notFound(Refuse.notInHouse);
  return house;
}

/**
 * Runs `work` as a change to the caller's house, in one transaction holding the house: first
 * every bill occurrence due by today is charged, as things stood, then `work` runs. 404 when the
 * caller is in no house.
 */
export async function changeHouse<T>(
  services: Services,
  userId: number,
  work: (inHouse: InHouse) => Promise<T>,
): Promise<T> {
  const now = services.now();
  return services.db.transaction().execute(async (trx) => {
    const membership = await membershipOf(trx, userId);
    await lockHouse(trx, services.dialect, membership.houseId);
    const house = await houseOf(trx, membership);
    const people = await housePeople(trx, house.id);
    const today = londonDayIndex(now);
    await postDueCharges(trx, house.id, people, today);
    return work({ db: trx, dialect: services.dialect, membership, house, people, now, today });
  });
}

/**
 * Runs `work` as a read of the caller's house. Occurrences due by today are charged first (in a
 * change of their own, only when there are any), so every read shows today's balances.
 */
export async function readHouse<T>(
  services: Services,
  userId: number,
  work: (inHouse: InHouse) => Promise<T>,
): Promise<T> {
  const { db } = services;
  const now = services.now();
  const today = londonDayIndex(now);
  const found = await membershipOf(db, userId);
  if (await hasDueCharges(db, found.houseId, today)) await changeHouse(services, userId, async () => {});
  const membership = await membershipOf(db, userId);
  const house = await houseOf(db, membership);
  const people = await housePeople(db, house.id);
  return work({ db, dialect: services.dialect, membership, house, people, now, today });
}

/** Each member's balance now, in pennies (positive is owed to them). */
export async function houseBalances(inHouse: InHouse) {
  const { db, house, people } = inHouse;
  const entries = ledgerEntries(
    await unpaidCharges(db, house.id),
    await spendDebts(db, house.id),
    await listPayments(db, house.id),
  );
  return { entries, balances: balancesOf(entries, people) };
}

/** The people of the house after a change to who is in it. */
export const againAfter = async (inHouse: InHouse): Promise<InHouse> => ({
  ...inHouse,
  people: await housePeople(inHouse.db, inHouse.house.id),
});

export type Departure = 'left' | 'removed' | 'account_deleted';

/**
 * Someone goes from the house: they must owe and be owed nothing and pay no bill's provider,
 * unless their account is being deleted, which always works (the others keep the balances, with
 * a former housemate; the bills they paid go to whoever owns the house next). The owner's role
 * passes to whoever has been in the house longest. Their share bills go; their shares of spends
 * stay theirs, as their own. A house nobody is left in goes.
 */
export async function memberGoes(inHouse: InHouse, memberId: number, why: Departure): Promise<void> {
  const { db, dialect, house, now } = inHouse;
  const leaving = inHouse.people.find((person) => person.id === memberId);
  if (!leaving?.active) throw notFound(Refuse.noSuchHousemate);
  const staying = inHouse.people.filter((person) => person.active && person.id !== memberId);
  const next = staying.find((person) => person.isOwner) ?? staying[0];
  if (why !== 'account_deleted') {
    const { balances } = await houseBalances(inHouse);
    if ((balances.get(memberId) ?? 0) !== 0) {
      throw why === 'left' ? Refuse.youOweOrAreOwed() : Refuse.theyOweOrAreOwed();
    }
    // The last one out ends the house, bills and all.
    if (next && (await paysBills(db, house.id, memberId))) {
      throw why === 'left' ? Refuse.youPayBills() : Refuse.theyPayBills();
    }
  }
  const gone = leaving.userId === null ? [] : [leaving.userId];
  await markLeft(db, memberId, now);
  if (why !== 'account_deleted' && leaving.userId !== null) {
    await releaseShareSpends(db, leaving.userId, await spendIdsSharedBy(db, memberId), now);
  }
  if (!next) {
    await deleteHouse(db, house.id);
    await houseMembersChanged(db, dialect, house.id, now, gone);
    return;
  }
  if (leaving.isOwner) await setOwner(db, house.id, next.id);
  await movePayer(db, house.id, memberId, next.id, now);
  const after = await againAfter(inHouse);
  await syncHouseShares(db, dialect, house, after.people, now, gone);
}

/**
 * Before an account is deleted: whatever house it is in carries on without it (see `memberGoes`).
 * Run it in the deletion's transaction.
 */
export async function leaveHouseForDeletion(
  trx: Executor,
  dialect: Dialect,
  userId: number,
  now: number,
): Promise<void> {
  const membership = await findMembership(trx, userId);
  if (!membership) return;
  await lockHouse(trx, dialect, membership.houseId);
  const house = await houseOf(trx, membership);
  const people = await housePeople(trx, house.id);
  const today = londonDayIndex(now);
  await postDueCharges(trx, house.id, people, today);
  await memberGoes(
    { db: trx, dialect, membership, house, people, now, today },
    membership.memberId,
    'account_deleted',
  );
}
