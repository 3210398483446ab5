/*
 * Serves a house's shared bills over HTTP: listing them, adding, replacing and deleting one, and
 * ticking a single share as paid. Each handler does its database work inside a readHouse or
 * changeHouse callback, which receives the house, its people and the caller's membership. A body
 * for a new or replaced bill is checked and converted by billInput, stored, and followed by
 * syncHouseShares. Adding, replacing and ticking then finish by reading the bill back through
 * oneBillJson, so the answer comes from stored rows rather than from the request.
 */
import { billOccurrences, defaultStartsOn, fromPennies, isoDayAt, nextOccurrence } from '@vantrel/rules';
import type { FastifyInstance } from 'fastify';
import { answers, noContent } from '../http/answers.ts';
import { notFound } from '../http/errors.ts';
import { refusals } from '../http/openapi.ts';
import { findRecord, parseRecordId, recordId, type ZodTypeProvider } from '../http/validation.ts';
import { billAnswer, billJson, billListAnswer, referrer } from './answers.ts';
import {
  type HouseBill,
  type HouseBillInput,
  countHouseBills,
  deleteHouseBill,
  findCharge,
  findHouseBill,
  insertHouseBill,
  listHouseBills,
  recentCharges,
  tickCharge,
  updateHouseBill,
} from './bills.ts';
import { type InHouse, changeHouse, houseMembersChanged, readHouse, syncHouseShares } from './in-house.ts';
import { type BillBody, billBody, tickBody } from './requests.ts';
import { housemate, pennies } from './checks.ts';
import { billShares } from './split.ts';
import { MAX_BILLS, Refuse } from './values.ts';

/** How far back the occurrences shown with a bill are looked for. */
const SHOWN_DAYS = 120;

/** What a bill's body refuses beyond its schema, and what adding a bill can meet. */
const BILL_REFUSALS = [
  Refuse.underAPenny(),
  Refuse.sharesSum(),
  Refuse.percentagesSum(),
  Refuse.shareTwice(),
  Refuse.dueDayNeeded(),
];

/**
 * A bill's body as the house stores it, checked against the house: housemates who are in it,
 * each named once, shares that add up, whole pence and days to fall due on. Without a first due
 * date, a bill that changes neither its frequency nor its due day keeps its own; otherwise the
 * rule every bill has sets it.
 */
function billInput(
  body: BillBody,
  { people, today, membership }: InHouse,
  stored?: HouseBill,
): HouseBillInput {
  const you = membership.memberId;
  const amount = pennies(body.amount);
  // Without paid_by the caller is the payer, and that default passes through the same housemate
  // check as a named one.
  const payer = housemate(people, body.paid_by ?? String(you));
  // A one-off bill can take its day from either field: with due_day null and starts_on
  // "2025-03-01" it passes, with both null it is refused. A monthly bill needs due_day even when
  // starts_on is given.
  const needsDueDay =
    (body.frequency === 'monthly' && body.due_day === null) ||
    (body.frequency === 'one_off' && body.due_day === null && body.starts_on === null);
  if (needsDueDay) throw Refuse.dueDayNeeded();
  // Stays empty for an equal split, which needs no weight per member.
  const weights = new Map<number, number>();
  if (body.split !== 'equal') {
    for (const share of body.shares) {
      const member = housemate(people, share.member_id);
      // Has to come before the set, which would overwrite the first entry and leave the total
      // counting that member once.
      if (weights.has(member.id)) throw Refuse.shareTwice();
      // Percentages are held in hundredths, as amounts are in pennies, so 33.33 becomes 3333 and
      // the sums below compare whole numbers exactly.
      weights.set(member.id, 'amount' in share ? pennies(share.amount) : pennies(share.percent));
    }
    const total = [...weights.values()].reduce((a, b) => a + b, 0);
    if (body.split === 'amounts' && total !== amount) throw Refuse.sharesSum();
    // Three shares of 33.33, 33.33 and 33.34 give 3333 + 3333 + 3334 = 10000 and pass; three of
    // 33.33 give 9999 and are refused.
    if (body.split === 'percentages' && total !== 100 * 100) throw Refuse.percentagesSum();
  }
  const due = { frequency: body.frequency, due_day: body.due_day };
  // Undefined for a new bill, which then gets the default start. For a stored one, changing just
  // the label or amount leaves its first due date where it was.
  const sameDays = stored && stored.frequency === due.frequency && stored.due_day === due.due_day;
  const startsOn = body.starts_on ?? (sameDays ? stored.starts_on : defaultStartsOn(due, today));
  return {
    label: body.label,
    amount,
    frequency: body.frequency,
    due_day: body.due_day,
    starts_on: startsOn,
    paid_by: payer.id,
    split: body.split,
    weights,
  };
}

