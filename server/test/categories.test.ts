/*
 * Runs the same category scenarios against each kind of database, sending requests as two
 * registered students. The tests of one run share a server, its clock and both accounts, so what
 * an earlier test leaves behind is there for the later ones: the first test must run before the
 * refusals, because one of them needs its Transport category. For that reason later checks compare
 * against a count or sum taken just before, not against fixed totals. Time passes for the server
 * when a test advances its clock, which decides whether a deleted category can still be restored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { purgeDeleted } from '../src/budget/repository.ts';
import { DATABASES, startServer, type Account, type Answer, type TestServer } from './helpers.ts';

/**
 * A category as the API answers it. Allowance and frequency are either both set or both null,
 * since a create with just one of them is refused. The type is applied by a cast, so nothing
 * checks it at run time.
 */
type Category = {
  id: string;
  name: string;
  icon: string;
  allowance: number | null;
  frequency: string | null;
  spends: number;
  created_at: string;
};
type Spend = { id: string; category: string; amount: number };

for (const kind of DATABASES) {
  describe(`a student's own categories (${kind})`, () => {
    let server: TestServer;
    let student: Account;
    let other: Account;
    before(async () => {
      server = await startServer(kind);
      student = await server.register('cat');
      other = await server.register('rival');
    });
    after(() => server.close());

    // Sends a request with the given student's token. The body key is left out altogether when
    // there is no body, as for a DELETE or a restore.
    const as = (who: Account, method: string, url: string, body?: unknown): Promise<Answer> =>
      server.call(method, url, { token: who.access, ...(body === undefined ? {} : { body }) });
    // Adds a category and fails at once, with the server's answer as the message, unless it was
    // created. A broken setup step then shows here and not in a later assertion.
    const add = async (body: unknown, who = student): Promise<Category> => {
      const answer = await as(who, 'POST', '/api/budget/categories/', body);
      assert.equal(answer.status, 201, answer.body);
      return answer.json as Category;
    };
    // Logs a spend on a fixed date. The category is either a built-in key such as food or the id
    // of one of the student's own categories.
    const spend = async (category: string, amount = 4, who = student): Promise<Spend> => {
      const answer = await as(who, 'POST', '/api/budget/spends/', { date: '2026-10-05', amount, category });
      assert.equal(answer.status, 201, answer.body);
      return answer.json as Spend;
    };
    // Reads the summary of the main student; the rival's is not looked at.
    const summary = async () =>
      (await as(student, 'GET', '/api/budget/summary/')).json as { monthly_spending: number };

    test('a category is added, listed with its spends, renamed, and a spend can be logged in it', async () => {
      const transport = await add({ name: '  Transport ', icon: 'bus', allowance: 20, frequency: 'weekly' });
      // The id is copied from the answer because the server picks it. The strict comparison also
      // fails on an extra field, and the expected time holds because the test clock stands still
      // between the request and this line.
      assert.deepEqual(transport, {
        id: transport.id,
        name: 'Transport',
        icon: 'bus',
        allowance: 20,
        frequency: 'weekly',
        spends: 0,
        created_at: new Date(server.clock.ms).toISOString(),
      });
      // Leaving out both allowance and frequency is allowed, and both come back as null.
      const books = await add({ name: 'Books', icon: 'book-open-variant' });
      assert.equal(books.allowance, null);
      assert.equal(books.frequency, null);
      await spend(transport.id, 2.8);
      await spend(transport.id, 3.1);

      const listed = (await as(student, 'GET', '/api/budget/categories/')).json as Category[];
      // This compares the whole list, so it holds only while no other test has added a category
      // for this student. The order is the order of adding.
      assert.deepEqual(
        listed.map(({ name, spends }) => [name, spends]),
        [
          ['Transport', 2],
          ['Books', 0],
        ],
      );
      const renamed = await as(student, 'PATCH', `/api/budget/categories/${books.id}/`, {
        name: 'Course books',
        allowance: 30,
        frequency: 'monthly',
      });
      assert.equal(renamed.status, 200, renamed.body);
      assert.deepEqual(
        [(renamed.json as Category).name, (renamed.json as Category).allowance],
        ['Course books', 30],
      );
      // The allowances count as monthly spending: 20 a week is 20 × 52 ÷ 12, plus 30 a month.
      assert.ok(Math.abs((await summary()).monthly_spending - (20 * 52) / 12 - 30) < 1e-9);
    });

    // Each row holds the test's name, the body sent and how the refusal must begin. The taken name
    // relies on the Transport category from the first test, and 41 characters is one over the
    // limit of 40.
    const refusals: [string, unknown, string][] = [
      ['a built-in name', { name: 'nights OUT', icon: 'tag' }, 'Food, Nights out and Other are always there'],
      ['a built-in key', { name: 'nights_out', icon: 'tag' }, 'Food, Nights out and Other are always there'],
      ['a name taken, in another case', { name: 'transport', icon: 'tag' }, 'You already have a category'],
      [
        'an allowance without its frequency',
        { name: 'Gym', icon: 'dumbbell', allowance: 5 },
        'An allowance needs',
      ],
      [
        'a frequency without an allowance',
        { name: 'Gym', icon: 'dumbbell', frequency: 'weekly' },
        'An allowance needs',
      ],
      ['an icon not in the set', { name: 'Gym', icon: 'rocket' }, 'Icon must be one of'],
      ['a name of 41 characters', { name: 'x'.repeat(41), icon: 'tag' }, 'Name must be at most 40'],
      [
        'a termly allowance',
        { name: 'Gym', icon: 'tag', allowance: 5, frequency: 'termly' },
        'Frequency must be',
      ],
    ];
    for (const [what, body, detail] of refusals) {
      test(`${what} is refused with a sentence`, async () => {
        const answer = await as(student, 'POST', '/api/budget/categories/', body);
        assert.equal(answer.status, 400, answer.body);
        const json = answer.json as { detail: string; code: string };
        // Only the beginning is compared, so the rest of a sentence, such as the list of icons,
        // can change without breaking the test.
        assert.ok(json.detail.startsWith(detail), json.detail);
        assert.equal(json.code, 'invalid');
      });
    }

    test("a spend in a category that is not the student's is refused, and nothing is stored", async () => {
      const theirs = await add({ name: 'Their gym', icon: 'dumbbell' }, other);
      // Earlier tests have logged spends already, so the count is taken here as a baseline. The
      // name hides the imported before hook inside this test.
      const before = ((await as(student, 'GET', '/api/budget/spends/')).json as Spend[]).length;
      // An existing category of someone else, an id nobody has and a word that is no built-in key
      // must all get the same refusal, so the answer does not reveal that the first one exists.
      for (const category of [theirs.id, '999999', 'groceries']) {
        const answer = await as(student, 'POST', '/api/budget/spends/', {
          date: '2026-10-05',
          amount: 3,
          category,
        });
        assert.equal(answer.status, 400, `${category}: ${answer.body}`);
        assert.match((answer.json as { detail: string }).detail, /^Category must be food, nights_out, other/);
      }
      const mine = await spend('food');
      const moved = await as(student, 'PATCH', `/api/budget/spends/${mine.id}/`, { category: theirs.id });
      assert.equal(moved.status, 400);
      // Three refused creates add nothing, the one in food adds one, and the refused move adds
      // none, hence the baseline plus one.
      assert.equal(((await as(student, 'GET', '/api/budget/spends/')).json as Spend[]).length, before + 1);
      // Another student's category can be neither changed, deleted nor restored.
      for (const [method, url] of [
        ['PATCH', `/api/budget/categories/${theirs.id}/`],
        ['DELETE', `/api/budget/categories/${theirs.id}/`],
        ['POST', `/api/budget/categories/${theirs.id}/restore/`],
      ] as const) {
        // The PATCH carries a valid name, so its 404 comes from the category belonging to someone
        // else and not from a bad body.
        const answer = await as(student, method, url, method === 'PATCH' ? { name: 'Mine now' } : undefined);
        assert.equal(answer.status, 404, `${method} ${url}`);
      }
      // This is the rival's only category, so finding it first with its old name shows that
      // neither the change nor the delete took effect.
      assert.equal(
        ((await as(other, 'GET', '/api/budget/categories/')).json as Category[])[0]?.name,
        'Their gym',
      );
    });

    test('a delete moves its spends to Other and takes its allowance out; undo puts both back', async () => {
      const gym = await add({ name: 'Gym', icon: 'dumbbell', allowance: 10, frequency: 'monthly' });
      const a = await spend(gym.id, 7);
      const b = await spend(gym.id, 9);
      // Taken after the category was added, so it includes the allowance of 10. Being monthly,
      // that counts as exactly 10, which is the drop expected after the delete.
      const spendingBefore = (await summary()).monthly_spending;
      assert.equal((await as(student, 'DELETE', `/api/budget/categories/${gym.id}/`)).status, 204);
      const after = (await as(student, 'GET', '/api/budget/spends/?category=other')).json as Spend[];
      assert.ok([a.id, b.id].every((id) => after.some((s) => s.id === id)));
      // Filtering by the id of a deleted category still answers a list, here an empty one, and not
      // an error object.
      assert.equal(
        (await as(student, 'GET', `/api/budget/spends/?category=${gym.id}`)).json instanceof Array,
        true,
      );
      assert.equal(
        ((await as(student, 'GET', `/api/budget/spends/?category=${gym.id}`)).json as Spend[]).length,
        0,
      );
      // Sums of converted amounts are floating-point numbers, so they are compared within a tiny
      // margin instead of for equality.
      assert.ok(Math.abs((await summary()).monthly_spending - (spendingBefore - 10)) < 1e-9);
      // Logging in it is refused while it is deleted.
      const refused = await as(student, 'POST', '/api/budget/spends/', {
        date: '2026-10-05',
        amount: 1,
        category: gym.id,
      });
      assert.equal(refused.status, 400);

      // One of its spends changed meanwhile keeps its new category.
      await as(student, 'PATCH', `/api/budget/spends/${b.id}/`, { category: 'food' });
      // Half a minute on, the category can still be restored.
      server.clock.advance(30_000);
      const restored = await as(student, 'POST', `/api/budget/categories/${gym.id}/restore/`);
      assert.equal(restored.status, 200, restored.body);
      // Two spends were moved to Other, but b has since been put in food, so only a returns and
      // the count is 1.
      assert.equal((restored.json as Category).spends, 1);
      const back = (await as(student, 'GET', `/api/budget/spends/?category=${gym.id}`)).json as Spend[];
      assert.deepEqual(
        back.map((s) => s.id),
        [a.id],
      );
      assert.ok(Math.abs((await summary()).monthly_spending - spendingBefore) < 1e-9);
    });

    test('a restore after the minute, or once purged, finds nothing; a name taken meanwhile is refused', async () => {
      const late = await add({ name: 'Late', icon: 'tag' });
      await as(student, 'DELETE', `/api/budget/categories/${late.id}/`);
      // One second past the minute is enough to refuse the restore. The purge is called only
      // further down, so this 404 does not depend on it.
      server.clock.advance(61_000);
      const answer = await as(student, 'POST', `/api/budget/categories/${late.id}/restore/`);
      assert.equal(answer.status, 404);
      assert.equal((answer.json as { detail: string }).detail, 'No recently deleted category to restore.');
      await purgeDeleted(server.app.services.db, server.clock.ms);

      const twin = await add({ name: 'Twin', icon: 'tag' });
      await as(student, 'DELETE', `/api/budget/categories/${twin.id}/`);
      // A deleted category no longer holds its name, so the same name in another case can be
      // added. The clock is not advanced here, so the restore below fails because of the name and
      // not because of its age.
      await add({ name: 'twin', icon: 'gift' });
      const clash = await as(student, 'POST', `/api/budget/categories/${twin.id}/restore/`);
      assert.equal(clash.status, 400);
      assert.equal((clash.json as { detail: string }).detail, 'You already have a category with that name.');
    });

    test("a search finds spends by the name of the student's own category", async () => {
      const coffee = await add({ name: 'Coffee runs', icon: 'coffee' });
      const flat = await spend(coffee.id, 2.65);
      // The spend was logged without a note, so the match has to come from the category's name,
      // and the capitals show that case is ignored.
      const found = (await as(student, 'GET', '/api/budget/spends/?q=COFFEE&limit=50')).json as Spend[];
      assert.deepEqual(
        found.map((s) => s.id),
        [flat.id],
      );
      // Another student's search finds nothing by this student's category name.
      assert.deepEqual((await as(other, 'GET', '/api/budget/spends/?q=coffee')).json, []);
    });
  });
}
