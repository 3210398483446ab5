/*
 * Checks shared spends, payments between housemates and the balances they leave, on each database
 * in DATABASES. The steps of each entry in CASES are played in a new house and its balances
 * compared; then the payments the server proposes are made, to see that they bring every balance
 * to zero. The other tests follow shares into the housemates' own spends, and cover open debts and
 * deleted accounts. The tests of one database share a server, whose clock a rent step may move on,
 * so later tests cannot count on the starting date.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DATABASES, startServer, type TestServer } from './helpers.ts';
import {
  type Housemate,
  balancesByName,
  balancesOf,
  expectStatus,
  houseOf,
  ownBills,
  signedInAgain,
} from './house-helpers.ts';

const DAY = 24 * 60 * 60 * 1000;

/**
 * house_share is present, as true, on a share of a shared spend and absent on a spend of the
 * housemate's own, so after leaving the house it reads as undefined.
 */
type Spend = { id: string; amount: number; category: string; note: string; date: string; house_share?: true };

/** What a case does, by housemate name: a spend, a payment, a bill whose days come, or leaving. */
type Step =
  | { spend: [payer: string, amount: number, between: string[]]; amounts?: number[] }
  | { pay: [from: string, to: string, amount: number] }
  /** A monthly rent falling due in `dueIn` days, and the clock moved on `advance` days. */
  | { rent: [payer: string, amount: number]; dueIn: number; advance: number }
  | { leaves: string; refused?: string };

/**
 * A positive balance is money owed to the housemate, a negative one money they owe, in pounds. The
 * record must name exactly the members the answer lists: Alex, who settles up and leaves in one
 * case, is not in it.
 */
type Case = {
  what: string;
  people: string[];
  steps: Step[];
  balances: Record<string, number>;
  /** How many payments settle up: the fewest there can be. */
  payments: number;
};

/**
 * £10 between Alex, Priya and Sam is 3.34 + 3.33 + 3.33, so Sam, who paid, is owed 10 - 3.33 =
 * 6.67. In the week of shopping, Ann is owed 40 for the first spend, owes 6.67 of the second and
 * has been paid 10: 40 - 6.67 - 10 = 23.33. The fewest payments are the balances that are not
 * zero, less the groups that cancel among themselves: 5 - 1 = 4 there, and 4 - 2 = 2 for the two
 * pairs.
 */
const CASES: Case[] = [
  {
    what: 'three split a shop evenly',
    people: ['Sam', 'Alex', 'Priya'],
    steps: [{ spend: ['Sam', 64.2, ['Sam', 'Alex', 'Priya']] }],
    balances: { Sam: 42.8, Alex: -21.4, Priya: -21.4 },
    payments: 2,
  },
  {
    what: "uneven pennies go to the first named, and the payer's own share is owed to nobody",
    people: ['Sam', 'Alex', 'Priya'],
    steps: [{ spend: ['Sam', 10, ['Alex', 'Priya', 'Sam']] }],
    balances: { Sam: 6.67, Alex: -3.34, Priya: -3.33 },
    payments: 2,
  },
  {
    what: 'a spend for the others only',
    people: ['Sam', 'Alex', 'Priya'],
    steps: [{ spend: ['Sam', 0.05, ['Alex', 'Priya']] }],
    balances: { Sam: 0.05, Alex: -0.03, Priya: -0.02 },
    payments: 2,
  },
  {
    what: 'by amounts',
    people: ['Sam', 'Alex'],
    steps: [{ spend: ['Alex', 30, ['Sam', 'Alex']], amounts: [20, 10] }],
    balances: { Sam: -20, Alex: 20 },
    payments: 1,
  },
  {
    what: 'debts that chain are settled straight through',
    people: ['Sam', 'Alex', 'Priya'],
    steps: [{ spend: ['Sam', 20, ['Alex']] }, { spend: ['Alex', 20, ['Priya']] }],
    balances: { Sam: 20, Alex: 0, Priya: -20 },
    payments: 1,
  },
  {
    what: 'five housemates, two pairs that cancel: four balances settle in two payments',
    people: ['Ann', 'Ben', 'Cat', 'Dev', 'Eve'],
    steps: [
      { spend: ['Ann', 15, ['Ben']] },
      { spend: ['Cat', 7.77, ['Dev']] },
      { spend: ['Eve', 3, ['Eve']] },
    ],
    balances: { Ann: 15, Ben: -15, Cat: 7.77, Dev: -7.77, Eve: 0 },
    payments: 2,
  },
  {
    what: 'five housemates, a week of shopping and one payment made',
    people: ['Ann', 'Ben', 'Cat', 'Dev', 'Eve'],
    steps: [
      { spend: ['Ann', 50, ['Ann', 'Ben', 'Cat', 'Dev', 'Eve']] },
      { spend: ['Ben', 20.01, ['Ann', 'Ben', 'Cat']] },
      { pay: ['Cat', 'Ann', 10] },
    ],
    balances: { Ann: 23.33, Ben: 3.34, Cat: -6.67, Dev: -10, Eve: -10 },
    payments: 4,
  },
  {
    what: 'a settle-up brings both balances to nothing',
    people: ['Sam', 'Alex'],
    steps: [{ spend: ['Sam', 64.2, ['Sam', 'Alex']] }, { pay: ['Alex', 'Sam', 32.1] }],
    balances: { Sam: 0, Alex: 0 },
    payments: 0,
  },
  {
    what: 'rent falls due and is owed to the payer until settled',
    people: ['Sam', 'Alex', 'Priya'],
    steps: [{ rent: ['Sam', 1000], dueIn: 4, advance: 4 }],
    balances: { Sam: 666.66, Alex: -333.33, Priya: -333.33 },
    payments: 2,
  },
  {
    what: 'a member with a balance cannot leave until it is settled',
    people: ['Sam', 'Alex', 'Priya'],
    steps: [
      { spend: ['Sam', 30, ['Sam', 'Alex', 'Priya']] },
      { leaves: 'Alex', refused: 'Settle up first: you can leave once you owe and are owed nothing.' },
      { pay: ['Alex', 'Sam', 10] },
      { leaves: 'Alex' },
    ],
    balances: { Sam: 10, Priya: -10 },
    payments: 1,
  },
  {
    what: 'the payer of a bill cannot leave while they pay it',
    people: ['Sam', 'Alex'],
    steps: [
      { rent: ['Alex', 500], dueIn: 3, advance: 0 },
      {
        leaves: 'Alex',
        refused: 'You pay a shared bill to its provider: let another housemate pay it first.',
      },
    ],
    balances: { Sam: 0, Alex: 0 },
    payments: 0,
  },
];

