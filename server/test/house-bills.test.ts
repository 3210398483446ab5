/*
 * Checks that a bill of the house shows up as a read-only bill in the own list of each housemate
 * who has a share, on each database in DATABASES. A test makes its house with houseOf, posts bills
 * to /api/house/bills/ and then reads the effect elsewhere: in ownBills, the budget summary, the
 * backup, the calendar feed or the house balances. The tests of one database share a server and
 * its clock, so they keep apart by using new accounts and houses, and only the last one moves the
 * clock. Amounts are in pounds, split to the whole penny.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DATABASES, startServer, type TestServer } from './helpers.ts';
import {
  type Housemate,
  balancesByName,
  expectStatus,
  houseOf,
  inviteCode,
  ownBills,
  signedInAgain,
} from './house-helpers.ts';

/**
 * In milliseconds, the unit server.clock.advance counts in: 3 * DAY takes the clock from 28
 * September to 1 October.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * The parts of a bill's answer that the tests read. The JSON is cast to this, not checked against
 * it, so the strict deepEqual calls still see fields it leaves out, such as member_id in shares.
 * percent is null unless the split is by percentages, and occurrences holds only days that have
 * come, newest first.
 */
type Bill = {
  id: string;
  label: string;
  amount: number;
  shares: { name: string; amount: number; percent: number | null }[];
  next_due_on: string | null;
  occurrences: {
    due_on: string;
    shares: { member_id: string; name: string; amount: number; paid: boolean }[];
  }[];
};

/**
 * A valid body that the tests post as it is or spread with a few fields changed. It names no
 * payer, so whoever posts it pays the bill, and no shares, so everyone in the house gets one.
 */
const rent = { label: 'Rent', amount: 850, frequency: 'monthly', due_day: 1, split: 'equal' };

