/*
 * Checks how server answers turn into typed budget records, and how BudgetService turns calls into
 * requests and shares its reads. The parser tables call `fromJson` directly on the fixtures, which
 * are copied with a change or two for a case and must stay unmutated. The service tests install
 * fake HTTP before each test, register an answer under its method, path and query, make the call,
 * then inspect the request text or the parsed result. The last group also subscribes to QueryCache
 * to see which resources a write marks out of date.
 */
import { SIGNED_IN, installFakes } from '../../test_support/fake_platform';
import type { FakeHttp } from '../platform/http.fake';
import {
  Assignment,
  Balance,
  Bill,
  BudgetService,
  BudgetSummary,
  CreditLimit,
  IncomeSource,
  Spend,
  SpendingBudget,
  TermDatesEntry,
  TimetableEntry,
} from './budget_service';
import { ApiException } from './api_client';
import { QueryCache } from '../query_cache';
import { FormatError } from './json';
import type { Json } from './json';

/**
 * The shape the record parsers share. The `unknown` result lets one table hold parsers of
 * different record types, so the expected values in the rows are not checked against those types
 * by the compiler.
 */
type Parser = { fromJson: (json: Json) => unknown };

/**
 * A 200 answer in the form `http.on` takes. `json` is `unknown`, so deliberately malformed records
 * can be passed as well.
 */
const ok = (json: unknown) => ({ status: 200, json });

/**
 * Spread into the income, bill and timetable fixtures. The parsers pass this text through
 * unchanged, so the same value can stand on the sent and the expected side.
 */
const MADE = { created_at: '2027-01-02T09:00:00.000Z' };
/**
 * Has no `next_date`, as an answer that leaves the field out; the parser fills in null, so
 * expected records must add it.
 */
const income = {
  id: 'i1',
  kind: 'wages',
  label: 'Cafe',
  amount: 120.5,
  frequency: 'weekly',
  ...MADE,
};
/**
 * The amount is text on purpose: parsing gives the number 450, so an expected bill built from this
 * fixture must override `amount`.
 */
const bill = {
  id: 'b1',
  label: 'Rent',
  amount: '450.00',
  frequency: 'monthly',
  due_day: 1,
  starts_on: null,
  ...MADE,
};
/**
 * One time carries seconds and the other does not: '09:30:00' parses to '09:30', while '11:00'
 * stays as it is. `hourly_rate` is left out and parses to null.
 */
const entry = {
  ...MADE,
  id: 't1',
  kind: 'lecture',
  title: 'Maths',
  day_of_week: 0,
  start_time: '09:30:00',
  end_time: '11:00',
  location: 'LT1',
};
/**
 * Has no `notes`, which parses to an empty string; expected assignments have to add it.
 */
const assignment = {
  id: 'a1',
  title: 'Essay',
  module: 'HIS101',
  due_date: '2025-03-01',
  completed: false,
};
/**
 * Already in parsed form: the amount is a number and the optional fields are filled, so parsing
 * gives back an equal record. Tests can therefore expect `spend` itself.
 */
const spend = {
  id: 's1',
  date: '2027-01-04',
  amount: 12.4,
  category: 'food',
  note: 'Lunch',
  logged_at: '2027-01-04T12:30:00.000Z',
};
/**
 * The five figures agree with each other: 450 + 150 = 600 spent, and 800 - 600 = 200 left. The
 * parser does not check that arithmetic; it requires all five to be numbers and returns three of
 * them.
 */
const summary = {
  monthly_income: 800,
  monthly_bills: 450,
  monthly_spending: 150,
  monthly_expenses: 600,
  disposable_income: 200,
};

