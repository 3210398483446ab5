/*
 * Drives the budget API's statement imports, merchant memory, statement layouts and backups
 * through a running server, once for each kind in DATABASES. Each kind gets one server and two
 * accounts: the student who imports, and a second one that shows nothing crosses accounts and
 * later receives a restored backup. Batches built by rows() go in through send(), and the tests
 * read the results back over the same API. The tests run in order and share both accounts, so what
 * one leaves behind is there for the next, and the backup test depends on that.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { DATABASES, startServer, type Account, type Answer, type TestServer } from './helpers.ts';

type Spend = { id: string; date: string; amount: number; category: string; note: string };
type Imported = { id: string; source: string; created_at: string; spends: number; amount: number };
/**
 * The two counts add up to the rows sent. The import is null when every row was skipped, because
 * no batch is then recorded.
 */
type Batch = { import: Imported | null; imported: number; skipped: number };

/**
 * The same text gives the same digest, so calling rows() twice with one mark produces rows the
 * server takes for duplicates, while a new mark produces rows it has not seen.
 */
const fingerprint = (text: string) => createHash('sha256').update(text).digest('hex');

/** A statement's rows as the app sends them: each with its fingerprint and merchant. */
const rows = (count: number, mark: string, extra: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, index) => ({
    date: `2026-10-${String(1 + (index % 28)).padStart(2, '0')}`,
    amount: 1 + index / 100,
    category: index % 2 === 0 ? 'food' : 'other',
    note: `${mark} ${index}`,
    fingerprint: fingerprint(`${mark}|${index}`),
    merchant: index % 2 === 0 ? 'tesco' : '',
    row: index + 2,
    ...extra,
  }));

