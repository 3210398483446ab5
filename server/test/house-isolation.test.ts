/*
 * Checks, on each database in DATABASES, that a house's records are out of reach for a member of
 * another house and for an account in none. furnished makes a full house and collects its ids;
 * CALLS lists calls that name a record, each with a body built from such ids. The first test sends
 * them all as a member of the other house and compares snapshots taken before and after. The
 * second goes through the house operations of the API document as an outsider, and also fails when
 * one that should be in CALLS is not.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Document } from './api-document.ts';
import { DATABASES, startServer, type Account, type TestServer } from './helpers.ts';
import { type Housemate, expectStatus, houseOf } from './house-helpers.ts';

/** The ids one house hands out: its people, a bill, a spend, a payment and an invite. */
type Ids = { member: string; other: string; bill: string; spend: string; payment: string; invite: string };

/** A house with two housemates and one of everything. */
async function furnished(server: TestServer, name: string, names: [string, string]) {
  const people = (await houseOf(server, name, names)) as [Housemate, Housemate];
  const [first, second] = people;
  // Posts as the first housemate, who made the house, and keeps only the new record's id. With no
  // body given, the key is left out of the options altogether, as for the invite.
  const post = async (path: string, body?: unknown) =>
    (
      (await expectStatus(server, first, 'POST', path, 201, body === undefined ? {} : { body })).json as {
        id: string;
      }
    ).id;
  // The awaits run from top to bottom. The first housemate pays for everything: half the £9 shop
  // and the £4.50 payment leave the second owing £9 before any rent, so the balances compared
  // later are not all zero. Due day 28 goes with due_on 2026-09-28 in the paid call of CALLS.
  const ids: Ids = {
    member: first.member,
    other: second.member,
    bill: await post('/api/house/bills/', {
      label: 'Rent',
      amount: 800,
      frequency: 'monthly',
      due_day: 28,
      split: 'equal',
    }),
    spend: await post('/api/house/spends/', {
      label: 'Shop',
      amount: 9,
      date: '2026-09-28',
      category: 'food',
      split: 'equal',
    }),
    payment: await post('/api/house/payments/', { to: second.member, amount: 4.5 }),
    invite: await post('/api/house/invites/'),
  };
  return { people, ids };
}

/** Every call of the house that names something, with the other house's ids put in. */
const CALLS: [method: string, path: string, body: (ids: Ids) => unknown][] = [
  ['POST', '/api/house/owner/', (ids) => ({ member_id: ids.other })],
  ['DELETE', '/api/house/members/{id}/', () => undefined],
  ['DELETE', '/api/house/invites/{id}/', () => undefined],
  [
    'POST',
    '/api/house/bills/',
    (ids) => ({
      label: 'X',
      amount: 2,
      frequency: 'monthly',
      due_day: 1,
      split: 'equal',
      paid_by: ids.member,
    }),
  ],
  [
    'PUT',
    '/api/house/bills/{id}/',
    () => ({ label: 'X', amount: 2, frequency: 'monthly', due_day: 1, split: 'equal' }),
  ],
  ['DELETE', '/api/house/bills/{id}/', () => undefined],
  [
    'POST',
    '/api/house/bills/{id}/paid/',
    (ids) => ({ due_on: '2026-09-28', member_id: ids.other, paid: true }),
  ],
  [
    'POST',
    '/api/house/spends/',
    (ids) => ({
      label: 'X',
      amount: 2,
      date: '2026-09-28',
      category: 'food',
      split: 'equal',
      shares: [{ member_id: ids.other }],
    }),
  ],
  ['DELETE', '/api/house/spends/{id}/', () => undefined],
  ['POST', '/api/house/payments/', (ids) => ({ to: ids.other, amount: 1 })],
  ['DELETE', '/api/house/payments/{id}/', () => undefined],
];

/** The id a path's `{id}` takes from a house. */
const pathIdOf = (path: string, ids: Ids) =>
  path.includes('/members/')
    ? ids.other
    : path.includes('/invites/')
      ? ids.invite
      : path.includes('/spends/')
        ? ids.spend
        : path.includes('/payments/')
          ? ids.payment
          : ids.bill;