for (const kind of DATABASES) {
  describe(`shared bills in everyone's own budget (${kind})`, () => {
    // Started once for all the tests below, so the clock carries over from one to the next. A test
    // added after the last one would begin 34 days later (3 + 31), when 2026-10-01 is no longer a
    // coming due date.
    let server: TestServer;
    before(async () => {
      server = await startServer(kind);
    });
    after(() => server.close());

    const summary = async (who: Housemate) =>
      (await expectStatus(server, who, 'GET', '/api/budget/summary/', 200)).json as { monthly_bills: number };

    test("each housemate's share is a bill of their own, counted in their summary, and follows the house", async () => {
      const [sam] = await houseOf(server, '12 Elm Road', ['Sam']);
      const made = await expectStatus(server, sam!, 'POST', '/api/house/bills/', 201, { body: rent });
      const bill = made.json as Bill;
      assert.deepEqual(bill.shares, [{ member_id: sam!.member, name: 'Sam', amount: 850, percent: null }]);
      assert.equal(bill.next_due_on, '2026-10-01');
      const [share] = await ownBills(server, sam!);
      // The label carries the house's name and the share to two decimals, so it must change with
      // the name, the amount and the membership; the steps below change each of the three.
      assert.deepEqual(
        { label: share!.label, amount: share!.amount, house_share: share!.house_share },
        { label: 'Rent · 12 Elm Road · your share £850.00', amount: 850, house_share: true },
      );

      // Alex joins: the equal split is everyone in the house, and both shares change.
      const alex = await server.register('Alex');
      const joined = await expectStatus(server, alex, 'POST', '/api/house/join/', 201, {
        body: { code: await inviteCode(server, sam!) },
      });
      const alexMate = { ...alex, member: (joined.json as { you: string }).you, name: 'Alex' };
      for (const who of [sam!, alexMate]) {
        const bills = await ownBills(server, who);
        assert.deepEqual(
          bills.map(({ label, amount, frequency }) => ({ label, amount, frequency })),
          [{ label: 'Rent · 12 Elm Road · your share £425.00', amount: 425, frequency: 'monthly' }],
          who.name,
        );
        assert.equal((await summary(who)).monthly_bills, 425, who.name);
      }
      // Alex's own bills stand beside the share.
      await expectStatus(server, alexMate, 'POST', '/api/budget/bills/', 201, {
        body: { label: 'Phone', amount: 12, frequency: 'monthly', due_day: 3 },
      });
      // 425 + 12 = 437: the share and Alex's own phone bill go into one total.
      assert.equal((await summary(alexMate)).monthly_bills, 437);

      // A change to the house bill changes every share; a new name of the house too.
      await expectStatus(server, sam!, 'PUT', `/api/house/bills/${bill.id}/`, 200, {
        body: { ...rent, amount: 900 },
      });
      // Alex's list is read only after this rename, so it shows both changes at once: the new
      // name, and 900 / 2 = 450.
      await expectStatus(server, sam!, 'PATCH', '/api/house/', 200, { body: { name: '12 Elm Rd' } });
      assert.deepEqual(
        (await ownBills(server, alexMate)).map((row) => [row.label, row.amount]),
        [
          ['Rent · 12 Elm Rd · your share £450.00', 450],
          ['Phone', 12],
        ],
      );

      // Leaving takes Alex's share away and gives Sam the whole bill again.
      await expectStatus(server, alexMate, 'POST', '/api/house/leave/', 204);
      // Phone is Alex's own bill, so it outlives his time in the house.
      assert.deepEqual(
        (await ownBills(server, alexMate)).map((row) => row.label),
        ['Phone'],
      );
      assert.equal((await summary(sam!)).monthly_bills, 900);

      // Deleting the house bill takes it out of everyone's bills.
      await expectStatus(server, sam!, 'DELETE', `/api/house/bills/${bill.id}/`, 204);
      assert.deepEqual(await ownBills(server, sam!), []);
      assert.equal((await summary(sam!)).monthly_bills, 0);
    });

    test("a share is read-only in the housemate's own list, and no backup holds or touches it", async () => {
      const [sam, alex] = await houseOf(server, '4 Park Row', ['Sam', 'Alex']);
      await expectStatus(server, sam!, 'POST', '/api/house/bills/', 201, { body: rent });
      const [share] = await ownBills(server, alex!);
      const refusal = {
        detail: 'This is your share of a shared bill: change it in the Shared house screen.',
        code: 'house_share',
      };
      // Refused with 409 where Sam gets 404 below: the row is in Alex's own list, so he may know
      // of it, but it can be changed only through the house.
      const edited = await expectStatus(server, alex!, 'PATCH', `/api/budget/bills/${share!.id}/`, 409, {
        body: { amount: 1 },
      });
      assert.deepEqual(edited.json, refusal);
      const deleted = await expectStatus(server, alex!, 'DELETE', `/api/budget/bills/${share!.id}/`, 409);
      assert.deepEqual(deleted.json, refusal);
      // Someone else's share is, to them, nothing at all.
      await expectStatus(server, sam!, 'PATCH', `/api/budget/bills/${share!.id}/`, 404, {
        body: { amount: 1 },
      });

      await expectStatus(server, alex!, 'POST', '/api/budget/bills/', 201, {
        body: { label: 'Gym', amount: 20, frequency: 'monthly', due_day: 5 },
      });
      const exported = (await expectStatus(server, alex!, 'GET', '/api/budget/backup/export/', 200)).json as {
        bills: { label: string }[];
      };
      assert.deepEqual(
        exported.bills.map((bill) => bill.label),
        ['Gym'],
      );
      // Restoring an empty backup empties the student's own bills; the house's share stays.
      const restored = await expectStatus(server, alex!, 'POST', '/api/budget/backup/import/', 200, {
        body: { ...exported, bills: [] },
      });
      // The export went back with its bills emptied. The count is 0 and Gym is gone, while the
      // £425 share, which was never in the backup, stays: an import replaces the housemate's own
      // bills and no share.
      assert.equal((restored.json as { counts: { bills: number } }).counts.bills, 0);
      assert.deepEqual(
        (await ownBills(server, alex!)).map((bill) => [bill.label, bill.house_share]),
        [['Rent · 4 Park Row · your share £425.00', true]],
      );
    });

    test("a share shows in the housemate's calendar feed, changed when the house bill changes", async () => {
      const [sam, alex] = await houseOf(server, '6 Park Row', ['Sam', 'Alex']);
      const bill = (await expectStatus(server, sam!, 'POST', '/api/house/bills/', 201, { body: rent }))
        .json as Bill;
      const feed = await expectStatus(server, alex!, 'POST', '/api/calendar/feed/', 201);
      // The answer holds a full URL, while server.call is given a path, hence the pathname. The
      // feed is then read without an access token, as a calendar app would fetch it.
      const path = new URL((feed.json as { url: string }).url).pathname;
      const read = async () => (await server.call('GET', path)).body;
      const before = await read();
      // iCalendar lines end in CRLF: with the m flag, \r$ matches the carriage return just before
      // the line feed.
      assert.match(before, /^SUMMARY:Bill: Rent · 6 Park Row · your share £425\.00\r$/m);
      assert.match(before, /^SEQUENCE:0\r$/m);
      await expectStatus(server, sam!, 'PUT', `/api/house/bills/${bill.id}/`, 200, {
        body: { ...rent, amount: 1000 },
      });
      const after = await read();
      assert.match(after, /^SUMMARY:Bill: Rent · 6 Park Row · your share £500\.00\r$/m);
      // SEQUENCE counts an event's revisions in iCalendar, and clients use it to tell a newer
      // version of the event. One change of the amount moves it from 0 to 1.
      assert.match(after, /^SEQUENCE:1\r$/m);
    });

    test('splits by amounts and percentages, and odd pennies on the payer first', async () => {
      const [sam, alex, priya] = await houseOf(server, '8 Park Row', ['Sam', 'Alex', 'Priya']);
      // Each case is a message, a body to post and the shares expected, in order. With an equal
      // split the payer comes first: £100 is 10,000 pennies, 3 × 3,333 with 1 over, so the payer
      // has 33.34 and the others 33.33. Half of £33.33 is 1,666.5 pennies; Sam pays that bill but
      // has no share in it, so the first named, Alex, gets 16.67 and Priya 16.66. £10.004 counts
      // as 1,000 pennies, giving 3.34, 3.33 and 3.33.
      const cases: [string, Record<string, unknown>, [string, number, number | null][]][] = [
        [
          'equal thirds of £100: the payer takes the odd penny',
          { label: 'Energy', amount: 100, frequency: 'monthly', due_day: 15, split: 'equal' },
          [
            ['Sam', 33.34, null],
            ['Alex', 33.33, null],
            ['Priya', 33.33, null],
          ],
        ],
        [
          'equal thirds paid by Priya: she takes it',
          {
            label: 'Water',
            amount: 100,
            frequency: 'monthly',
            due_day: 15,
            split: 'equal',
            paid_by: priya!.member,
          },
          [
            ['Priya', 33.34, null],
            ['Sam', 33.33, null],
            ['Alex', 33.33, null],
          ],
        ],
        [
          'by amounts, with the biggest room paying more',
          {
            label: 'Rent',
            amount: 1275,
            frequency: 'monthly',
            due_day: 1,
            split: 'amounts',
            shares: [
              { member_id: sam!.member, amount: 500 },
              { member_id: alex!.member, amount: 400 },
              { member_id: priya!.member, amount: 375 },
            ],
          },
          [
            ['Sam', 500, null],
            ['Alex', 400, null],
            ['Priya', 375, null],
          ],
        ],
        [
          'by percentages that do not divide evenly',
          {
            label: 'Broadband',
            amount: 33.33,
            frequency: 'monthly',
            due_day: 20,
            split: 'percentages',
            shares: [
              { member_id: alex!.member, percent: 50 },
              { member_id: priya!.member, percent: 50 },
            ],
          },
          [
            ['Alex', 16.67, 50],
            ['Priya', 16.66, 50],
          ],
        ],
        [
          'a part of a penny is taken as the pennies it shows as',
          { label: 'TV licence', amount: 10.004, frequency: 'one_off', due_day: 10, split: 'equal' },
          [
            ['Sam', 3.34, null],
            ['Alex', 3.33, null],
            ['Priya', 3.33, null],
          ],
        ],
        [
          'weekly, from a first due date',
          {
            label: 'Cleaner',
            amount: 30,
            frequency: 'weekly',
            starts_on: '2026-10-02',
            split: 'equal',
          },
          [
            ['Sam', 10, null],
            ['Alex', 10, null],
            ['Priya', 10, null],
          ],
        ],
      ];
      // The bills all go into one house and stay there, which the checks after the loop rely on.
      for (const [what, body, expected] of cases) {
        const bill = (await expectStatus(server, sam!, 'POST', '/api/house/bills/', 201, { body }))
          .json as Bill;
        assert.deepEqual(
          bill.shares.map((share) => [share.name, share.amount, share.percent]),
          expected,
          what,
        );
        // Added up in whole pennies, since sums of decimal pounds are not exact in floating point.
        // The total is compared with the amount the server answered, not the one posted, because
        // the server may have rounded it, as with 10.004.
        const total = bill.shares.reduce((sum, share) => sum + Math.round(share.amount * 100), 0);
        assert.equal(total, Math.round(bill.amount * 100), `${what}: a penny lost`);
      }
      // Priya's own bills hold her share of every bill she is in, nothing of the one she is not.
      assert.deepEqual(
        (await ownBills(server, priya!)).map((bill) => bill.label),
        [
          'Energy · 8 Park Row · your share £33.33',
          'Water · 8 Park Row · your share £33.34',
          'Rent · 8 Park Row · your share £375.00',
          'Broadband · 8 Park Row · your share £16.66',
          'TV licence · 8 Park Row · your share £3.33',
          'Cleaner · 8 Park Row · your share £10.00',
        ],
      );
      // Six bills were made, and Sam has no share of Broadband: 6 - 1 = 5. Paying a bill does not
      // by itself put it among the payer's own bills.
      assert.equal((await ownBills(server, sam!)).length, 5);
    });

    test('a bill that breaks a rule is refused with its sentence, and changes nothing', async () => {
      const [sam, alex] = await houseOf(server, '10 Park Row', ['Sam', 'Alex']);
      const [, other] = await houseOf(server, 'Elsewhere', ['Olly', 'Otto']);
      // Keeps rent's amount of 850, so a case can miss that total, or meet it and break another
      // rule.
      const amounts = (shares: [string, number][]) => ({
        ...rent,
        split: 'amounts',
        shares: shares.map(([member_id, amount]) => ({ member_id, amount })),
      });
      // Each body is meant to break one rule and keep the others, so that the sentence answered is
      // that rule's. Sam twice at 425 adds up to 850, as do Sam and Otto, so the sum is not what
      // is refused there; 400 + 400 falls 50 short. An amount of 0.004 comes to 0 pennies. A
      // member id of another house gets 404, the other cases 400.
      const cases: [string, Record<string, unknown>, number, string][] = [
        [
          'amounts short of the total',
          amounts([
            [sam!.member, 400],
            [alex!.member, 400],
          ]),
          400,
          'The shares must add up to the amount.',
        ],
        [
          'one housemate twice',
          amounts([
            [sam!.member, 425],
            [sam!.member, 425],
          ]),
          400,
          'Each housemate can have only one share.',
        ],
        [
          'percentages short of 100',
          {
            ...rent,
            split: 'percentages',
            shares: [
              { member_id: sam!.member, percent: 60 },
              { member_id: alex!.member, percent: 30 },
            ],
          },
          400,
          'The percentages must add up to 100.',
        ],
        [
          'less than a penny',
          { ...rent, amount: 0.004 },
          400,
          'Amounts in the house must be at least £0.01.',
        ],
        [
          'monthly without its due day',
          { ...rent, due_day: null },
          400,
          'A monthly shared bill needs its due day, and a one-off one its due day or first due date.',
        ],
        [
          'termly',
          { ...rent, frequency: 'termly' },
          400,
          'Frequency must be one of weekly, monthly, one_off.',
        ],
        [
          'a payer from another house',
          { ...rent, paid_by: other!.member },
          404,
          'No such housemate in your house.',
        ],
        [
          'a share for another house',
          amounts([
            [sam!.member, 425],
            [other!.member, 425],
          ]),
          404,
          'No such housemate in your house.',
        ],
      ];
      for (const [what, body, status, detail] of cases) {
        const answer = await expectStatus(server, sam!, 'POST', '/api/house/bills/', status, { body });
        assert.equal((answer.json as { detail: string }).detail, detail, what);
      }
      // Eight refusals later the house still has no bill and Sam no share, so a refused body
      // leaves nothing half written.
      assert.deepEqual((await expectStatus(server, sam!, 'GET', '/api/house/bills/', 200)).json, []);
      assert.deepEqual(await ownBills(server, sam!), []);
    });

    test('each occurrence is charged on its day, split as the house stood, and ticked by the payer or that housemate', async () => {
      let [sam, alex, priya] = await houseOf(server, '14 Park Row', ['Sam', 'Alex', 'Priya']);
      const bill = (
        await expectStatus(server, sam!, 'POST', '/api/house/bills/', 201, {
          body: { ...rent, amount: 900 },
        })
      ).json as Bill;
      // The first due day is three days off, so there is no occurrence yet and nobody owes
      // anything.
      assert.deepEqual(bill.occurrences, []);
      assert.deepEqual(await balancesByName(server, sam!), { Sam: 0, Alex: 0, Priya: 0 });

      // 1 October: each owes Sam their third.
      server.clock.advance(3 * DAY);
      // The three days outlast the access tokens, so all three sign in again before any further
      // call. signedInAgain returns new objects, hence the let above; the member ids carry over.
      [sam, alex, priya] = await Promise.all([sam!, alex!, priya!].map((who) => signedInAgain(server, who)));
      // 900 / 3 = 300 each. Sam's own third is owed to nobody, so his balance is 2 × 300 = 600,
      // and the balances add up to 0.
      assert.deepEqual(await balancesByName(server, alex!), { Sam: 600, Alex: -300, Priya: -300 });
      const [october] = (
        (await expectStatus(server, priya!, 'GET', '/api/house/bills/', 200)).json as Bill[]
      )[0]!.occurrences;
      assert.equal(october!.due_on, '2026-10-01');
      assert.deepEqual(
        october!.shares.map(({ name, amount, paid }) => [name, amount, paid]),
        [
          ['Alex', 300, false],
          ['Priya', 300, false],
        ],
      );

      const tick = (who: Housemate, member: Housemate, paid: boolean, status: number) =>
        expectStatus(server, who, 'POST', `/api/house/bills/${bill.id}/paid/`, status, {
          body: { due_on: '2026-10-01', member_id: member.member, paid },
        });
      // Priya cannot tick Alex's share; Alex ticks his own; Sam, the payer, ticks Priya's.
      const refused = await tick(priya!, alex!, true, 403);
      assert.equal(
        (refused.json as { detail: string }).detail,
        "Only the bill's payer or that housemate can tick their share.",
      );
      await tick(alex!, alex!, true, 200);
      const ticked = (await tick(sam!, priya!, true, 200)).json as Bill;
      assert.deepEqual(
        ticked.occurrences[0]!.shares.map(({ paid }) => paid),
        [true, true],
      );
      assert.deepEqual(await balancesByName(server, sam!), { Sam: 0, Alex: 0, Priya: 0 });
      // A tick is not final: taking Alex's off brings back his debt of 300, while Priya's stays
      // settled.
      await tick(alex!, alex!, false, 200);
      assert.deepEqual(await balancesByName(server, sam!), { Sam: 300, Alex: -300, Priya: 0 });
      // No such occurrence, and no such share on it.
      await expectStatus(server, sam!, 'POST', `/api/house/bills/${bill.id}/paid/`, 404, {
        body: { due_on: '2026-11-01', member_id: alex!.member, paid: true },
      });
      // Sam is in the house but, as the payer, has no share on the occurrence, so there is nothing
      // of his to tick.
      await expectStatus(server, sam!, 'POST', `/api/house/bills/${bill.id}/paid/`, 404, {
        body: { due_on: '2026-10-01', member_id: sam!.member, paid: true },
      });

      // Dan joins after October's rent: November is split four ways, October stays as it was.
      const dan = await server.register('Dan');
      await expectStatus(server, dan, 'POST', '/api/house/join/', 201, {
        body: { code: await inviteCode(server, sam!) },
      });
      // From 1 October to 1 November. Only Sam makes calls after this, so only he signs in again.
      server.clock.advance(31 * DAY);
      sam = await signedInAgain(server, sam!);
      const bills = (await expectStatus(server, sam, 'GET', '/api/house/bills/', 200)).json as Bill[];
      assert.deepEqual(
        bills[0]!.occurrences.map((occurrence) => [
          occurrence.due_on,
          occurrence.shares.map(({ name, amount }) => `${name} ${amount}`),
        ]),
        [
          ['2026-11-01', ['Alex 225', 'Priya 225', 'Dan 225']],
          ['2026-10-01', ['Alex 300', 'Priya 300']],
        ],
      );
      // Alex's open 300 from October and 3 × 225 from November make Sam's 975. Alex owes 300 + 225
      // = 525, Priya only November's 225 because her October share is ticked, and Dan nothing for
      // October.
      assert.deepEqual(await balancesByName(server, sam), { Sam: 975, Alex: -525, Priya: -225, Dan: -225 });
    });
  });
}