for (const kind of DATABASES) {
  describe(`statements imported as one batch (${kind})`, () => {
    let server: TestServer;
    let student: Account;
    let other: Account;
    before(async () => {
      server = await startServer(kind);
      student = await server.register('importer');
      other = await server.register('bystander');
    });
    after(() => server.close());

    // The body key is left out altogether when no body is given, so a GET or DELETE is sent
    // without one; an explicit null would still be sent.
    const as = (who: Account, method: string, url: string, body?: unknown): Promise<Answer> =>
      server.call(method, url, { token: who.access, ...(body === undefined ? {} : { body }) });
    // The default account is evaluated at each call, not when the helper is defined, so it picks
    // up the student that the before hook registers later.
    const spendsOf = async (who = student) => (await as(who, 'GET', '/api/budget/spends/')).json as Spend[];
    const send = (spends: unknown[], who = student) =>
      as(who, 'POST', '/api/budget/imports/', { source: 'Monzo statement', spends });

    test('a batch of 2,000 is written whole; the same rows again are skipped and counted', async () => {
      const batch = rows(2000, 'big');
      const answer = await send(batch);
      assert.equal(answer.status, 201, answer.body);
      const made = answer.json as Batch;
      assert.equal(made.imported, 2000);
      assert.equal(made.skipped, 0);
      assert.equal(made.import?.spends, 2000);
      assert.equal((await spendsOf()).length, 2000);

      // Half of it again, with one new row: only the new row is taken.
      const again = await send([...batch.slice(0, 1000), ...rows(1, 'new')]);
      assert.equal(again.status, 201);
      // Of the 1,001 rows sent, the 1,000 from the first batch match stored fingerprints and only
      // "new|0" is written.
      assert.deepEqual([(again.json as Batch).imported, (again.json as Batch).skipped], [1, 1000]);
      const nothingNew = await send(batch.slice(0, 3));
      // A batch with nothing new is not an error: it answers 200 instead of 201, and no empty
      // import is added to the list checked below.
      assert.equal(nothingNew.status, 200);
      assert.deepEqual(nothingNew.json, { import: null, imported: 0, skipped: 3 });

      // The fingerprints of a range of days are there to compare a statement with on the phone.
      const prints = (
        await as(student, 'GET', '/api/budget/imports/fingerprints/?from=2026-10-01&to=2026-10-01')
      ).json as string[];
      // Days repeat every 28 rows, so indexes 0, 28 and so on up to 1988 fall on 1 October: 72 of
      // the 2,000. The added one is the "new" row, whose index 0 gives it the same date. Both ends
      // of the range are the same day, so the range includes its last day.
      assert.equal(prints.length, batch.filter((row) => row.date === '2026-10-01').length + 1);
      assert.deepEqual((await as(other, 'GET', '/api/budget/imports/fingerprints/')).json, []);

      // Undone whole, from the list of imports: its spends and fingerprints go.
      const listed = (await as(student, 'GET', '/api/budget/imports/')).json as Imported[];
      // The later import comes first. The all-skipped batch has no entry, and the second import
      // counts its one written row, not the 1,001 sent.
      assert.deepEqual(
        listed.map((item) => item.spends),
        [1, 2000],
      );
      // Another account's import answers 404, as if it did not exist. This has to run before the
      // student's own delete, after which the import would be gone for everyone.
      assert.equal((await as(other, 'DELETE', `/api/budget/imports/${made.import.id}/`)).status, 404);
      assert.equal((await as(student, 'DELETE', `/api/budget/imports/${made.import.id}/`)).status, 204);
      // Only the row of the second import is left, so undoing one batch does not touch another.
      assert.equal((await spendsOf()).length, 1);
      // These two rows were skipped as duplicates a moment ago; a 201 now shows that their
      // fingerprints went with the undone import.
      assert.equal((await send(batch.slice(0, 2))).status, 201);
    });

    test('over 2,000 rows, or over its body limit, is refused and nothing is written', async () => {
      // Counted afresh because earlier tests leave spends behind. Inside this test the name hides
      // the before hook imported from node:test.
      const before = (await spendsOf()).length;
      const tooMany = await send(rows(2001, 'many'));
      assert.equal(tooMany.status, 400);
      assert.match((tooMany.json as { detail: string }).detail, /at most 2,000 spends/);
      const huge = await send(
        rows(2000, 'huge', { note: 'x'.repeat(200), merchant: 'm'.repeat(100) }).concat(),
      );
      // 2,000 rows of the longest notes still fit: the limit is above what a batch can be.
      assert.equal(huge.status, 201, huge.body);
      // The list of spends is empty and the padding alone is 1,126,400 bytes, so it is the size of
      // the body that is refused, not the number of rows.
      const padded = await server.call('POST', '/api/budget/imports/', {
        token: student.access,
        raw: { payload: `{"source":"x","spends":[],"pad":"${'y'.repeat(1100 * 1024)}"}` },
      });
      assert.equal(padded.status, 413);
      assert.equal((padded.json as { code: string }).code, 'payload_too_large');
      // Only the accepted batch of the longest notes added spends; the two refused requests added
      // none.
      assert.equal((await spendsOf()).length, before + 2000);
    });

    // Each case holds what is wrong, the fields to overwrite and how the refusal must begin. The
    // messages say row 5 because the change goes into index 3, and rows() numbers a row as its
    // index plus 2. Likewise the digest of "bad|0" belongs to index 0, which is row 2.
    const badRows: [string, Record<string, unknown>, string][] = [
      ['an amount of nothing', { amount: 0 }, 'Row 5: Amount must be more than 0.'],
      ["a category that is not the student's", { category: '424242' }, 'Row 5: Category must be food'],
      ['a date that is no day', { date: '2026-02-30' }, 'Row 5: Date must be a real date'],
      ['a fingerprint that is no digest', { fingerprint: 'abc' }, 'Row 5: Fingerprint must be'],
      [
        'the fingerprint of row 2 again',
        { fingerprint: fingerprint('bad|0') },
        'Row 5: This row is in the import twice.',
      ],
    ];
    for (const [what, change, detail] of badRows) {
      test(`a batch with ${what} in one row is refused whole, naming the row`, async () => {
        const before = (await spendsOf()).length;
        const batch = rows(6, 'bad');
        // Only the fourth row is spoilt; the three before it are valid, so a server that wrote
        // rows as it went would be caught by the count below.
        batch[3] = { ...batch[3]!, ...change };
        const answer = await send(batch);
        assert.equal(answer.status, 400, answer.body);
        assert.ok((answer.json as { detail: string }).detail.startsWith(detail), answer.body);
        assert.equal((await spendsOf()).length, before);
        // Nothing of it is remembered either: the same rows, put right, import whole.
        const fixed = await send(rows(6, 'bad'));
        // Had the refused batch stored any fingerprints, some of these six rows would be skipped
        // and the count would fall short.
        assert.equal((fixed.json as Batch).imported, 6);
        // Every case uses the mark "bad", so this import has to be undone. Otherwise the next
        // case's corrected rows would all be skipped, its count would be 0 and its import null.
        await as(student, 'DELETE', `/api/budget/imports/${(fixed.json as Batch).import!.id}/`);
      });
    }

    test('a category deleted while the batch was read is refused; the merchant memory keeps choices', async () => {
      const transport = (
        await as(student, 'POST', '/api/budget/categories/', { name: 'Transport', icon: 'bus' })
      ).json as { id: string };
      // The rows come from indexes 0 and 1 of the same mark, so their fingerprints differ and the
      // batch does not repeat itself. Category and merchant are overwritten to pair each merchant
      // with a known choice.
      const answer = await send([
        { ...rows(1, 'rail')[0]!, category: transport.id, merchant: 'trainline' },
        { ...rows(2, 'rail')[1]!, category: 'food', merchant: 'tesco' },
      ]);
      assert.equal(answer.status, 201, answer.body);
      const memory = (await as(student, 'GET', '/api/budget/merchants/')).json as {
        merchant: string;
        category: string;
      }[];
      // Filtered because earlier tests imported other merchants for this student. The comparison
      // is ordered, with tesco before trainline.
      assert.deepEqual(
        memory.filter((entry) => ['tesco', 'trainline'].includes(entry.merchant)),
        [
          { merchant: 'tesco', category: 'food' },
          { merchant: 'trainline', category: transport.id },
        ],
      );
      assert.deepEqual((await as(other, 'GET', '/api/budget/merchants/')).json, []);
      // The phone may still hold this id when it sends its rows, which the next request imitates.
      // The deletion also leaves the student with no categories of their own, as the backup test
      // expects.
      await as(student, 'DELETE', `/api/budget/categories/${transport.id}/`);
      const late = await send([{ ...rows(1, 'late')[0]!, category: transport.id }]);
      assert.equal(late.status, 400);
      // The row is index 0 of its own batch, hence row 2.
      assert.match((late.json as { detail: string }).detail, /^Row 2: Category must be/);
    });

    test('a statement layout is kept by its header digest, and refused without an amount', async () => {
      const key = fingerprint('Datum,Omschrijving,Bedrag');
      // The numbers are column positions counted from 0 in the header above: Datum is 0,
      // Omschrijving 1 and Bedrag 2.
      const layout = { date: 0, date_format: 'dd/mm/yyyy', description: 1, amount: 2 };
      const put = await as(student, 'PUT', `/api/budget/statement-layouts/${key}/`, layout);
      assert.equal(put.status, 200, put.body);
      const listed = (await as(student, 'GET', '/api/budget/statement-layouts/')).json;
      // Columns the layout did not name come back as null, so a reader finds the same keys in
      // every layout.
      assert.deepEqual(listed, [
        { header_key: key, layout: { ...layout, paid_out: null, paid_in: null, balance: null } },
      ]);
      // With amount null and neither paid_out nor paid_in given, no column holds the money, so the
      // layout cannot be used.
      const neither = await as(student, 'PUT', `/api/budget/statement-layouts/${key}/`, {
        ...layout,
        amount: null,
      });
      assert.equal(neither.status, 400);
      assert.match((neither.json as { detail: string }).detail, /^Say where the amount is/);
      assert.deepEqual((await as(other, 'GET', '/api/budget/statement-layouts/')).json, []);
    });

    test('backup 6 names categories by name and carries the memory; a restore makes them anew', async () => {
      const exported = (await as(student, 'GET', '/api/budget/backup/export/')).json as Record<
        string,
        unknown
      >;
      assert.equal(exported.version, 6);
      // Searches the whole serialised document, so an id nested in any list is found too. Ids mean
      // nothing in another account, which is why categories travel by name.
      assert.ok(!JSON.stringify(exported).includes('"id"'));
      const spends = exported.spends as { category: string }[];
      const merchants = exported.merchants as { merchant: string; category: string }[];
      // Transport was deleted above: its spend is in Other, its remembered merchant names it by name.
      assert.ok(spends.every((spend) => ['food', 'nights_out', 'other'].includes(spend.category)));
      assert.deepEqual(exported.categories, []);
      assert.ok((exported.import_fingerprints as unknown[]).length > 0);

      // Built on the student's export, with one category added. The spend says "gym" and the
      // merchant "Gym", so the restore has to match names without regard to case.
      const document = {
        ...exported,
        categories: [{ name: 'Gym', icon: 'dumbbell', allowance: 25, frequency: 'monthly' }],
        spends: [
          {
            date: '2026-10-03',
            amount: 30,
            category: 'gym',
            note: 'Pass',
            logged_at: '2026-10-03T10:00:00.000Z',
          },
        ],
        merchants: [
          ...merchants.filter((entry) => entry.category === 'food'),
          { merchant: 'puregym', category: 'Gym' },
        ],
      };
      const restored = await as(other, 'POST', '/api/budget/backup/import/', document);
      assert.equal(restored.status, 200, restored.body);
      const [gym] = (await as(other, 'GET', '/api/budget/categories/')).json as {
        id: string;
        spends: number;
      }[];
      // The restored category has a new id, and the spend and the merchant below must both point
      // to it, not to the name.
      assert.equal(gym?.spends, 1);
      assert.deepEqual(
        ((await as(other, 'GET', '/api/budget/spends/')).json as Spend[]).map((spend) => spend.category),
        [gym.id],
      );
      assert.ok(
        (
          (await as(other, 'GET', '/api/budget/merchants/')).json as { merchant: string; category: string }[]
        ).some((entry) => entry.merchant === 'puregym' && entry.category === gym.id),
      );
      const summary = (await as(other, 'GET', '/api/budget/summary/')).json as { monthly_spending: number };
      // The 25 is Gym's monthly allowance; the logged spend of 30 does not enter this figure.
      assert.equal(summary.monthly_spending, 25);
      // Exported again, it is the document it came from.
      const again = (await as(other, 'GET', '/api/budget/backup/export/')).json as Record<string, unknown>;
      assert.deepEqual(again.categories, document.categories);
      // The document said "gym", but the export writes the name as the category itself spells it.
      assert.deepEqual(
        (again.spends as { category: string }[]).map((spend) => spend.category),
        ['Gym'],
      );

      // A spend or a merchant naming no category of the document refuses it whole.
      for (const [key, value, detail] of [
        [
          'spends',
          [{ ...document.spends[0], category: 'Swimming' }],
          'Spend 1 in the backup: Category "Swimming"',
        ],
        [
          'merchants',
          [{ merchant: 'x', category: 'Swimming' }],
          'Merchant 1 in the backup: Category "Swimming"',
        ],
        [
          'categories',
          [document.categories[0], { name: 'GYM', icon: 'tag' }],
          'Category 2 in the backup repeats',
        ],
        [
          'categories',
          [{ name: 'Other', icon: 'tag' }],
          'Category 1 in the backup: Food, Nights out and Other',
        ],
      ] as const) {
        // Each case replaces one part of a document that has just restored without error, so the
        // refusal can only come from that part. "GYM" counts as a repeat of "Gym", and "Other" is
        // refused because it is a built-in name.
        const refused = await as(other, 'POST', '/api/budget/backup/import/', { ...document, [key]: value });
        assert.equal(refused.status, 400, key);
        assert.ok((refused.json as { detail: string }).detail.startsWith(detail), refused.body);
      }
      // A version 5 document still restores, without any of it.
      const five = Object.fromEntries(
        Object.entries({ ...exported, version: 5 }).filter(
          ([key]) => !['categories', 'merchants', 'import_fingerprints', 'statement_layouts'].includes(key),
        ),
      );
      // This works without a categories list because the student's own spends use built-in
      // categories only.
      assert.equal((await as(other, 'POST', '/api/budget/backup/import/', five)).status, 200);
      // The other account held Gym and puregym until now, so a restore replaces what is there and
      // does not merge with it.
      assert.deepEqual((await as(other, 'GET', '/api/budget/categories/')).json, []);
      assert.deepEqual((await as(other, 'GET', '/api/budget/merchants/')).json, []);
    });
  });
}