for (const kind of DATABASES) {
  describe(`one house's records are invisible to another (${kind})`, () => {
    let server: TestServer;
    let mine: { people: [Housemate, Housemate]; ids: Ids };
    let theirs: { people: [Housemate, Housemate]; ids: Ids };
    let outsider: Account;
    let document: Document;
    before(async () => {
      server = await startServer(kind);
      mine = await furnished(server, 'Ours', ['Sam', 'Alex']);
      theirs = await furnished(server, 'Theirs', ['Olly', 'Otto']);
      outsider = await server.register('Outsider');
      document = (await server.call('GET', '/api/openapi.json')).json as Document;
    });
    after(() => server.close());

    // Reads six views of the house `who` is in; for an account in no house expectStatus would fail
    // at the first. Balances follow from the other records, so a stray spend or payment would show
    // there as well.
    const snapshot = async (who: Account) => {
      const lists: unknown[] = [];
      for (const path of ['/api/house/', '/api/house/bills/', '/api/house/spends/', '/api/house/payments/']) {
        lists.push((await expectStatus(server, who, 'GET', path, 200)).json);
      }
      lists.push((await expectStatus(server, who, 'GET', '/api/house/balances/', 200)).json);
      lists.push((await expectStatus(server, who, 'GET', '/api/house/invites/', 200)).json);
      return lists;
    };

    test('every call that names something of another house answers 404 and changes nothing of it', async () => {
      const [sam] = mine.people;
      const [olly] = theirs.people;
      const before = await snapshot(olly);
      for (const [method, path, body] of CALLS) {
        // Both the path and the body carry ids of Olly's house, while the token is Sam's. replace
        // leaves a path with no {id} as it is.
        const url = path.replace('{id}', pathIdOf(path, theirs.ids));
        const given = body(theirs.ids);
        const answer = await expectStatus(
          server,
          sam,
          method,
          url,
          404,
          given === undefined ? {} : { body: given },
        );
        assert.equal((answer.json as { code: string }).code, 'not_found', `${method} ${path}`);
      }
      // Read as Olly again once all the calls have run, so a lasting change by any of them would
      // show.
      assert.deepEqual(await snapshot(olly), before);
      // Nothing of theirs shows in ours.
      const ours = JSON.stringify(await snapshot(sam));
      for (const word of ['Olly', 'Otto', 'Theirs']) assert.ok(!ours.includes(word), word);
    });

    test('a student in no house meets 404 at every house call but making, looking at and joining one', async () => {
      const open = new Set(['POST /api/house/', 'POST /api/house/join/preview/', 'POST /api/house/join/']);
      const operations = Object.entries(document.paths)
        .filter(([path]) => path.startsWith('/api/house/'))
        .flatMap(([path, item]) =>
          (['get', 'put', 'post', 'patch', 'delete'] as const)
            .filter((method) => item[method])
            .map((method) => [method.toUpperCase(), path] as const),
        );
      // Guards the loop below: were the filter to match nothing, the loop would check nothing and
      // still pass.
      assert.ok(operations.length >= 20, `${operations.length} house operations`);
      const named = new Set(CALLS.map(([method, path]) => `${method} ${path}`));
      for (const [method, path] of operations) {
        const where = `${method} ${path}`;
        if (open.has(where)) continue;
        // Every call that names something is in the table above.
        if (path.includes('{id}') || method !== 'GET') {
          // The three listed here take no id of a record, so there is nothing of another house to
          // send them. Any other operation that is not a GET, or has {id} in its path, must have a
          // row in CALLS, with the path spelled as in the document.
          assert.ok(
            named.has(where) ||
              ['PATCH /api/house/', 'POST /api/house/invites/', 'POST /api/house/leave/'].includes(where),
            `${where} is not checked against another house`,
          );
        }
        const call = CALLS.find(([m, p]) => m === method && p === path);
        const url = path.replace('{id}', pathIdOf(path, theirs.ids));
        // A row's body may be undefined, as for a DELETE, and a plain GET has no row at all; both
        // fall through ??, after which only PATCH gets a body.
        const given = call?.[2](theirs.ids) ?? (method === 'PATCH' ? { name: 'Taken' } : undefined);
        const answer = await expectStatus(
          server,
          outsider,
          method,
          url,
          404,
          given === undefined ? {} : { body: given },
        );
        assert.equal((answer.json as { detail: string }).detail.length > 0, true, where);
      }
    });
  });
}