describe('record parsers accept', () => {
  // Each row holds the test name, the parser, the JSON sent and the whole record expected.
  // Expected values spread the raw fixture and override what parsing changes, for example '450.00'
  // becoming 450 or a missing module becoming ''.
  test.each<[string, Parser, Json, unknown]>([
    [
      'an income source without a payment date',
      IncomeSource,
      income,
      { ...income, next_date: null },
    ],
    [
      'an income source with its next payment date',
      IncomeSource,
      { ...income, frequency: 'termly', next_date: '2027-01-11' },
      { ...income, frequency: 'termly', next_date: '2027-01-11' },
    ],
    [
      'an income source whose payment date is null',
      IncomeSource,
      { ...income, next_date: null },
      { ...income, next_date: null },
    ],
    ['an amount sent as text like a number', Bill, bill, { ...bill, amount: 450 }],
    [
      'a bill without due_day',
      Bill,
      { ...bill, due_day: undefined } as unknown as Json,
      { ...bill, amount: 450, due_day: null },
    ],
    [
      'a weekly bill with its first day',
      Bill,
      { ...bill, frequency: 'weekly', starts_on: '2027-01-08' },
      { ...bill, amount: 450, frequency: 'weekly', starts_on: '2027-01-08' },
    ],
    [
      'a bill from a server that keeps no first day or time it was made',
      Bill,
      { id: 'b1', label: 'Rent', amount: 450, frequency: 'monthly', due_day: 1 },
      { ...bill, amount: 450, starts_on: null, created_at: null },
    ],
    [
      'a bill with due_day null',
      Bill,
      { ...bill, due_day: null },
      { ...bill, amount: 450, due_day: null },
    ],
    [
      'a spending budget',
      SpendingBudget,
      { category: 'food', amount: '12.50', frequency: 'weekly' },
      { category: 'food', amount: 12.5, frequency: 'weekly' },
    ],
    [
      'a credit limit',
      CreditLimit,
      { id: 'c1', kind: 'overdraft', name: 'Bank', limit_amount: 500 },
      { id: 'c1', kind: 'overdraft', name: 'Bank', limit_amount: 500 },
    ],
    [
      'a timetable entry, seconds dropped',
      TimetableEntry,
      entry,
      { ...entry, start_time: '09:30', hourly_rate: null },
    ],
    [
      'a shift with its hourly pay, sent as text like an amount',
      TimetableEntry,
      { ...entry, kind: 'shift', hourly_rate: '11.44' },
      { ...entry, kind: 'shift', start_time: '09:30', hourly_rate: 11.44 },
    ],
    [
      'a shift whose hourly pay is null',
      TimetableEntry,
      { ...entry, kind: 'shift', hourly_rate: null },
      { ...entry, kind: 'shift', start_time: '09:30', hourly_rate: null },
    ],
    [
      'a timetable entry without location',
      TimetableEntry,
      { ...entry, location: null },
      { ...entry, start_time: '09:30', location: '', hourly_rate: null },
    ],
    [
      'an assignment without module and notes',
      Assignment,
      { ...assignment, module: undefined } as unknown as Json,
      { ...assignment, module: '', notes: '' },
    ],
    [
      'an assignment with notes, kept for its edit',
      Assignment,
      { ...assignment, notes: 'draft' },
      { ...assignment, notes: 'draft' },
    ],
    ['a spend', Spend, spend, spend],
    [
      'a spend with its amount as text and no note',
      Spend,
      { ...spend, amount: '12.40', note: null },
      { ...spend, note: '' },
    ],
    [
      'term dates',
      TermDatesEntry,
      { number: 2, start_date: '2025-01-06', end_date: '2025-03-28' },
      { number: 2, start_date: '2025-01-06', end_date: '2025-03-28' },
    ],
    [
      'a balance, overdrawn, sent as text',
      Balance,
      {
        amount: '-40.50',
        as_of: '2026-12-21',
        counts_today: false,
        set_at: '2026-12-21T18:00:00.000Z',
      },
      {
        amount: -40.5,
        as_of: '2026-12-21',
        counts_today: false,
        set_at: '2026-12-21T18:00:00.000Z',
      },
    ],
    [
      'a balance from a server that kept no moment: its day counted, no time',
      Balance,
      { amount: 12, as_of: '2026-12-21' },
      { amount: 12, as_of: '2026-12-21', counts_today: true, set_at: null },
    ],
    [
      'a summary, keeping three figures',
      BudgetSummary,
      summary,
      { monthly_income: 800, monthly_expenses: 600, disposable_income: 200 },
    ],
  ])('%s', (_name, parser, json, expected) => {
    // The round trip through JSON text drops members set to undefined, so a row with `due_day:
    // undefined` reaches the parser with the key truly absent, as it would be in a real answer.
    expect(parser.fromJson(JSON.parse(JSON.stringify(json)) as Json)).toEqual(expected);
  });

  // Amounts may arrive as text or as a number. Both must end as the number 12.5, or the same
  // budget would compare as different depending on how it was sent.
  test('an amount as the string 12.50 and as the number 12.5 give the same record', () => {
    const asText = SpendingBudget.fromJson({
      category: 'food',
      amount: '12.50',
      frequency: 'weekly',
    });
    const asNumber = SpendingBudget.fromJson({
      category: 'food',
      amount: 12.5,
      frequency: 'weekly',
    });
    expect(asText).toEqual(asNumber);
  });
});

