import { SIGNED_IN, installFakes } from '../../test_support/fake_platform';
import type { FakeHttp } from '../platform/http.fake';
import {
  Assignment,
  Bill,
  BudgetService,
  BudgetSummary,
  CreditLimit,
  IncomeSource,
  SpendingBudget,
  TermDatesEntry,
  TimetableEntry,
} from './budget_service';
import { FormatError } from './json';
import type { Json } from './json';

type Parser = { fromJson: (json: Json) => unknown };

const income = { id: 'i1', kind: 'wages', label: 'Cafe', amount: 120.5, frequency: 'weekly' };
const bill = { id: 'b1', label: 'Rent', amount: '450.00', frequency: 'monthly', due_day: 1 };
const entry = {
  id: 't1',
  kind: 'lecture',
  title: 'Maths',
  day_of_week: 0,
  start_time: '09:30:00',
  end_time: '11:00',
  location: 'LT1',
};
const assignment = {
  id: 'a1',
  title: 'Essay',
  module: 'HIS101',
  due_date: '2025-03-01',
  completed: false,
};
const summary = {
  monthly_income: 800,
  monthly_bills: 450,
  monthly_spending: 150,
  monthly_expenses: 600,
  disposable_income: 200,
};

describe('record parsers accept', () => {
  test.each<[string, Parser, Json, unknown]>([
    ['an income source', IncomeSource, income, income],
    ['an amount sent as text like a number', Bill, bill, { ...bill, amount: 450 }],
    [
      'a bill without due_day',
      Bill,
      { ...bill, due_day: undefined } as unknown as Json,
      { ...bill, amount: 450, due_day: null },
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
      { ...entry, start_time: '09:30' },
    ],
    [
      'a timetable entry without location',
      TimetableEntry,
      { ...entry, location: null },
      { ...entry, start_time: '09:30', location: '' },
    ],
    [
      'an assignment without module and notes',
      Assignment,
      { ...assignment, module: undefined } as unknown as Json,
      { ...assignment, module: '' },
    ],
    ['an assignment with notes', Assignment, { ...assignment, notes: 'draft' }, assignment],
    [
      'term dates',
      TermDatesEntry,
      { number: 2, start_date: '2025-01-06', end_date: '2025-03-28' },
      { number: 2, start_date: '2025-01-06', end_date: '2025-03-28' },
    ],
    [
      'a summary, keeping three figures',
      BudgetSummary,
      summary,
      { monthly_income: 800, monthly_expenses: 600, disposable_income: 200 },
    ],
  ])('%s', (_name, parser, json, expected) => {
    expect(parser.fromJson(JSON.parse(JSON.stringify(json)) as Json)).toEqual(expected);
  });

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
    [
      'a summary whose unkept monthly_bills is text',
      BudgetSummary,
      { ...summary, monthly_bills: '450' },
    ],
    ['a summary figure as text', BudgetSummary, { ...summary, disposable_income: '200' }],
    ['a list where a record belongs', TermDatesEntry, []],
  ])('%s', (_name, parser, json) => {
    expect(() => parser.fromJson(json)).toThrow(FormatError);
  });
});

describe('BudgetService over the API client', () => {
  let http: FakeHttp;
  const service = new BudgetService();
  beforeEach(() => {
    ({ http } = installFakes(SIGNED_IN));
  });

  test('one broken record fails the whole list', async () => {
    http.on('GET /budget/bills/', {
      status: 200,
      json: [bill, { ...bill, id: 'b2', amount: null }],
    });
    await expect(service.listBills()).rejects.toThrow(FormatError);
  });

  test('a list answer that is not a list fails', async () => {
    http.on('GET /budget/income/', { status: 200, json: { results: [income] } });
    await expect(service.listIncome()).rejects.toThrow(FormatError);
  });

  test('lists keep the server order', async () => {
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
    http.on('POST /budget/bills/', { status: 201, json: {} });
    await service.addBill('Rent', 450, 'monthly', null);
    expect(http.requests[0]?.request.body).toBe(
      '{"label":"Rent","amount":450.0,"frequency":"monthly","due_day":null}',
    );
  });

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
    http.on(expected, { status: 204 });
    await call();
    expect(http.calls(expected)).toBe(1);
  });
});
