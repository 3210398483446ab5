/*
 * Sends requests that are wrong in one known way and checks the status and the JSON answer, for
 * each database in DATABASES. A table of bad bodies drives the largest test; smaller ones cover
 * registration, empty bodies and requests refused before any handler looks at their fields. The
 * tests in a suite share one server and one student, so a test that stores something for that
 * student must remove it, or the checks for empty lists would depend on the order of the tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DATABASES, startServer, type Account, type TestServer } from './helpers.ts';

/**
 * A valid bill. The table below spreads it and overrides one field, so that field is the only
 * thing wrong and its sentence the only one that fits. A field set to undefined disappears when
 * the body becomes JSON, which is how the missing label is made.
 */
const bill = { label: 'Rent', amount: 450, frequency: 'monthly', due_day: 1 };
/**
 * The same kind of valid base for spends. The rows built on it sit just past a limit where there
 * is one: a note of 201 characters against 200, or an amount one penny above 10,000,000.
 */
const spend = { date: '2026-10-01', amount: 4.5, category: 'food' };

/** [what is wrong, url, body, the sentence the student sees] */
const BAD_BODIES: [string, string, unknown, string][] = [
  ['no body', '/api/budget/bills/', undefined, 'The request body must be a JSON object.'],
  ['null', '/api/budget/bills/', null, 'The request body must be a JSON object.'],
  ['an array', '/api/budget/bills/', [bill], 'The request body must be a JSON object.'],
  ['a missing label', '/api/budget/bills/', { ...bill, label: undefined }, 'Label is required.'],
  ['a blank label', '/api/budget/bills/', { ...bill, label: '   ' }, 'Label must not be empty.'],
  [
    'a long label',
    '/api/budget/bills/',
    { ...bill, label: 'x'.repeat(101) },
    'Label must be at most 100 characters.',
  ],
  ['an amount as text', '/api/budget/bills/', { ...bill, amount: '450' }, 'Amount must be a number.'],
  ['a null amount', '/api/budget/bills/', { ...bill, amount: null }, 'Amount must be a number.'],
  [
    'a huge amount',
    '/api/budget/bills/',
    { ...bill, amount: 1e10 },
    "Amounts above £10000000.00 can't be stored.",
  ],
  [
    'an unknown frequency',
    '/api/budget/bills/',
    { ...bill, frequency: 'daily' },
    'Frequency must be one of weekly, monthly, termly, one_off.',
  ],
  [
    'due day 0',
    '/api/budget/bills/',
    { ...bill, due_day: 0 },
    'Due day must be a whole number from 1 to 31.',
  ],
  [
    'due day 32',
    '/api/budget/bills/',
    { ...bill, due_day: 32 },
    'Due day must be a whole number from 1 to 31.',
  ],
  [
    'due day 1.5',
    '/api/budget/bills/',
    { ...bill, due_day: 1.5 },
    'Due day must be a whole number from 1 to 31.',
  ],
  [
    'an unknown income kind',
    '/api/budget/income/',
    { kind: 'lottery', label: 'x', amount: 1, frequency: 'weekly' },
    'Kind must be one of wages, bursary, loan, grant, parental, other.',
  ],
  [
    'day of week 7',
    '/api/budget/timetable/',
    { kind: 'lecture', title: 'x', day_of_week: 7, start_time: '09:00', end_time: '10:00' },
    'Day of the week must be a whole number from 0 to 6.',
  ],
  [
    'a time 9:00',
    '/api/budget/timetable/',
    { kind: 'lecture', title: 'x', day_of_week: 1, start_time: '9:00', end_time: '10:00' },
    'Start time must be a time as HH:MM, for example 09:30.',
  ],
  [
    'a time 24:00',
    '/api/budget/timetable/',
    { kind: 'lecture', title: 'x', day_of_week: 1, start_time: '09:00', end_time: '24:00' },
    'End time must be a time as HH:MM, for example 09:30.',
  ],
  [
    '31 April',
    '/api/budget/assignments/',
    { title: 'x', due_date: '2027-04-31' },
    'Due date must be a real date as YYYY-MM-DD, for example 2026-09-28.',
  ],
  [
    '29 February in a common year',
    '/api/budget/assignments/',
    { title: 'x', due_date: '2027-02-29' },
    'Due date must be a real date as YYYY-MM-DD, for example 2026-09-28.',
  ],
  [
    'long notes',
    '/api/budget/assignments/',
    { title: 'x', due_date: '2027-02-28', notes: 'n'.repeat(5001) },
    'Notes must be at most 5,000 characters.',
  ],
  ['a spend of nothing', '/api/budget/spends/', { ...spend, amount: 0 }, 'Amount must be more than 0.'],
  ['a negative spend', '/api/budget/spends/', { ...spend, amount: -3 }, 'Amount must be more than 0.'],
  [
    'a spend over the limit',
    '/api/budget/spends/',
    { ...spend, amount: 10_000_000.01 },
    "Amounts above £10000000.00 can't be stored.",
  ],
  ['a spend as text', '/api/budget/spends/', { ...spend, amount: '12.40' }, 'Amount must be a number.'],
  ['a spend without a date', '/api/budget/spends/', { ...spend, date: undefined }, 'Date is required.'],
  [
    'a spend on 30 February',
    '/api/budget/spends/',
    { ...spend, date: '2027-02-30' },
    'Date must be a real date as YYYY-MM-DD, for example 2026-09-28.',
  ],
  [
    'an unknown spend category',
    '/api/budget/spends/',
    { ...spend, category: 'coffee' },
    'Category must be food, nights_out, other or one of your own categories.',
  ],
  [
    'a long spend note',
    '/api/budget/spends/',
    { ...spend, note: 'n'.repeat(201) },
    'Note must be at most 200 characters.',
  ],
  [
    'an unknown ticket subject',
    '/api/support-tickets/',
    { subject: 'refund', body: 'Hi' },
    'Subject must be one of bug, question, account, account_deletion, other.',
  ],
  [
    'a NUL in a text',
    '/api/budget/bills/',
    { ...bill, label: 'Rent\u0000' },
    'Text must not contain NUL characters or broken Unicode.',
  ],
  [
    'a lone surrogate',
    '/api/budget/bills/',
    { ...bill, label: 'Rent \ud800' },
    'Text must not contain NUL characters or broken Unicode.',
  ],
];