describe('record parsers refuse', () => {
  // Nearly every row spoils one field of a fixture that otherwise parses, so the refusal can be
  // put down to that field. '2027-02-30' has the right length and fails on the calendar check,
  // while the date with a time already fails on its length. '1e999' is too large for a double and
  // reads as Infinity, which would ruin any total it was added to.
  test.each<[string, Parser, Json]>([
    ['a null amount', Bill, { ...bill, amount: null }],
    ['an amount that is not a number', Bill, { ...bill, amount: 'lots' }],
    ['an amount given as true', IncomeSource, { ...income, amount: true }],
    ['a missing id', IncomeSource, { ...income, id: null }],
    ['a numeric label', IncomeSource, { ...income, label: 5 }],
    ['a fractional due day', Bill, { ...bill, due_day: 1.5 }],
    ['a time of fewer than 5 characters', TimetableEntry, { ...entry, start_time: '9:30' }],
    ['a day of the week as text', TimetableEntry, { ...entry, day_of_week: '0' }],
    ['completed as text', Assignment, { ...assignment, completed: 'false' }],
    ['notes of the wrong type', Assignment, { ...assignment, notes: 3 }],
    ['a spend on a day that does not exist', Spend, { ...spend, date: '2027-02-30' }],
    ['a spend dated with a time', Spend, { ...spend, date: '2027-01-04T10:00' }],
    ['a spend in an unknown category', Spend, { ...spend, category: 'rent' }],
    ['a spend without an amount', Spend, { ...spend, amount: null }],
    ['a spend of an endless amount', Spend, { ...spend, amount: '1e999' }],
    ['a spend note that is not text', Spend, { ...spend, note: 5 }],
    [
      'a summary whose unkept monthly_bills is text',
      BudgetSummary,
      { ...summary, monthly_bills: '450' },
    ],
    ['a summary figure as text', BudgetSummary, { ...summary, disposable_income: '200' }],
    ['a list where a record belongs', TermDatesEntry, []],
    ['a payment date that is a number', IncomeSource, { ...income, next_date: 20270111 }],
    ['an hourly pay that is not a number', TimetableEntry, { ...entry, hourly_rate: 'lots' }],
    ['a balance without its amount', Balance, { as_of: '2026-12-21' }],
    ['a balance without its day', Balance, { amount: 10 }],
  ])('%s', (_name, parser, json) => {
    // The call sits inside a function so that `expect` can catch the throw. Naming FormatError
    // matters: a TypeError from touching a missing value would fail the test.
    expect(() => parser.fromJson(json)).toThrow(FormatError);
  });
});

