/*
 * Serves a house's shared spends, the payments between its housemates and their balances. Reads
 * run inside readHouse and writes inside changeHouse; both are given only the caller's user id, so
 * no route takes a house id from the request. Amounts are turned into whole pennies before they
 * are split, compared or stored, and balances go back to pounds only as the answer is built. A new
 * spend is also written to the budgets of the housemates who share it, in the same callback that
 * stores the spend.
 */
import { fromPennies, isoDayAt, splitPennies } from '@vantrel/rules';
import type { FastifyInstance } from 'fastify';
import { insertShareSpends } from '../budget/house-shares.ts';
import { answers, noContent } from '../http/answers.ts';
import { refusals } from '../http/openapi.ts';
import { findRecord, recordId, type ZodTypeProvider } from '../http/validation.ts';
import {
  balancesAnswer,
  paymentAnswer,
  paymentJson,
  paymentListAnswer,
  referrer,
  spendAnswer,
  spendJson,
  spendListAnswer,
  unsettledJson,
} from './answers.ts';
import { anyoneOf, housemate, pennies } from './checks.ts';
import { changeHouse, houseBalances, readHouse, shareNote } from './in-house.ts';
import { settleUp, unsettledOf } from './ledger.ts';
import type { Person } from './members.ts';
import { paymentBody, type SpendBody, spendBody } from './requests.ts';
import {
  type HouseSpendInput,
  deletePayment,
  deleteHouseSpend,
  findHouseSpend,
  insertHouseSpend,
  insertPayment,
  listHouseSpends,
  listPayments,
} from './spends.ts';
import { Refuse } from './values.ts';

/**
 * A spend's body as the house stores it: the housemates named (each once, in the order named,
 * which is who takes any odd pennies of an equal split) with their shares in pennies.
 */
function spendInput(body: SpendBody, people: readonly Person[], you: number): HouseSpendInput {
  const amount = pennies(body.amount);
  // The body's schema turns a missing payer into null, which falls to the caller here. That
  // default is a member id, not a user id, made text so that it is looked up just as a named payer
  // is.
  const payer = housemate(people, body.paid_by ?? String(you));
  const everyone = people.filter((person) => person.active);
  // With no list, everyone active shares and the payer is moved to the front: payer 3 among
  // members 1, 2 and 3 gives 3, 1, 2. Amounts are matched to this list by index below, so its
  // order must not change after this.
  const members = body.shares
    ? body.shares.map((share) => housemate(people, share.member_id).id)
    : [payer, ...everyone.filter((person) => person.id !== payer.id)].map((person) => person.id);
  // Compared on the ids found, before any amount is worked out: 2, 5, 2 makes a set of two against
  // three members and is refused.
  if (new Set(members).size !== members.length) throw Refuse.shareTwice();
  // Equal weights of 1 share the amount out to the penny: 1000 among three is 334, 333, 333. When
  // splitting by amounts the schema gives each share its amount, so the 0 is there for the type.
  const amounts =
    body.split === 'equal'
      ? splitPennies(
          amount,
          members.map(() => 1),
        )
      : (body.shares ?? []).map((share) => ('amount' in share ? pennies(share.amount) : 0));
  // Whole pennies can be compared exactly, where fractions of a pound could miss by a rounding
  // error. Named shares of 400 and 500 for a spend of 1000 make 900 and are refused.
  if (amounts.reduce((a, b) => a + b, 0) !== amount) throw Refuse.sharesSum();
  return {
    label: body.label,
    amount,
    date: body.date,
    category: body.category,
    paid_by: payer.id,
    shares: members.map((memberId, index) => ({ memberId, amount: amounts[index] ?? 0 })),
  };
}

/**
 * Registered by houseRoutes after its requireSession call, which matters because each handler
 * reads request.caller. Handlers are function expressions, not arrows, so that Fastify can bind
 * this to the instance that carries services.
 */