for (const kind of DATABASES) {
  describe(`shared spends, balances and settling up (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(kind);
    });
    after(() => server.close());

    const spendsOf = async (who: Housemate) =>
      (await expectStatus(server, who, 'GET', '/api/budget/spends/', 200)).json as Spend[];

    test("each share of a shared spend is that housemate's own spend of its category, read-only", async () => {
      const [sam, alex, priya] = await houseOf(server, '12 Elm Road', ['Sam', 'Alex', 'Priya']);
      const made = await expectStatus(server, alex!, 'POST', '/api/house/spends/', 201, {
        body: {
          label: 'Big shop',
          amount: 64.2,
          date: '2026-09-27',
          category: 'food',
          paid_by: sam!.member,
          split: 'equal',
          shares: [sam!.member, alex!.member, priya!.member].map((member_id) => ({ member_id })),
        },
      });
      const spend = made.json as {
        id: string;
        shares: { name: string; amount: number }[];
        added_by: { name: string };
      };
      assert.deepEqual(
        spend.shares.map(({ name, amount }) => [name, amount]),
        [
          ['Sam', 21.4],
          ['Alex', 21.4],
          ['Priya', 21.4],
        ],
      );
      // Alex adds a spend that Sam paid, so the two roles are kept apart: added_by is Alex
      // although paid_by was Sam.
      assert.equal(spend.added_by.name, 'Alex');
      for (const who of [sam!, alex!, priya!]) {
        // rest must be empty: one shared spend gives each housemate one row, and the payer too has
        // 64.20 / 3 = 21.40 in his list, not 64.20.
        const [share, ...rest] = await spendsOf(who);
        assert.deepEqual(rest, [], who.name);
        assert.deepEqual(
          { amount: share!.amount, category: share!.category, date: share!.date, note: share!.note },
          { amount: 21.4, category: 'food', date: '2026-09-27', note: 'Big shop · 12 Elm Road' },
          who.name,
        );
        assert.equal(share!.house_share, true);
        const refused = await expectStatus(server, who, 'DELETE', `/api/budget/spends/${share!.id}/`, 409);
        assert.equal(
          (refused.json as { detail: string }).detail,
          'This is your share of a shared spend: change it in the Shared house screen.',
        );
      }
      const exported = (await expectStatus(server, alex!, 'GET', '/api/budget/backup/export/', 200)).json as {
        spends: unknown[];
      };
      assert.deepEqual(exported.spends, []);

      // Leaving keeps what was spent: Priya's share becomes a spend of her own (after settling up).
      await expectStatus(server, priya!, 'POST', '/api/house/payments/', 201, {
        body: { to: sam!.member, amount: 21.4 },
      });
      await expectStatus(server, priya!, 'POST', '/api/house/leave/', 204);
      const [kept] = await spendsOf(priya!);
      assert.equal(kept!.amount, 21.4);
      // With house_share gone the row is Priya's alone, and the PATCH below succeeds where the
      // budget refused her DELETE before.
      assert.equal(kept!.house_share, undefined);
      await expectStatus(server, priya!, 'PATCH', `/api/budget/spends/${kept!.id}/`, 200, {
        body: { note: 'Mine' },
      });

      // Deleting the shared spend takes it out of the housemates' spends.
      await expectStatus(server, sam!, 'DELETE', `/api/house/spends/${spend.id}/`, 204);
      // The payment outlives the spend. Sam stood at 64.20 - 21.40 - 21.40 = 21.40, still owed by
      // Alex; deleting the spend takes away the 42.80 it had brought him, and 21.40 - 42.80 =
      // -21.40.
      assert.deepEqual(await spendsOf(alex!), []);
      // Priya paid Sam for a spend there no longer is: Sam owes her, shown now as a former housemate.
      assert.deepEqual(await balancesByName(server, sam!), { Sam: -21.4, Alex: 0, 'Former housemate': 21.4 });
    });

    for (const { what, people: names, steps, balances, payments } of CASES) {
      test(`balances: ${what}`, async () => {
        // people is replaced as the case goes on, after a new sign-in or a departure, and `by`
        // reads it at the time of the call, so each step uses current tokens. Looking up someone
        // who has left finds nothing and makes the step throw.
        let people = await houseOf(server, `House ${what.slice(0, 20)}`, names);
        const by = (name: string) => people.find((person) => person.name === name)!;
        for (const step of steps) {
          if ('spend' in step) {
            const [payer, amount, between] = step.spend;
            // Names and amounts pair up by position: [20, 10] for Sam and Alex gives Sam 20. With
            // an equal split the order still counts, as the first named takes the odd penny.
            const shares = between.map((name, index) => ({
              member_id: by(name).member,
              ...(step.amounts ? { amount: step.amounts[index] } : {}),
            }));
            await expectStatus(server, by(payer), 'POST', '/api/house/spends/', 201, {
              body: {
                label: 'Shop',
                amount,
                date: '2026-09-28',
                category: 'food',
                paid_by: by(payer).member,
                split: step.amounts ? 'amounts' : 'equal',
                shares,
              },
            });
          } else if ('pay' in step) {
            const [from, to, amount] = step.pay;
            // The first of the case's people records the payment, whoever makes it, which is why
            // the body names `from`. A case must therefore not let that person leave before a
            // payment.
            await expectStatus(server, by(names[0]!), 'POST', '/api/house/payments/', 201, {
              body: { from: by(from).member, to: by(to).member, amount },
            });
          } else if ('rent' in step) {
            const [payer, amount] = step.rent;
            // Counted from the server's clock, not a fixed date, because an earlier case may have
            // moved it. The result is a day of the month: 4 days after 28 September gives 2.
            const dueDay = new Date(server.clock.ms + step.dueIn * DAY).getUTCDate();
            await expectStatus(server, by(payer), 'POST', '/api/house/bills/', 201, {
              body: { label: 'Rent', amount, frequency: 'monthly', due_day: dueDay, split: 'equal' },
            });
            server.clock.advance(step.advance * DAY);
            // The old tokens do not last through such an advance, and later steps may call as any
            // of them, so all sign in again.
            people = await Promise.all(people.map((person) => signedInAgain(server, person)));
          } else {
            // Called without expectStatus because the outcome depends on the case. A refused
            // housemate stays in people, so a later step can have them settle up and try again.
            const answer = await server.call('POST', '/api/house/leave/', { token: by(step.leaves).access });
            if (step.refused) {
              assert.equal(answer.status, 409, answer.body);
              assert.equal((answer.json as { detail: string }).detail, step.refused);
            } else {
              assert.equal(answer.status, 204, answer.body);
              people = people.filter((person) => person.name !== step.leaves);
            }
          }
        }
        const seen = await balancesOf(server, people[0]!);
        // The comparison is strict and on exact numbers, so the server has to answer 42.8 and not
        // a sum with a floating-point tail. The order of the names does not count.
        assert.deepEqual(
          Object.fromEntries(seen.members.map((member) => [member.name, member.balance])),
          balances,
        );
        assert.equal(seen.settle_up.length, payments, JSON.stringify(seen.settle_up));
        // Making the payments it proposes settles everyone, to the penny.
        for (const payment of seen.settle_up) {
          await expectStatus(server, people[0]!, 'POST', '/api/house/payments/', 201, {
            body: { from: payment.from.member_id, to: payment.to.member_id, amount: payment.amount },
          });
        }
        // Read by the last housemate still in the house, so the settled state is seen by someone
        // other than the one who posted the payments.
        const settled = await balancesOf(server, people[people.length - 1]!);
        assert.ok(
          settled.members.every((member) => member.balance === 0),
          JSON.stringify(settled.members),
        );
        assert.deepEqual(settled.settle_up, []);
      });
    }

    test('what is still owed, with its days, for Money ahead: the latest debts are the open ones', async () => {
      const [sam, alex] = await houseOf(server, '20 Elm Road', ['Sam', 'Alex']);
      const spend = (amount: number, date: string, label: string) =>
        expectStatus(server, sam!, 'POST', '/api/house/spends/', 201, {
          body: { label, amount, date, category: 'food', split: 'equal' },
        });
      // No shares are named, so each spend is halved between the two: 10 and 15. The payment of 12
      // clears the older 10 and takes 2 off the other, leaving 15 - 2 = 13 open, dated 25
      // September.
      await spend(20, '2026-09-20', 'Shop one');
      await spend(30, '2026-09-25', 'Shop two');
      await expectStatus(server, alex!, 'POST', '/api/house/payments/', 201, {
        body: { to: sam!.member, amount: 12 },
      });
      const alexSees = await balancesOf(server, alex!);
      assert.equal(alexSees.yours.balance, -13);
      assert.deepEqual(alexSees.yours.unsettled, [
        {
          date: '2026-09-25',
          amount: 13,
          direction: 'out',
          label: 'Shop two',
          with: { member_id: sam!.member, name: 'Sam' },
        },
      ]);
      const samSees = await balancesOf(server, sam!);
      // The same debt from the other side: the amount stays positive, and only direction tells who
      // pays.
      assert.deepEqual(
        samSees.yours.unsettled.map(({ date, amount, direction }) => [date, amount, direction]),
        [['2026-09-25', 13, 'in']],
      );
    });

    test('a deleted account leaves its balances with the house, as a former housemate', async () => {
      const [sam, alex] = await houseOf(server, '22 Elm Road', ['Sam', 'Alex']);
      // Alex pays this bill and will owe 32.10 for the shop, either of which would stop him
      // leaving; deleting his account goes through all the same. The rent case above has already
      // moved the clock past 1 October, so no rent has fallen due and the balances come from the
      // spend alone.
      await expectStatus(server, sam!, 'POST', '/api/house/bills/', 201, {
        body: {
          label: 'Rent',
          amount: 800,
          frequency: 'monthly',
          due_day: 1,
          split: 'equal',
          paid_by: alex!.member,
        },
      });
      await expectStatus(server, sam!, 'POST', '/api/house/spends/', 201, {
        body: { label: 'Big shop', amount: 64.2, date: '2026-09-28', category: 'food', split: 'equal' },
      });
      await expectStatus(server, alex!, 'DELETE', '/api/auth/delete-account/', 204, {
        body: { password: alex!.password },
      });
      const seen = await balancesOf(server, sam!);
      assert.deepEqual(
        seen.members.map(({ name, balance }) => [name, balance]),
        [
          ['Sam', 32.1],
          ['Former housemate', -32.1],
        ],
      );
      const spends = (await expectStatus(server, sam!, 'GET', '/api/house/spends/', 200)).json as {
        shares: { name: string }[];
      }[];
      assert.deepEqual(
        spends[0]!.shares.map((share) => share.name),
        ['Sam', 'Former housemate'],
      );
      // The bill Alex paid is Sam's now, and all of it is his.
      assert.deepEqual(
        (await ownBills(server, sam!)).map((bill) => bill.label),
        ['Rent · 22 Elm Road · your share £800.00'],
      );
      const house = (await expectStatus(server, sam!, 'GET', '/api/house/', 200)).json as {
        members: unknown[];
      };
      // The former housemate is listed in the balances but no longer among the house's members.
      assert.equal(house.members.length, 1);
      // Sam can settle the former housemate's debt (paid in cash, say) and leave a clean house.
      const former = seen.members[1]!.member_id;
      // The member id from the balances still works as `from`, although the account behind it is
      // gone.
      await expectStatus(server, sam!, 'POST', '/api/house/payments/', 201, {
        body: { from: former, to: sam!.member, amount: 32.1 },
      });
      // At zero the former housemate drops out of the balances, while Sam, still a member, is
      // listed with 0.
      assert.deepEqual(await balancesByName(server, sam!), { Sam: 0 });
    });
  });
}