describe('BudgetService over the API client', () => {
  let http: FakeHttp;
  // Built once, before any fakes are installed, so its calls have to reach whichever fakes the
  // current test set up.
  const service = new BudgetService();
  beforeEach(() => {
    // The outer parentheses are required: a statement starting with `{` would be read as a block,
    // not as an assignment to the existing `http`.
    ({ http } = installFakes(SIGNED_IN));
  });

  test('one broken record fails the whole list', async () => {
    // The first bill is valid and the second has a null amount. The list must reject instead of
    // returning the good bill alone, since a silently shorter list would look complete.
    http.on('GET /budget/bills/', {
      status: 200,
      json: [bill, { ...bill, id: 'b2', amount: null }],
    });
    await expect(service.listBills()).rejects.toThrow(FormatError);
  });

  test('a list answer that is not a list fails', async () => {
    // The records are wrapped in an object under `results`. The service must refuse this and not
    // go looking for a list inside.
    http.on('GET /budget/income/', { status: 200, json: { results: [income] } });
    await expect(service.listIncome()).rejects.toThrow(FormatError);
  });

  test('lists keep the server order', async () => {
    // The ids run against alphabetical order, so a sort anywhere on the way would swap them and
    // show up here.
    http.on('GET /budget/income/', {
      status: 200,
      json: [
        { ...income, id: 'z' },
        { ...income, id: 'a' },
      ],
    });
    expect((await service.listIncome()).map((i) => i.id)).toEqual(['z', 'a']);
  });

  test('addBill without a due day sends null and the amount in floating-point form', async () => {
    // The empty object is not a valid bill, so this passes only while `addBill` leaves the answer
    // unparsed, unlike `addSpend` and the updates further down.
    http.on('POST /budget/bills/', { status: 201, json: {} });
    await service.addBill('Rent', 450, 'monthly', null);
    // Compared as text because parsing would hide the point: 450.0 and 450 are the same number
    // once read, and plain `JSON.stringify` would write 450. The order of the keys is fixed by
    // this comparison too.
    expect(http.requests[0]?.request.body).toBe(
      '{"label":"Rent","amount":450.0,"frequency":"monthly","due_day":null}',
    );
  });

  describe('the balance', () => {
    test('is null before one is set (404), and the record once it is', async () => {
      http.on('GET /budget/balance/', {
        status: 404,
        json: { detail: 'No balance has been set yet.', code: 'not_found' },
      });
      expect(await service.balance()).toBeNull();
      // Reads are kept until something marks them out of date. Without this step the second
      // `balance()` could repeat the earlier null without asking the server.
      QueryCache.instance.invalidate('balance');
      const stored = {
        amount: 1200,
        as_of: '2026-12-21',
        counts_today: true,
        set_at: '2026-12-21T09:00:00.000Z',
      };
      // Registering the same route again has to take the place of the 404 answer above.
      http.on('GET /budget/balance/', { status: 200, json: stored });
      expect(await service.balance()).toEqual(stored);
    });

    test('any other refusal fails the load', async () => {
      // Only "not set yet" may become null. If a 500 did too, a server failure would look to the
      // student like an account with no balance. The exception carries the server's `detail` as
      // its message.
      http.on('GET /budget/balance/', { status: 500, json: { detail: 'Down.' } });
      await expect(service.balance()).rejects.toEqual(new ApiException('Down.'));
    });

    // The columns are the name, the day, the `counts` argument and the exact body. An undefined
    // `counts` must be sent as true, and a null day is sent as an explicit null, not left out.
    test.each<[string, string | null, boolean | undefined, string]>([
      [
        'with its day, counting its items',
        '2026-12-20',
        undefined,
        '{"amount":-20.0,"as_of":"2026-12-20","counts_today":true}',
      ],
      [
        "without one, for the server's today",
        null,
        true,
        '{"amount":-20.0,"as_of":null,"counts_today":true}',
      ],
      [
        "before its day's items went out",
        '2026-12-20',
        false,
        '{"amount":-20.0,"as_of":"2026-12-20","counts_today":false}',
      ],
    ])('is set %s, and the stored record answered', async (_name, asOf, counts, body) => {
      // `counts ?? true` mirrors the default expected in the body. The day is fixed even for the
      // row that sends null, standing for a day filled in by the server, so the result must come
      // from the answer and not from the arguments.
      const stored = {
        amount: -20,
        as_of: '2026-12-20',
        counts_today: counts ?? true,
        set_at: '2026-12-20T10:00:00.000Z',
      };
      http.on('PUT /budget/balance/', { status: 200, json: stored });
      expect(await service.setBalance(-20, asOf, counts)).toEqual(stored);
      expect(http.requests[0]?.request.body).toBe(body);
    });
  });

  // An optional argument that is not given leaves its key out altogether, whereas `addBill` sends
  // `due_day` as null. Money is written as a double, so 12 becomes 12.0, but `day_of_week` stays
  // the integer 5.
  test.each<[string, () => Promise<unknown>, string, string]>([
    [
      'an income source without a payment date, as before dates existed',
      () => service.addIncome('loan', 'loan', 1533.33, 'termly'),
      'POST /budget/income/',
      '{"kind":"loan","label":"loan","amount":1533.33,"frequency":"termly"}',
    ],
    [
      'an income source with its payment date',
      () => service.addIncome('loan', 'loan', 1533.33, 'termly', '2027-01-11'),
      'POST /budget/income/',
      '{"kind":"loan","label":"loan","amount":1533.33,"frequency":"termly","next_date":"2027-01-11"}',
    ],
    [
      'a shift without hourly pay, as before pay existed',
      () => service.addTimetableEntry('shift', 'Cafe', 5, '10:00', '16:00', ''),
      'POST /budget/timetable/',
      '{"kind":"shift","title":"Cafe","day_of_week":5,"start_time":"10:00","end_time":"16:00","location":""}',
    ],
    [
      'a shift with hourly pay',
      () => service.addTimetableEntry('shift', 'Cafe', 5, '10:00', '16:00', '', 12),
      'POST /budget/timetable/',
      '{"kind":"shift","title":"Cafe","day_of_week":5,"start_time":"10:00","end_time":"16:00","location":"","hourly_rate":12.0}',
    ],
  ])('adding %s sends its body', async (_name, call, route, body) => {
    // As with `addBill`, an empty object is enough here because these two methods do not parse
    // what comes back.
    http.on(route, { status: 201, json: {} });
    await call();
    expect(http.requests[0]?.request.body).toBe(body);
  });

  // The ids hold characters with a meaning in a URL. Left raw, '../../auth/delete-account' under
  // /budget/bills/ would resolve to the path that AuthService uses to delete the account; '?'
  // would start a query and '#' a fragment. Escaped, they remain part of the id. The last two rows
  // show that plain values pass unchanged.
  test.each<[string, () => Promise<unknown>, string]>([
    [
      'deleteBill',
      () => service.deleteBill('../../auth/delete-account'),
      'DELETE /budget/bills/..%2F..%2Fauth%2Fdelete-account/',
    ],
    ['deleteIncome', () => service.deleteIncome('a b?c'), 'DELETE /budget/income/a%20b%3Fc/'],
    [
      'setAssignmentCompleted',
      () => service.setAssignmentCompleted('x#1', true),
      'PATCH /budget/assignments/x%231/',
    ],
    [
      'setTermDates',
      () => service.setTermDates(2, '2025-01-06', '2025-03-28'),
      'PUT /budget/term-dates/2/',
    ],
    [
      'setSpendingBudget',
      () => service.setSpendingBudget('nights_out', 20, 'weekly'),
      'PUT /budget/spending/nights_out/',
    ],
  ])('%s keeps a record id inside its own path segment', async (_name, call, expected) => {
    // A 204 has no body, so these methods must also finish without a record to parse.
    http.on(expected, { status: 204 });
    await call();
    expect(http.calls(expected)).toBe(1);
  });
});