for (const kind of DATABASES) {
  describe(`requests and answers (${kind})`, () => {
    let server: TestServer;
    // Filled in `before`, so it can be used inside the tests but not in tables built while the
    // suite is being declared. That is why the cases that need its token are listed inside their
    // test.
    let student: Account;
    before(async () => {
      server = await startServer(kind);
      student = await server.register();
    });
    after(() => server.close());

    test('bad bodies get 400 with a sentence and store nothing', async () => {
      // Many rows pin an edge: due days 0 and 32 on either side of 1 to 31, day of week 7 just
      // after 6, and 29 February 2027, which has the right form but does not exist because 2027 is
      // no leap year.
      for (const [what, url, body, detail] of BAD_BODIES) {
        // An undefined body means that none is sent at all, so the key is left out. Null is
        // different: it is sent as the JSON value null, and both must lead to the same sentence.
        const answer = await server.call('POST', url, {
          token: student.access,
          ...(body === undefined ? {} : { body }),
        });
        assert.equal(answer.status, 400, what);
        // The code is copied from the answer, so its value is left open here. The strict
        // comparison still demands that the key is present, that the sentence matches exactly and
        // that the answer holds nothing else.
        assert.deepEqual(answer.json, { detail, code: (answer.json as { code: string }).code }, what);
      }
      // A 400 alone would not prove that nothing was written. These five lists and the tickets
      // below cover each address used in the table, and a single stored row would make one of them
      // non-empty.
      for (const list of ['bills', 'income', 'timetable', 'assignments', 'spends']) {
        assert.deepEqual(
          (await server.call('GET', `/api/budget/${list}/`, { token: student.access })).json,
          [],
        );
      }
      assert.deepEqual(
        (await server.call('GET', '/api/support-tickets/', { token: student.access })).json,
        [],
      );
    });

    test('registration checks each field', async () => {
      // Each body breaks one rule and is otherwise good. The two password lengths lie just outside
      // or below the range of 8 to 128: 'short' has 5 characters, the repeated one 129. The same
      // e-mail address can serve several cases because none of them creates an account.
      const cases: [unknown, string][] = [
        [
          { email: 'not-an-address', password: 'long enough', display_name: 'A' },
          'Enter a valid e-mail address.',
        ],
        [
          { email: 'a@example.ac.uk', password: 'short', display_name: 'A' },
          'Password must be at least 8 characters.',
        ],
        [
          { email: 'a@example.ac.uk', password: 'p'.repeat(129), display_name: 'A' },
          'Password must be at most 128 characters.',
        ],
        [
          { email: 'a@example.ac.uk', password: 'long enough', display_name: ' ' },
          'Display name must not be empty.',
        ],
        [{ password: 'long enough', display_name: 'A' }, 'E-mail address is required.'],
      ];
      for (const [body, detail] of cases) {
        // Sent without a token, since nobody has an account yet at this point.
        const answer = await server.call('POST', '/api/auth/register/', { body });
        assert.equal(answer.status, 400);
        assert.equal((answer.json as { detail: string }).detail, detail);
      }
    });

    test('an empty body with a JSON content type is no body on GET and DELETE', async () => {
      // A real bill is needed, because DELETE on an unknown id would answer 404 and say nothing
      // about how the empty body was treated. Deleting it also leaves the student's list as it
      // was.
      const created = await server.call('POST', '/api/budget/bills/', { token: student.access, body: bill });
      const id = (created.json as { id: string }).id;
      // `raw` hands over the text as it stands, which allows an empty payload that is not valid
      // JSON. If the server tried to parse it, both calls would fail with 400.
      const empty = { token: student.access, raw: { payload: '' } };
      assert.equal((await server.call('GET', '/api/budget/bills/', empty)).status, 200);
      assert.equal((await server.call('DELETE', `/api/budget/bills/${id}/`, empty)).status, 204);
    });

    test("the framework's own refusals carry detail and code too", async () => {
      // The options type is taken from the third parameter of `call`, so the table follows any
      // change to that signature. In the 1 MB case the label alone fills 1,048,576 bytes and the
      // other fields push the body over; the expected 413 shows that size is judged before the
      // label's own limit of 100 characters.
      const cases: [string, string, Parameters<TestServer['call']>[2], number, string][] = [
        ['unknown route', '/api/nowhere/', {}, 404, 'not_found'],
        ['broken JSON', '/api/auth/login/', { raw: { payload: '{"email": ' } }, 400, 'invalid_json'],
        [
          'not JSON',
          '/api/auth/login/',
          { raw: { payload: 'email=a', contentType: 'application/x-www-form-urlencoded' } },
          415,
          'unsupported_media_type',
        ],
        [
          'over 1 MB',
          '/api/budget/bills/',
          {
            token: student.access,
            raw: { payload: JSON.stringify({ ...bill, label: 'x'.repeat(1024 * 1024) }) },
          },
          413,
          'payload_too_large',
        ],
        [
          'a record id that is not ours',
          '/api/budget/bills/abc/',
          { token: student.access },
          404,
          'not_found',
        ],
      ];
      for (const [what, url, options, status, code] of cases) {
        // The method hangs on the label text: the record id case uses DELETE, the unknown route
        // GET and the rest POST. Rewording either label without changing this line would silently
        // send POST instead.
        const method =
          what === 'a record id that is not ours' ? 'DELETE' : what === 'unknown route' ? 'GET' : 'POST';
        const answer = await server.call(method, url, options);
        assert.equal(answer.status, status, what);
        const json = answer.json as { detail: unknown; code: unknown };
        assert.equal(json.code, code, what);
        // Only the presence of a text is required, so the wording of these sentences can change
        // without breaking the test, while status and code are fixed.
        assert.equal(typeof json.detail, 'string', what);
      }
    });

    test('health answers ok once the database is ready', async () => {
      // No token is passed, so the health check has to answer without a signed-in student.
      assert.deepEqual((await server.call('GET', '/api/health/')).json, { status: 'ok' });
    });
  });
}