/** The house's bills as answered: each with its shares now and its latest occurrences. */
async function billsJson({ db, people, today }: InHouse, bills: readonly HouseBill[]) {
  const name = referrer(people);
  // One query covers all the bills, and each picks out its own charges below. Three monthly due
  // days span at most 92 days, so 120 days back is enough for the three that billJson shows.
  const charges = await recentCharges(
    db,
    bills.map((bill) => bill.id),
    isoDayAt(today - SHOWN_DAYS),
  );
  return bills.map((bill) => {
    // Stored amounts are pennies while the rules package works in pounds, so the amount is
    // converted on a copy of the bill.
    const next = nextOccurrence(billOccurrences({ ...bill, amount: fromPennies(bill.amount) }, []), today);
    return billJson(
      bill,
      billShares(bill, people),
      charges.filter((charge) => charge.bill_id === bill.id),
      next === null ? null : isoDayAt(next),
      name,
    );
  });
}

async function oneBillJson(inHouse: InHouse, id: number) {
  const bill = await findHouseBill(inHouse.db, inHouse.house.id, id);
  if (!bill) throw notFound(Refuse.noSuchBill);
  // One bill in gives one answer out, so the first element is there.
  return (await billsJson(inHouse, [bill]))[0]!;
}

export async function billRoutes(app: FastifyInstance): Promise<void> {
  const routes = app.withTypeProvider<ZodTypeProvider>();

  // Handlers are function expressions, not arrows, because Fastify binds `this` to the server
  // instance and they read `this.services` from it.
  routes.get(
    '/house/bills/',
    { schema: { response: answers({ 200: billListAnswer }) } },
    async function list(request) {
      return readHouse(this.services, request.caller.userId, async (inHouse) =>
        billsJson(inHouse, await listHouseBills(inHouse.db, inHouse.house.id)),
      );
    },
  );

  routes.post(
    '/house/bills/',
    {
      schema: {
        body: billBody,
        response: answers({ 201: billAnswer }),
        ...refusals(...BILL_REFUSALS, Refuse.tooManyBills()),
      },
    },
    async function create(request, reply) {
      const made = await changeHouse(this.services, request.caller.userId, async (inHouse) => {
        const { db, dialect, house, people, now } = inHouse;
        // Counted before the insert: a house holding MAX_BILLS - 1 bills can add one more, and one
        // holding MAX_BILLS is refused.
        if ((await countHouseBills(db, house.id)) >= MAX_BILLS) throw Refuse.tooManyBills();
        const id = await insertHouseBill(db, house.id, billInput(request.body, inHouse), now);
        // This call is handed no bill, only the house and its people, so the new row must already
        // be stored.
        await syncHouseShares(db, dialect, house, people, now);
        return oneBillJson(inHouse, id);
      });
      return reply.status(201).send(made);
    },
  );

  routes.put(
    '/house/bills/:id/',
    {
      schema: {
        params: recordId,
        body: billBody,
        response: answers({ 200: billAnswer }),
        ...refusals(...BILL_REFUSALS),
      },
    },
    async function replace(request) {
      return changeHouse(this.services, request.caller.userId, async (inHouse) => {
        const { db, dialect, house, people, now } = inHouse;
        const stored = await findRecord(
          request.params.id,
          (id) => findHouseBill(db, house.id, id),
          Refuse.noSuchBill,
        );
        // Only starts_on can carry over from the stored bill. Everything else comes from the body,
        // so leaving out paid_by makes the caller the payer, whoever it was before.
        await updateHouseBill(db, house.id, stored.id, billInput(request.body, inHouse, stored), now);
        await syncHouseShares(db, dialect, house, people, now);
        return oneBillJson(inHouse, stored.id);
      });
    },
  );

  routes.delete(
    '/house/bills/:id/',
    { schema: { params: recordId, response: answers({ 204: noContent }) } },
    async function remove(request, reply) {
      await changeHouse(this.services, request.caller.userId, async ({ db, dialect, house, now }) => {
        await findRecord(request.params.id, (id) => deleteHouseBill(db, house.id, id), Refuse.noSuchBill);
        // Its shares went with it, from every housemate's bills.
        await houseMembersChanged(db, dialect, house.id, now);
      });
      return reply.status(204).send();
    },
  );

  routes.post(
    '/house/bills/:id/paid/',
    {
      schema: {
        params: recordId,
        body: tickBody,
        response: answers({ 200: billAnswer }),
        ...refusals(Refuse.tickNotYours()),
      },
    },
    async function tick(request) {
      return changeHouse(this.services, request.caller.userId, async (inHouse) => {
        const { db, house, membership, now } = inHouse;
        const bill = await findRecord(
          request.params.id,
          (id) => findHouseBill(db, house.id, id),
          Refuse.noSuchBill,
        );
        const { due_on, member_id, paid } = request.body;
        const member = parseRecordId(member_id);
        // An id that does not parse skips the query and ends in the same "no such share" answer as
        // a member without a charge that day.
        const charge = member === undefined ? undefined : await findCharge(db, bill.id, due_on, member);
        if (!charge) throw notFound(Refuse.noSuchShare);
        // Either side of the debt may tick it: if member 3 owes member 1, both can, and member 2
        // is refused. The payer is read from the charge, not from the bill.
        if (membership.memberId !== charge.paid_by && membership.memberId !== charge.member_id) {
          throw Refuse.tickNotYours();
        }
        await tickCharge(db, charge.id, paid, membership.memberId, now);
        return oneBillJson(inHouse, bill.id);
      });
    },
  );
}