describe('spends, edits and restores', () => {
  let http: FakeHttp;
  const service = new BudgetService();
  beforeEach(() => {
    ({ http } = installFakes(SIGNED_IN));
  });

  test('listSpends asks for the days given, both ends or none, and parses every spend', async () => {
    // The query is part of the registered route, so the three answers stay apart. An end that is
    // not given is left out, and with neither the path has no '?' at all. Differing results for
    // the three calls also mean that one range must not be answered with another's cached list.
    http.on('GET /budget/spends/?from=2027-01-04&to=2027-01-10', ok([spend]));
    http.on('GET /budget/spends/?from=2027-01-04', ok([]));
    http.on('GET /budget/spends/', ok([spend, { ...spend, id: 's0', amount: '3' }]));
    expect(await service.listSpends({ from: '2027-01-04', to: '2027-01-10' })).toEqual([spend]);
    expect(await service.listSpends({ from: '2027-01-04' })).toEqual([]);
    expect((await service.listSpends()).map((s) => s.amount)).toEqual([12.4, 3]);
  });

  test('listSpends sends a search and its page as the query, each value escaped', async () => {
    // Query values use form escaping: a space becomes '+', '%' becomes %25 and '&' becomes %26.
    // Record ids in a path differ, with a space written as %20.
    http.on(
      'GET /budget/spends/?q=50%25+off+%26+more&category=food&before=2027-01-04&limit=60',
      ok([spend]),
    );
    // '£' is escaped as its two UTF-8 bytes, %C2%A3. The call below gives `q` before `from`, yet
    // the route has `from` first, so the order of the parameters is the service's and not the
    // caller's.
    http.on('GET /budget/spends/?from=2026-12-01&q=%C2%A312.40', ok([]));
    expect(
      await service.listSpends({
        q: '50% off & more',
        category: 'food',
        before: '2027-01-04',
        limit: 60,
      }),
    ).toEqual([spend]);
    expect(await service.listSpends({ q: '£12.40', from: '2026-12-01' })).toEqual([]);
    expect(http.requests.map(({ request }) => request.method)).toEqual(['GET', 'GET']);
  });

  test('one broken spend fails the whole list', async () => {
    // 'rent' is neither a built-in category nor a numeric id, so the second spend fails to parse
    // and takes the valid first one with it.
    http.on('GET /budget/spends/', ok([spend, { ...spend, category: 'rent' }]));
    await expect(service.listSpends()).rejects.toThrow(FormatError);
  });

  test('addSpend posts the four fields, the amount as a double, and answers the spend', async () => {
    // Here the answer is parsed and returned, so it has to be a full valid spend.
    http.on('POST /budget/spends/', { status: 201, json: { ...spend, amount: 12 } });
    const added = await service.addSpend('2027-01-04', 12, 'food', 'Lunch');
    expect(http.requests[0]?.request.body).toBe(
      '{"date":"2027-01-04","amount":12.0,"category":"food","note":"Lunch"}',
    );
    expect(added).toEqual({ ...spend, amount: 12 });
  });

  // The columns are the name, the call, the route, the exact body and the server's answer. Null
  // and '' are sent, since they are values the field can be changed to, but undefined drops the
  // key: `note: undefined` does not appear in the spend's body. Whole amounts gain '.0', so 7 is
  // sent as 7.0.
  test.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'updateIncome',
      () => service.updateIncome('i/1', { kind: 'loan', amount: 400 }),
      'PATCH /budget/income/i%2F1/',
      '{"kind":"loan","amount":400.0}',
      income,
    ],
    [
      'updateBill',
      () => service.updateBill('b1', { label: 'Rent', amount: 450.5, due_day: null }),
      'PATCH /budget/bills/b1/',
      '{"label":"Rent","amount":450.5,"due_day":null}',
      bill,
    ],
    [
      'updateCreditLimit',
      () => service.updateCreditLimit('c1', { name: 'Bank', limit_amount: 500 }),
      'PATCH /budget/credit-limits/c1/',
      '{"name":"Bank","limit_amount":500.0}',
      { id: 'c1', kind: 'overdraft', name: 'Bank', limit_amount: 500 },
    ],
    [
      'updateTimetableEntry',
      () => service.updateTimetableEntry('t1', { kind: 'lecture', hourly_rate: null }),
      'PATCH /budget/timetable/t1/',
      '{"kind":"lecture","hourly_rate":null}',
      entry,
    ],
    [
      'updateAssignment',
      () => service.updateAssignment('a1', { due_date: '2025-03-08', notes: '' }),
      'PATCH /budget/assignments/a1/',
      '{"due_date":"2025-03-08","notes":""}',
      assignment,
    ],
    [
      'updateSpend',
      () => service.updateSpend('s1', { amount: 7, category: 'other', note: undefined }),
      'PATCH /budget/spends/s1/',
      '{"amount":7.0,"category":"other"}',
      spend,
    ],
  ])(
    '%s sends only the fields given and answers the whole record',
    async (_n, call, at, body, record) => {
      http.on(at, ok(record));
      const answer = await call();
      // Comparing the whole list of bodies also proves that one request was made, so the record
      // returned comes from the PATCH answer and not from a second read.
      expect(http.requests.map((r) => r.request.body)).toEqual([body]);
      expect(http.calls(at)).toBe(1);
      // Only the id is compared because the answers are raw fixtures that parsing alters, such as
      // the bill's '450.00'. They do not reflect the edit either: the income still says 120.5
      // after 400 was sent.
      expect(answer).toMatchObject({ id: (record as { id: string }).id });
    },
  );

  // Restores send no fields, just a POST to the record's own path. The id 'c 1' checks that
  // escaping applies here as well, with '/restore/' left outside the escaped part.
  test.each<[string, () => Promise<unknown>, string, unknown]>([
    ['restoreIncome', () => service.restoreIncome('i1'), 'POST /budget/income/i1/restore/', income],
    ['restoreBill', () => service.restoreBill('b1'), 'POST /budget/bills/b1/restore/', bill],
    [
      'restoreCreditLimit',
      () => service.restoreCreditLimit('c 1'),
      'POST /budget/credit-limits/c%201/restore/',
      { id: 'c 1', kind: 'credit_card', name: 'Visa', limit_amount: 100 },
    ],
    [
      'restoreTimetableEntry',
      () => service.restoreTimetableEntry('t1'),
      'POST /budget/timetable/t1/restore/',
      entry,
    ],
    [
      'restoreAssignment',
      () => service.restoreAssignment('a1'),
      'POST /budget/assignments/a1/restore/',
      assignment,
    ],
    ['restoreSpend', () => service.restoreSpend('s1'), 'POST /budget/spends/s1/restore/', spend],
  ])(
    '%s posts to the record restore path and parses what comes back',
    async (_n, call, at, record) => {
      http.on(at, ok(record));
      await expect(call()).resolves.toMatchObject({ id: (record as { id: string }).id });
      expect(http.calls(at)).toBe(1);
    },
  );

  test('a restore too late is the server refusal, in its own words', async () => {
    // A 404 is an error here, unlike for the balance, where it means that none has been set. The
    // server's `detail` must reach the caller as the message.
    http.on('POST /budget/bills/b1/restore/', {
      status: 404,
      json: { detail: 'No recently deleted bill to restore.', code: 'not_found' },
    });
    await expect(service.restoreBill('b1')).rejects.toThrow(
      new ApiException('No recently deleted bill to restore.'),
    );
  });

  test('an edit answered with a broken record fails as a format error', async () => {
    // The request succeeds, so the failure comes from reading the answer: 'soon' is not ten
    // characters long and is refused as a date. Returning the record unchecked would let a bad day
    // into the totals.
    http.on('PATCH /budget/spends/s1/', ok({ ...spend, date: 'soon' }));
    await expect(service.updateSpend('s1', { note: 'x' })).rejects.toThrow(FormatError);
  });

  test('deleteSpend keeps the id inside its own segment', async () => {
    // Unescaped, the id '../income' would lead out of the spends path to /budget/income/.
    http.on('DELETE /budget/spends/..%2Fincome/', { status: 204 });
    await service.deleteSpend('../income');
    expect(http.calls('DELETE /budget/spends/..%2Fincome/')).toBe(1);
  });
});

