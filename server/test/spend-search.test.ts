/*
 * Checks how the spending list is searched, filtered and paged, once for each kind in DATABASES.
 * Spends are logged through the API, or inserted in bulk for the paging test, and the list
 * answered for a query string is then compared with the records expected, order included. Tests of
 * one kind share a server, so each registers its own students and their lists stay separate. The
 * last two tests cover the refusal sentences and the parameter rules in the API document, which
 * have to agree with each other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { spends } from '../src/budget/collections.ts';
import { insertRows } from '../src/budget/repository.ts';
import { DATABASES, startServer, type Account, type TestServer } from './helpers.ts';

type Spend = { id: string; date: string; amount: number; category: string; note: string; logged_at: string };
/**
 * What a test sends to log a spend. The id and the time are missing because the server's answer
 * supplies them.
 */
type Logged = { date: string; amount: number; category: string; note?: string };

for (const kind of DATABASES) {
  describe(`searching and paging the spending log (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(kind);
    });
    after(() => server.close());

    /** A new student with these spends logged in this order; answers their account and records. */
    async function studentWith(logged: readonly Logged[]): Promise<{ account: Account; records: Spend[] }> {
      const account = await server.register('Searcher');
      const records: Spend[] = [];
      // Requests go one at a time, so `records[i]` is the answer to `logged[i]` and later spends
      // are also created later.
      for (const spend of logged) {
        const answer = await server.call('POST', '/api/budget/spends/', {
          token: account.access,
          body: spend,
        });
        // The answer's body is the failure message, so a refused spend shows the server's reason.
        assert.equal(answer.status, 201, answer.body);
        records.push(answer.json as Spend);
      }
      return { account, records };
    }

    // The query goes into the URL as it is, so callers must encode free text themselves. Any
    // status but 200 fails here, which lets the tests compare lists without checking it again.
    const listOf = async (account: Account, query: string): Promise<Spend[]> => {
      const answer = await server.call('GET', `/api/budget/spends/?${query}`, { token: account.access });
      assert.equal(answer.status, 200, `${query}: ${answer.body}`);
      return answer.json as Spend[];
    };

    test('q finds a spend by its note, its category or its amount, whatever the case', async () => {
      const { account, records } = await studentWith([
        { date: '2026-08-03', amount: 12.4, category: 'food', note: 'Big shop at Lidl' },
        { date: '2026-08-04', amount: 12.99, category: 'other', note: 'Phone case' },
        { date: '2026-08-05', amount: 13, category: 'nights_out', note: 'Cinema' },
        { date: '2026-08-06', amount: 4.5, category: 'food', note: 'CAFÉ NERO' },
        { date: '2026-08-07', amount: 112.4, category: 'other', note: 'Train to Leeds' },
        { date: '2026-08-08', amount: 7.25, category: 'nights_out', note: 'Pub quiz, table 12' },
        { date: '2026-08-09', amount: 11.996, category: 'other', note: '' },
      ]);
      // Names follow the order of logging above; adding a spend in the middle would shift all the
      // names after it.
      const [shop, phone, cinema, cafe, train, quiz, odd] = records;
      // Matches stand newest day first, since their order is compared too. The near misses matter
      // as much as the hits: `12` must leave out the train at 112.40, and `.5` must not find the
      // 4.50 coffee.
      const cases: [query: string, found: (Spend | undefined)[]][] = [
        ['lidl', [shop]],
        ['BIG SHOP', [shop]],
        // Letters beyond A to Z fold too, on both databases.
        ['café', [cafe]],
        ['Café Nero', [cafe]],
        // A category by its name, whole or in part, and notes that hold the word.
        ['Nights out', [quiz, cinema]],
        ['night', [quiz, cinema]],
        ['food', [cafe, shop]],
        ['Other', [odd, train, phone]],
        // An amount to the penny, however it is written; 112.40 is not 12.40.
        ['12.40', [shop]],
        ['£12.4', [shop]],
        ['£ 12.40', [shop]],
        // A whole number finds those pounds (and notes that hold it): £12.00 to £12.99, and the
        // £11.996 that shows as £12.00.
        ['12', [odd, quiz, phone, shop]],
        ['13.00', [cinema]],
        ['.5', []],
        ['4.50', [cafe]],
        ['nothing like it', []],
      ];
      for (const [query, found] of cases) {
        // Encoding is needed for the spaces, `£` and `é` in these searches.
        const answer = await listOf(account, `q=${encodeURIComponent(query)}`);
        // Compared by note first, so that a failure reads easily. The spend with an empty note
        // falls back to its amount, 11.996.
        assert.deepEqual(
          answer.map((spend) => spend.note || spend.amount),
          found.map((spend) => spend!.note || spend!.amount),
          query,
        );
        // Found records are answered as the list answers them.
        assert.deepEqual(answer, found, query);
      }
      // An empty or blank q finds everything, newest first.
      assert.deepEqual(await listOf(account, 'q=%20%20'), [...records].reverse());
    });

    test('a % or _ typed in the search is itself, never a wildcard', async () => {
      // Most notes have a near twin that a wildcard would also catch: `_` would let `a_b` find
      // `axb`, and `%` would match them all. In the source `\\` stands for a single backslash.
      const notes = ['50% off', '50 pence off', 'a_b', 'axb', 'back\\slash', 'backslash', "O'Neill's"];
      // The day is written behind a fixed `0`, so this works for at most nine notes.
      const { account, records } = await studentWith(
        notes.map((note, day) => ({ date: `2026-07-0${day + 1}`, amount: 1, category: 'other', note })),
      );
      // Needs the notes to be distinct, or a later record would replace an earlier one. A misspelt
      // expected note fails at the lookup instead of passing unseen.
      const byNote = new Map(records.map((record) => [record.note, record]));
      const cases: [query: string, notes: string[]][] = [
        ['%', ['50% off']],
        ['50%', ['50% off']],
        ['%off', []],
        ['_', ['a_b']],
        ['a_b', ['a_b']],
        ['\\', ['back\\slash']],
        ['k\\s', ['back\\slash']],
        ["'s", ["O'Neill's"]],
      ];
      for (const [query, found] of cases) {
        const answer = await listOf(account, `q=${encodeURIComponent(query)}`);
        assert.deepEqual(
          answer.map((spend) => spend.note),
          found.map((note) => byNote.get(note)!.note),
          query,
        );
      }
    });

    test('category keeps one category, with q and a range of days', async () => {
      const { account } = await studentWith([
        { date: '2026-06-01', amount: 5, category: 'food', note: 'Lunch' },
        { date: '2026-06-02', amount: 20, category: 'nights_out', note: 'Lunch and drinks' },
        { date: '2026-06-03', amount: 6, category: 'food', note: 'Lunch' },
        { date: '2026-06-04', amount: 3, category: 'food', note: 'Snack' },
      ]);
      // One short line for each spend shows both the filter and the order in a single comparison.
      const found = async (query: string) =>
        (await listOf(account, query)).map((spend) => `${spend.date} ${spend.category}`);
      assert.deepEqual(await found('category=food'), [
        '2026-06-04 food',
        '2026-06-03 food',
        '2026-06-01 food',
      ]);
      assert.deepEqual(await found('category=food&q=lunch'), ['2026-06-03 food', '2026-06-01 food']);
      assert.deepEqual(await found('category=nights_out&q=lunch'), ['2026-06-02 nights_out']);
      // Both filters have to hold: 2 June is in the range but is a night out, while 1 and 4 June
      // are food but out of range.
      assert.deepEqual(await found('category=food&from=2026-06-02&to=2026-06-03'), ['2026-06-03 food']);
      assert.deepEqual(await found('category=other'), []);
    });

    test('before and limit page backwards in whole days, missing nothing and repeating nothing', async () => {
      const account = await server.register('Pager');
      // Days of 0 to 4 spends over ten weeks.
      const logged: Logged[] = [];
      for (let day = 70; day >= 1; day -= 1) {
        // Counting down from day 70 the remainders run 0, 3, 1, 4, 2 and repeat, so five days hold
        // ten spends and the seventy days 140. The days without spends make sure that paging steps
        // over gaps.
        const count = (day * 7) % 5;
        for (let n = 0; n < count; n += 1) {
          // Month 2 is March, and days past its end roll over, so day 70 is 9 May. Working in UTC
          // keeps the local time zone from shifting a date.
          const date = new Date(Date.UTC(2026, 2, day)).toISOString().slice(0, 10);
          logged.push({ date, amount: day + n / 100, category: 'food', note: `day ${day} #${n}` });
        }
      }
      // Logged out of order, so that on a day the newest first is by id, not by the note.
      const shuffled = logged
        .map((spend, index) => ({ spend, key: (index * 7919) % 211 }))
        .sort((a, b) => a.key - b.key)
        .map(({ spend }) => spend);
      // The sort keys above are all different: 211 is prime and does not divide 7919, and the 140
      // indexes stay below it. The shuffle is therefore the same on each run. Inserting directly
      // saves 140 requests.
      await insertRows(server.app.services.db, spends, Number(account.id), shuffled, server.clock.ms);
      // The unpaged list is the yardstick: joined together, the pages of each limit must give
      // exactly this.
      const everything = await listOf(account, '');
      assert.equal(everything.length, logged.length);

      // The limits run from 1, less than many single days hold, to 500, more than the whole log.
      for (const limit of [1, 3, 7, 50, 500]) {
        const pages: Spend[][] = [];
        let query = `limit=${limit}`;
        for (;;) {
          const page = await listOf(account, query);
          pages.push(page);
          // A page ends with its last day whole: at least `limit` unless there is no more.
          const last = page.at(-1);
          // A short page means there is nothing older. If the log ends exactly on a full page, one
          // more request brings an empty one, and this line leaves before the undefined `last` is
          // used.
          if (page.length < limit) break;
          const lastDay = page.filter((spend) => spend.date === last!.date).length;
          // Without its last day the page must fall short of the limit, or it should have stopped
          // a day sooner. With a limit of 7, the newest days hold 3, 1 and 4 spends: the page has
          // 8, and 8 - 4 = 4 is below 7.
          assert.ok(page.length - lastDay < limit, `limit ${limit}: a day more than needed`);
          // `before` leaves out the day it names, which loses nothing because that day was
          // answered whole.
          query = `before=${last!.date}&limit=${limit}`;
        }
        assert.deepEqual(pages.flat(), everything, `limit ${limit}`);
        for (const [index, page] of pages.entries()) {
          const next = pages[index + 1]?.[0];
          // Dates written as YYYY-MM-DD sort as text in day order, so a plain comparison is
          // enough.
          if (next) assert.ok(next.date < page.at(-1)!.date, `limit ${limit}: a day split over two pages`);
        }
        if (limit === 500) assert.equal(pages.length, 1);
      }

      // before alone: every spend of earlier days; with from, those between.
      const early = await listOf(account, 'before=2026-03-05');
      assert.deepEqual(
        early,
        everything.filter((spend) => spend.date < '2026-03-05'),
      );
      // 4 March holds (4 × 7) % 5 = 3 spends, and all three come back for a limit of 1 because a
      // day is not cut.
      assert.deepEqual(
        await listOf(account, 'from=2026-03-02&before=2026-03-05&limit=1'),
        everything.filter((spend) => spend.date === '2026-03-04'),
      );
    });

    test("another student's spends and deleted ones are never found", async () => {
      const { account: mine, records } = await studentWith([
        { date: '2026-05-01', amount: 9, category: 'food', note: 'Shared pizza' },
        { date: '2026-05-02', amount: 9, category: 'food', note: 'Shared pizza again' },
      ]);
      // The same day, amount and note as the first student's spend, so only the owner tells the
      // two apart.
      const { account: theirs } = await studentWith([
        { date: '2026-05-01', amount: 9, category: 'food', note: 'Shared pizza' },
      ]);
      const deleted = records[1]!;
      const gone = await server.call('DELETE', `/api/budget/spends/${deleted.id}/`, { token: mine.access });
      assert.equal(gone.status, 204);
      // The deleted spend was the newer match; had it still counted, it would head this list.
      assert.deepEqual(await listOf(mine, 'q=pizza&limit=5'), [records[0]]);
      assert.equal((await listOf(theirs, 'q=pizza')).length, 1);
    });

    test('a query it cannot read is refused with a sentence, and nothing is listed', async () => {
      // This student logs nothing, so the accepted search at the end answers an empty list. Its 99
      // letters and one emoji are 100 characters but 101 UTF-16 units, so a check on `length`
      // would refuse it.
      const account = await server.register('Refused');
      const refused: [query: string, detail: string][] = [
        ['limit=0', 'Limit must be a whole number from 1 to 500.'],
        ['limit=501', 'Limit must be a whole number from 1 to 500.'],
        ['limit=1.5', 'Limit must be a whole number from 1 to 500.'],
        ['limit=ten', 'Limit must be a whole number from 1 to 500.'],
        ['limit=', 'Limit must be a whole number from 1 to 500.'],
        ['before=2026-02-30', 'Before date must be a real date as YYYY-MM-DD, for example 2026-09-28.'],
        ['category=snacks', 'Category must be food, nights_out, other or one of your own categories.'],
        [`q=${'a'.repeat(101)}`, 'Search must be at most 100 characters.'],
        ['q=a&q=b', 'Search must be text.'],
        ['q=food&from=2026-10-12&to=2026-10-05', 'From date must be on or before the to date.'],
      ];
      // Sentence and code are compared exactly, so rewording a message means changing this table
      // too.
      for (const [query, detail] of refused) {
        const answer = await server.call('GET', `/api/budget/spends/?${query}`, { token: account.access });
        assert.equal(answer.status, 400, query);
        assert.deepEqual(answer.json, { detail, code: 'invalid' }, query);
      }
      // A hundred characters, an emoji counted as one, is still a search.
      assert.deepEqual(await listOf(account, `q=${encodeURIComponent(`${'a'.repeat(99)}🍕`)}`), []);
    });

    test('the API document lists the search and its page with their rules', async () => {
      const document = (await server.call('GET', '/api/openapi.json')).json as {
        paths: Record<string, { get: { parameters: { name: string; schema: Record<string, unknown> }[] } }>;
      };
      const parameters = document.paths['/api/budget/spends/']!.get.parameters;
      const schemaOf = (name: string) => parameters.find((parameter) => parameter.name === name)?.schema;
      // Sorted, so the document may list them in any order, but the set is exact: a new query
      // parameter has to be added here.
      assert.deepEqual(parameters.map((parameter) => parameter.name).sort(), [
        'before',
        'category',
        'from',
        'limit',
        'q',
        'to',
      ]);
      // The same bounds as in the refusal sentence for `limit`; the document and the check must
      // change together.
      assert.deepEqual(schemaOf('limit'), { type: 'integer', minimum: 1, maximum: 500 });
      assert.equal(schemaOf('q')?.maxLength, 100);
      // A built-in category or one of the student's own, by its id.
      assert.equal(schemaOf('category')?.pattern, '^(food|nights_out|other|[1-9][0-9]{0,9})$');
      assert.equal(schemaOf('before')?.format, 'date');
    });
  });
}