export async function moneyRoutes(app: FastifyInstance): Promise<void> {
  const routes = app.withTypeProvider<ZodTypeProvider>();

  routes.get(
    '/house/spends/',
    { schema: { response: answers({ 200: spendListAnswer }) } },
    async function list(request) {
      return readHouse(this.services, request.caller.userId, async ({ db, house, people }) => {
        const name = referrer(people);
        return (await listHouseSpends(db, house.id)).map((spend) => spendJson(spend, name));
      });
    },
  );

  routes.post(
    '/house/spends/',
    {
      schema: {
        body: spendBody,
        response: answers({ 201: spendAnswer }),
        ...refusals(Refuse.underAPenny(), Refuse.sharesSum(), Refuse.shareTwice()),
      },
    },
    async function create(request, reply) {
      const made = await changeHouse(
        this.services,
        request.caller.userId,
        async ({ db, house, people, membership, now }) => {
          // Worked out before the first insert, so a refused split has written nothing.
          const input = spendInput(request.body, people, membership.memberId);
          const id = await insertHouseSpend(db, house.id, membership.memberId, input, now);
          // Each share counts as its housemate's own spend of that category on that day.
          const userOf = new Map(people.map((person) => [person.id, person.userId]));
          await insertShareSpends(
            db,
            input.shares.flatMap(({ memberId, amount }) => {
              // A member with no user behind them has no budget to write to. Their share stays in
              // the house's own record, and the empty list drops it from this insert.
              const userId = userOf.get(memberId);
              if (userId === undefined || userId === null) return [];
              return [
                {
                  house_spend_id: id,
                  user_id: userId,
                  date: input.date,
                  amount: fromPennies(amount),
                  category: input.category,
                  note: shareNote(input.label, house.name),
                },
              ];
            }),
            now,
          );
          // Read back so that the answer shows the row as stored, with its shares in split order.
          // The id was inserted just above for this same house, which is why the result is taken
          // as present.
          const spend = await findHouseSpend(db, house.id, id);
          return spendJson(spend!, referrer(people));
        },
      );
      return reply.status(201).send(made);
    },
  );

  routes.delete(
    '/house/spends/:id/',
    { schema: { params: recordId, response: answers({ 204: noContent }) } },
    async function remove(request, reply) {
      // The delete matches the house as well as the id, so another house's spend is left alone and
      // answered as noSuchSpend.
      await changeHouse(this.services, request.caller.userId, ({ db, house }) =>
        findRecord(request.params.id, (id) => deleteHouseSpend(db, house.id, id), Refuse.noSuchSpend),
      );
      return reply.status(204).send();
    },
  );

  routes.get(
    '/house/payments/',
    { schema: { response: answers({ 200: paymentListAnswer }) } },
    async function list(request) {
      return readHouse(this.services, request.caller.userId, async ({ db, house, people }) => {
        const name = referrer(people);
        return (await listPayments(db, house.id)).map((payment) => paymentJson(payment, name));
      });
    },
  );

  routes.post(
    '/house/payments/',
    {
      schema: {
        body: paymentBody,
        response: answers({ 201: paymentAnswer }),
        ...refusals(Refuse.underAPenny(), Refuse.payYourself()),
      },
    },
    async function settle(request, reply) {
      const made = await changeHouse(
        this.services,
        request.caller.userId,
        async ({ db, house, people, membership, now, today }) => {
          const from = anyoneOf(people, request.body.from ?? String(membership.memberId));
          const to = anyoneOf(people, request.body.to);
          // Checked once a missing payer has become the caller, so leaving out from and naming
          // oneself in to is refused too.
          if (from.id === to.id) throw Refuse.payYourself();
          // The caller is stored as who added the payment, apart from the two people in it: one
          // housemate can record what a second paid a third.
          const payment = await insertPayment(
            db,
            house.id,
            membership.memberId,
            {
              from_member: from.id,
              to_member: to.id,
              amount: pennies(request.body.amount),
              date: request.body.date ?? isoDayAt(today),
            },
            now,
          );
          return paymentJson(payment, referrer(people));
        },
      );
      return reply.status(201).send(made);
    },
  );

  routes.delete(
    '/house/payments/:id/',
    { schema: { params: recordId, response: answers({ 204: noContent }) } },
    async function remove(request, reply) {
      await changeHouse(this.services, request.caller.userId, ({ db, house }) =>
        findRecord(request.params.id, (id) => deletePayment(db, house.id, id), Refuse.noSuchPayment),
      );
      return reply.status(204).send();
    },
  );

  routes.get(
    '/house/balances/',
    { schema: { response: answers({ 200: balancesAnswer }) } },
    async function balances(request) {
      return readHouse(this.services, request.caller.userId, async (inHouse) => {
        const { people, membership } = inHouse;
        const { entries, balances: all } = await houseBalances(inHouse);
        const name = referrer(people);
        // Someone who has left stays listed while their balance is not zero: at -250 they are
        // shown, at 0 they are dropped. A person absent from the map counts as 0.
        const shown = people.filter((person) => person.active || (all.get(person.id) ?? 0) !== 0);
        const yours = all.get(membership.memberId) ?? 0;
        // Settling up works on the full map in pennies, not on the people shown, and each figure
        // becomes pounds only here, so no rounding enters the sums.
        return {
          members: shown.map((person) => ({
            ...name(person.id),
            balance: fromPennies(all.get(person.id) ?? 0),
          })),
          settle_up: settleUp(all).map((payment) => ({
            from: name(payment.from),
            to: name(payment.to),
            amount: fromPennies(payment.amount),
          })),
          yours: {
            balance: fromPennies(yours),
            unsettled: unsettledJson(unsettledOf(entries, membership.memberId, yours), name),
          },
        };
      });
    },
  );
}