describe('reads are shared, writes make them out of date', () => {
  let http: FakeHttp;
  const service = new BudgetService();
  beforeEach(() => {
    ({ http } = installFakes(SIGNED_IN));
  });
  // A function, not a value, because `http` is replaced before each test and requests go on being
  // added during one. Writes are filtered out so that the counts below show reads alone.
  const gets = () => http.requests.filter(({ request }) => request.method === 'GET').length;

  test('views reading the bills at once ask once; after a bill is added they ask again', async () => {
    http.on('GET /budget/bills/', ok([bill]));
    http.on('POST /budget/bills/', { status: 201, json: bill });
    // Both calls start before either is answered, so the second has to join the request already
    // under way.
    const [a, b] = await Promise.all([service.listBills(), service.listBills()]);
    // `toBe` asks for the same array, not an equal one. Callers therefore share the result, and
    // one that changed it would change it for the others.
    expect(a).toBe(b);
    expect(gets()).toBe(1);
    // The request has finished by now, so this read is served from what was kept and the count
    // stays at 1. Only the add below makes the next read go out, which brings it to 2.
    await service.listBills();
    expect(gets()).toBe(1);
    await service.addBill('Rent', 450, 'monthly', 1);
    await service.listBills();
    expect(gets()).toBe(2);
  });

  // The last column names the resources a write must mark. Income, bills and budgets also touch
  // `summary`, whose figures would otherwise be stale; a spend, the balance or a term marks just
  // its own resource. A new kind of write belongs in this table.
  test.each<[string, (s: BudgetService) => Promise<unknown>, string, string[]]>([
    ['an income', (s) => s.deleteIncome('i1'), 'DELETE /budget/income/i1/', ['income', 'summary']],
    ['a bill', (s) => s.restoreBill('b1'), 'POST /budget/bills/b1/restore/', ['bills', 'summary']],
    [
      'a budget',
      (s) => s.setSpendingBudget('food', 20, 'weekly'),
      'PUT /budget/spending/food/',
      ['spending', 'summary'],
    ],
    ['a spend', (s) => s.deleteSpend('s1'), 'DELETE /budget/spends/s1/', ['spends']],
    ['the balance', (s) => s.setBalance(12, null), 'PUT /budget/balance/', ['balance']],
    [
      'a term',
      (s) => s.setTermDates(1, '2026-09-21', '2026-12-11'),
      'PUT /budget/term-dates/1/',
      ['termDates'],
    ],
  ])(
    'a change to %s makes out of date what it touched, even when it fails',
    async (_, write, route, touched) => {
      // One entry is collected per notification, so the check below also fails if a write tells
      // subscribers twice. The names are sorted on both sides because their order does not matter.
      const told: string[][] = [];
      QueryCache.instance.subscribe((resources) => told.push([...resources].sort()));
      // After a 500 the app cannot tell whether the change was stored, so the data must be read
      // again even though the call rejects.
      http.on(route, {
        status: 500,
        json: { detail: 'Something went wrong.', code: 'server_error' },
      });
      await expect(write(service)).rejects.toThrow(ApiException);
      expect(told).toEqual([[...touched].sort()]);
    },
  );

  test('a refused change touched nothing, so what was read stays', async () => {
    const told = jest.fn();
    QueryCache.instance.subscribe(told);
    // A 400 means the server turned the change down, so the cached balance still holds. Marking it
    // out of date would cost a needless read, which is why the subscriber must hear nothing.
    http.on('PUT /budget/balance/', {
      status: 400,
      json: { detail: "The balance date can't be after today.", code: 'invalid' },
    });
    await expect(service.setBalance(12, '2099-01-01')).rejects.toThrow(
      "The balance date can't be after today.",
    );
    expect(told).not.toHaveBeenCalled();
  });
});
