/*
 * Drives the shared-house endpoints from making a house to its end: inviting, joining, renaming,
 * handing on, leaving. The whole set runs once per entry in DATABASES, against one server that its
 * tests share, so rows and the test clock carry over from one test to the next. Each test
 * therefore registers its own students and reads only its own house through the API, dropping to
 * the database where no endpoint could show the fact. Time moves only when a test advances the
 * clock, and later tests start from wherever it was left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DATABASES, startServer, type TestServer } from './helpers.ts';
import { type HouseJson, expectStatus, houseOf, inviteCode, signedInAgain } from './house-helpers.ts';

/**
 * In milliseconds, the unit of server.clock: 86,400,000.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * One sentence covers each way a code can fail, so the answer never tells the student which of
 * them it was.
 */
const BAD_CODE = "That invite code isn't valid: it may be mistyped, expired or withdrawn.";

for (const kind of DATABASES) {
  describe(`the shared house and its invites (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      // PUBLIC_URL becomes the base of the web link in an invite, which the invite test compares
      // in full.
      server = await startServer(kind, { PUBLIC_URL: 'https://vantrel.example' });
    });
    after(() => server.close());

    test('a student makes a house, is its owner, and can be in no second one', async () => {
      const sam = await server.register('Sam');
      await expectStatus(server, sam, 'GET', '/api/house/', 404);
      // The name goes in with a space at each end and must come back without them, so trimming
      // happens before the name is stored or answered.
      const made = await expectStatus(server, sam, 'POST', '/api/house/', 201, {
        body: { name: ' 12 Elm Road ' },
      });
      const house = made.json as HouseJson;
      assert.equal(house.name, '12 Elm Road');
      assert.deepEqual(
        house.members.map(({ name, is_owner, is_you }) => ({ name, is_owner, is_you })),
        [{ name: 'Sam', is_owner: true, is_you: true }],
      );
      // `you` holds the caller's member id within the house, the same id that appears in
      // `members`.
      assert.equal(house.you, house.members[0]!.id);
      const again = await expectStatus(server, sam, 'POST', '/api/house/', 409, {
        body: { name: 'Another' },
      });
      assert.deepEqual(again.json, {
        detail: "You're already in a shared house: leave it before you start or join another.",
        code: 'already_in_house',
      });
      // Comparing with the answer to the first POST shows two things: the refused second house
      // changed nothing, and reading a house gives the same shape as making one.
      assert.deepEqual((await expectStatus(server, sam, 'GET', '/api/house/', 200)).json, house);
    });

    test('an invite is a long random code, kept only as a hash, with a web link and an app link', async () => {
      const [sam] = await houseOf(server, '3 Oak Lane', ['Sam']);
      const answer = await expectStatus(server, sam!, 'POST', '/api/house/invites/', 201);
      const invite = answer.json as {
        id: string;
        code: string;
        url: string;
        app_url: string;
        expires_at: string;
      };
      // Six groups of four with a dash, then a seventh without, make 28 characters. The set is 8
      // digits and 23 letters, leaving out 0, 1, I, L and O, which are easily mistaken for one
      // another. At about 4.95 bits a character that comes to roughly 138 bits.
      assert.match(invite.code, /^([2-9A-HJKMNP-Z]{4}-){6}[2-9A-HJKMNP-Z]{4}$/);
      // Both links carry the code without its dashes, and the search of the stored rows further
      // down uses this form too.
      const plain = invite.code.replaceAll('-', '');
      // 28 characters of 31 carry more than 128 bits.
      assert.ok(plain.length * Math.log2(31) >= 128);
      assert.equal(invite.url, `https://vantrel.example/join/${plain}`);
      assert.equal(invite.app_url, `vantrel://join/${plain}`);
      // An exact match is possible because the test clock stands still between the request and
      // this line; with real time the two would differ by some milliseconds.
      assert.equal(Date.parse(invite.expires_at), server.clock.ms + 7 * DAY);
      // No endpoint shows how a code is stored, so the rows are read straight from the table,
      // whole, to catch the code in whichever column it might sit.
      const stored = await server.app.services.db.selectFrom('house_invites').selectAll().execute();
      // `every` is true for an empty list, so without this line the next check would pass even if
      // no invite had been stored.
      assert.ok(stored.length > 0);
      assert.ok(
        stored.every((row) => !JSON.stringify(row).includes(plain)),
        'the code is stored as it is',
      );
      const second = await inviteCode(server, sam!);
      assert.notEqual(second, invite.code);
    });

    test('a code typed in any case, with or without dashes, shows the house and joins it after confirming', async () => {
      const [sam] = await houseOf(server, '5 Ash Grove', ['Sam']);
      const code = await inviteCode(server, sam!);
      const alex = await server.register('Alex');
      // Four spellings of one code: as issued, in lower case, without dashes but with spaces
      // around it, and with spaces in place of the dashes. Each must find the same house, which
      // also shows that a preview does not use the code up.
      for (const typed of [
        code,
        code.toLowerCase(),
        ` ${code.replaceAll('-', '')} `,
        code.replaceAll('-', ' '),
      ]) {
        const preview = await expectStatus(server, alex, 'POST', '/api/house/join/preview/', 200, {
          body: { code: typed },
        });
        // The full comparison limits what an outsider learns from a code to these three facts. The
        // count stays at 1 on each round because Alex has not joined.
        assert.deepEqual(preview.json, { name: '5 Ash Grove', members: 1, invited_by: 'Sam' });
      }
      // Looking is not joining.
      await expectStatus(server, alex, 'GET', '/api/house/', 404);
      const joined = await expectStatus(server, alex, 'POST', '/api/house/join/', 201, { body: { code } });
      const house = joined.json as HouseJson;
      // Members come in the order they joined, and `is_you` depends on who asks: here it marks
      // Alex, while `is_owner` stays with Sam.
      assert.deepEqual(
        house.members.map(({ name, is_owner, is_you }) => [name, is_owner, is_you]),
        [
          ['Sam', true, false],
          ['Alex', false, true],
        ],
      );
      // Sam reads the house again with his own account, to show that the join reached the stored
      // house and not just the answer Alex got.
      const samSees = (await expectStatus(server, sam!, 'GET', '/api/house/', 200)).json as HouseJson;
      assert.deepEqual(
        samSees.members.map((member) => member.name),
        ['Sam', 'Alex'],
      );
      // Joining again, or another house, is refused.
      await expectStatus(server, alex, 'POST', '/api/house/join/', 409, { body: { code } });
    });

    test('a wrong, expired or withdrawn code joins nothing and says one sentence', async () => {
      const [sam] = await houseOf(server, '7 Birch Close', ['Sam']);
      // Each case is a function, so its code is made only when its turn comes. Built up front, the
      // last case would move the shared clock seven days and expire the others' invites before
      // they were tried. The first code has the right length and letters, so it is refused for
      // being unknown, not for its shape.
      const cases: [string, () => Promise<string>][] = [
        ['a wrong code', async () => 'ABCD-EFGH-JKMN-PQRS-TUVW-XYZ2-3456'],
        [
          'a code with one character changed',
          async () => `${(await inviteCode(server, sam!)).slice(0, -1)}2`,
        ],
        [
          'a withdrawn code',
          async () => {
            const made = await expectStatus(server, sam!, 'POST', '/api/house/invites/', 201);
            const { id, code } = made.json as { id: string; code: string };
            await expectStatus(server, sam!, 'DELETE', `/api/house/invites/${id}/`, 204);
            return code;
          },
        ],
        [
          'a code seven days old',
          async () => {
            const code = await inviteCode(server, sam!);
            // The invite expires at exactly its creation time plus seven days, so this lands on
            // the expiry moment itself: a code is already refused then, not one millisecond later.
            server.clock.advance(7 * DAY);
            return code;
          },
        ],
      ];
      for (const [what, codeOf] of cases) {
        const code = await codeOf();
        // Registered after codeOf has run, so the account is new at the clock's present reading
        // even when the case has just moved it by a week.
        const student = await server.register('Hopeful');
        // Preview and join must refuse alike; a difference between them would tell a student more
        // about the code than the shared sentence does.
        for (const path of ['/api/house/join/preview/', '/api/house/join/']) {
          const answer = await expectStatus(server, student, 'POST', path, 404, { body: { code } });
          assert.deepEqual(answer.json, { detail: BAD_CODE, code: 'not_found' }, `${what} at ${path}`);
        }
        await expectStatus(server, student, 'GET', '/api/house/', 404);
      }
    });

    test('the house lists its working invites, and a withdrawn one is gone from the list', async () => {
      const [sam] = await houseOf(server, '9 Elm Road', ['Sam']);
      const first = (await expectStatus(server, sam!, 'POST', '/api/house/invites/', 201)).json as {
        id: string;
      };
      const second = (await expectStatus(server, sam!, 'POST', '/api/house/invites/', 201)).json as {
        id: string;
      };
      // Asks the server afresh on each call, so the same helper shows the list before and after
      // the withdrawal.
      const listed = async () =>
        ((await expectStatus(server, sam!, 'GET', '/api/house/invites/', 200)).json as { id: string }[]).map(
          (invite) => invite.id,
        );
      // Newest first. The clock is not moved between the two invites, so their order has to hold
      // even when both carry the same time.
      assert.deepEqual(await listed(), [second.id, first.id]);
      await expectStatus(server, sam!, 'DELETE', `/api/house/invites/${first.id}/`, 204);
      assert.deepEqual(await listed(), [second.id]);
      // Withdrawing twice is not silently accepted: the second try finds no working invite and
      // gets 404.
      await expectStatus(server, sam!, 'DELETE', `/api/house/invites/${first.id}/`, 404);
    });

    test('a house takes 12 housemates; the 13th and any invite after the 12th are refused', async () => {
      // Mate1 to Mate11, one short of the limit, so that the next join is the last one allowed.
      const names = Array.from({ length: 11 }, (_, index) => `Mate${index + 1}`);
      const people = await houseOf(server, 'The Big House', names);
      // Made while there are still 11 housemates, because a full house refuses new invites. This
      // one code then serves all three join attempts below.
      const code = await inviteCode(server, people[0]!);
      const twelfth = await server.register('Twelfth');
      const joined = await expectStatus(server, twelfth, 'POST', '/api/house/join/', 201, { body: { code } });
      assert.equal((joined.json as HouseJson).members.length, 12);
      // The same answer is expected for a student who tries to join and for a housemate who tries
      // to invite.
      const full = {
        detail: 'This house already has 12 housemates, the most a house can have.',
        code: 'house_full',
      };
      const thirteenth = await server.register('Thirteenth');
      const refused = await expectStatus(server, thirteenth, 'POST', '/api/house/join/', 409, {
        body: { code },
      });
      assert.deepEqual(refused.json, full);
      await expectStatus(server, thirteenth, 'GET', '/api/house/', 404);
      assert.deepEqual(
        (await expectStatus(server, people[0]!, 'POST', '/api/house/invites/', 409)).json,
        full,
      );
      // Once one leaves, there is room again.
      await expectStatus(server, twelfth, 'POST', '/api/house/leave/', 204);
      // The code from before the house filled up still works, so neither Twelfth's join nor the
      // earlier refusal used it up.
      await expectStatus(server, thirteenth, 'POST', '/api/house/join/', 201, { body: { code } });
    });

    test('the owner renames the house, hands the role on and removes a housemate; others cannot', async () => {
      const [sam, alex, priya] = await houseOf(server, '1 Lime St', ['Sam', 'Alex', 'Priya']);
      const ownerOnly = { detail: "Only the house's owner can do that.", code: 'not_house_owner' };
      // Alex, an ordinary housemate, tries each owner's action with input that would be good from
      // the owner, including naming himself as the new owner. The refusals can then come only from
      // his role.
      for (const [method, url, body] of [
        ['PATCH', '/api/house/', { name: 'Mine' }],
        ['POST', '/api/house/owner/', { member_id: alex!.member }],
        ['DELETE', `/api/house/members/${priya!.member}/`, undefined],
      ] as const) {
        // The DELETE row has no body, so the options stay empty for it instead of carrying an
        // undefined one.
        const refused = await expectStatus(server, alex!, method, url, 403, body ? { body } : {});
        assert.deepEqual(refused.json, ownerOnly, `${method} ${url}`);
      }
      const renamed = await expectStatus(server, sam!, 'PATCH', '/api/house/', 200, {
        body: { name: '1 Lime Street' },
      });
      assert.equal((renamed.json as HouseJson).name, '1 Lime Street');
      // Removal is for other people. The owner leaves through the leave endpoint, which also has
      // to pass the role on.
      const removeSelf = await expectStatus(
        server,
        sam!,
        'DELETE',
        `/api/house/members/${sam!.member}/`,
        400,
      );
      assert.equal(
        (removeSelf.json as { detail: string }).detail,
        'To leave the house yourself, use Leave house.',
      );
      await expectStatus(server, sam!, 'DELETE', `/api/house/members/${priya!.member}/`, 204);
      await expectStatus(server, priya!, 'GET', '/api/house/', 404);
      const handed = await expectStatus(server, sam!, 'POST', '/api/house/owner/', 200, {
        body: { member_id: alex!.member },
      });
      // The role moves but the order does not: Sam is still listed first, since the list follows
      // joining and not ownership.
      assert.deepEqual(
        (handed.json as HouseJson).members.map(({ name, is_owner }) => [name, is_owner]),
        [
          ['Sam', false],
          ['Alex', true],
        ],
      );
      // Handing on takes the right away from Sam at once as well as giving it to Alex, so a house
      // never has both as owners here.
      await expectStatus(server, sam!, 'PATCH', '/api/house/', 403, { body: { name: 'Back' } });
      await expectStatus(server, alex!, 'PATCH', '/api/house/', 200, { body: { name: 'Alex House' } });
    });

    test('the owner leaving hands the house to whoever has been in it longest; the last one out ends it', async () => {
      const [sam, alex, priya] = await houseOf(server, '2 Lime St', ['Sam', 'Alex', 'Priya']);
      await expectStatus(server, sam!, 'POST', '/api/house/leave/', 204);
      await expectStatus(server, sam!, 'GET', '/api/house/', 404);
      const house = (await expectStatus(server, priya!, 'GET', '/api/house/', 200)).json as HouseJson;
      // houseOf lists them as Sam, Alex, Priya, so with Sam gone Alex has been in longest and
      // takes the role ahead of Priya.
      assert.deepEqual(
        house.members.map(({ name, is_owner }) => [name, is_owner]),
        [
          ['Alex', true],
          ['Priya', false],
        ],
      );
      await expectStatus(server, alex!, 'POST', '/api/house/leave/', 204);
      // Alone with a bill she pays, a spend, a payment and an invite, Priya may still go.
      await expectStatus(server, priya!, 'POST', '/api/house/bills/', 201, {
        body: { label: 'Rent', amount: 500, frequency: 'monthly', due_day: 1, split: 'equal' },
      });
      await expectStatus(server, priya!, 'POST', '/api/house/spends/', 201, {
        body: { label: 'Shop', amount: 12, date: '2026-09-28', category: 'food', split: 'equal' },
      });
      // Alex has already left, yet his member id is still accepted, so payments with a former
      // housemate can be recorded. The two payments of 1 run in opposite directions and cancel
      // out, and they leave rows naming each of them as payer and as receiver when the house ends.
      await expectStatus(server, priya!, 'POST', '/api/house/payments/', 201, {
        body: { from: alex!.member, to: priya!.member, amount: 1 },
      });
      await expectStatus(server, priya!, 'POST', '/api/house/payments/', 201, {
        body: { from: priya!.member, to: alex!.member, amount: 1 },
      });
      await expectStatus(server, priya!, 'POST', '/api/house/invites/', 201);
      await expectStatus(server, priya!, 'POST', '/api/house/leave/', 204);
      // What she spent stays hers; the rent share went with the house.
      const spends = (await expectStatus(server, priya!, 'GET', '/api/budget/spends/', 200)).json as {
        amount: number;
        house_share?: true;
      }[];
      // The spend keeps its full amount of 12 and loses the house_share mark, so it now reads as
      // an ordinary spend of her own.
      assert.deepEqual(
        spends.map(({ amount, house_share }) => [amount, house_share]),
        [[12, undefined]],
      );
      assert.deepEqual((await expectStatus(server, priya!, 'GET', '/api/budget/bills/', 200)).json, []);
      // With no members left nobody could ask the API about this house, so its row is looked up
      // directly. The id is turned into a number for the comparison with the column.
      const left = await server.app.services.db
        .selectFrom('houses')
        .select('id')
        .where('id', '=', Number(house.id))
        .execute();
      assert.deepEqual(left, []);
      // Out of a house, a student can start another.
      await expectStatus(server, sam!, 'POST', '/api/house/', 201, { body: { name: 'Fresh start' } });
    });

    test('invite codes are limited per account and per client address', async () => {
      const [sam] = await houseOf(server, 'Limits', ['Sam']);
      const code = await inviteCode(server, sam!);
      const guesser = await server.register('Guesser');
      const tooMany = {
        detail: 'Too many invite codes tried. Please wait an hour and try again.',
        code: 'rate_limited',
      };
      // X1 to X20 use up the account's allowance, and each still gets the ordinary 404. Previews
      // and joins draw on the same count, as the join that follows is the one refused.
      for (let attempt = 1; attempt <= 20; attempt += 1) {
        await expectStatus(server, guesser, 'POST', '/api/house/join/preview/', 404, {
          body: { code: `X${attempt}` },
        });
      }
      // The 21st attempt of the hour is refused, however good its code.
      const refused = await expectStatus(server, guesser, 'POST', '/api/house/join/', 429, {
        body: { code },
      });
      assert.deepEqual(refused.json, tooMany);

      const address = '10.9.8.7';
      // A new account for each try keeps every one of them at a single attempt, far below the 20
      // per account, so only the address can reach its limit of 30.
      for (let attempt = 1; attempt <= 30; attempt += 1) {
        const student = await server.register('Crowd');
        await expectStatus(server, student, 'POST', '/api/house/join/preview/', 404, {
          body: { code: `Y${attempt}` },
          address,
        });
      }
      // This account has tried nothing yet and its code is good, so the refusal can come only from
      // the address.
      const fresh = await server.register('Crowd');
      const fromThere = await expectStatus(server, fresh, 'POST', '/api/house/join/preview/', 429, {
        body: { code },
        address,
      });
      assert.deepEqual(fromThere.json, tooMany);
      // An hour later both may try again.
      server.clock.advance(60 * 60 * 1000);
      // The guesser signs in again before the retry, which then uses the blocked account and the
      // blocked address in one request: a 200 shows that both limits have lifted.
      const later = await signedInAgain(server, guesser);
      await expectStatus(server, later, 'POST', '/api/house/join/preview/', 200, {
        body: { code },
        address,
      });
    });
  });
}
