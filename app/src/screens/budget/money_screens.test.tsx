/*
 * Runs the Income, Bills and CreditLimits screens against a fake server and checks how they load,
 * draw and delete rows. A table feeds one shared set of tests with a route, its server path,
 * sample records and the texts expected for them. After that come Bills-only tests for answers
 * that arrive out of order, refused deletes and very long lists. A test registers answers by
 * method and path, acts on the screen, then reads both the visible text and the number of requests
 * made.
 */
import { screen, waitFor } from '@testing-library/react-native';

import type { RouteName } from '../../navigation/routes';
import { held, offline, ok, openModule, press } from '../../test_support/budget_screens';
import { fakeClockForLists } from '../../test_support/render_app';

fakeClockForLists();

/**
 * The rows must stand in the same order as the records, because the delete test takes the first of
 * each as the same entry. The path keeps its trailing slash, since the delete address is built as
 * path, id and a slash.
 */
type Family = {
  route: RouteName;
  path: string;
  empty: string;
  records: unknown[];
  rows: [title: string, subtitle: string, amount: string][];
};

/**
 * The records hold awkward values on purpose. 0.125 comes as a string and is an exact half in
 * binary, so it shows as £0.13, while 2.675 is stored slightly below the half and shows as £2.67.
 * A kind or frequency outside the label tables, such as lottery, is shown as it is, and a null due
 * day leaves its part out of the subtitle.
 */
const families: Family[] = [
  {
    route: 'Income',
    path: '/budget/income/',
    empty: 'No income sources yet.\nAdd your wages, bursary, loan or grant.',
    records: [
      { id: 'i1', kind: 'loan', label: 'Maintenance loan', amount: 234.5, frequency: 'termly' },
      { id: 'i2', kind: 'lottery', label: 'Lucky', amount: '0.125', frequency: 'fortnightly' },
    ],
    rows: [
      ['Maintenance loan', 'Student loan · Termly', '£234.50'],
      ['Lucky', 'lottery · fortnightly', '£0.13'],
    ],
  },
  {
    route: 'Bills',
    path: '/budget/bills/',
    empty: 'No bills yet.\nAdd rent, utilities and subscriptions.',
    records: [
      { id: 'b1', label: 'Rent', amount: 2.675, frequency: 'monthly', due_day: 5 },
      { id: 'b2', label: 'Phone', amount: 12, frequency: 'one_off', due_day: null },
    ],
    rows: [
      ['Rent', 'Monthly · due day 5', '£2.67'],
      ['Phone', 'One-off', '£12.00'],
    ],
  },
  {
    route: 'CreditLimits',
    path: '/budget/credit-limits/',
    empty: 'No cards or overdraft limits yet.\nAdd each one by name.',
    records: [
      { id: 'c1', kind: 'overdraft', name: 'Student overdraft', limit_amount: 1500 },
      { id: 'c2', kind: 'Overdraft', name: 'Odd one', limit_amount: 10 },
    ],
    rows: [
      ['Student overdraft', 'Overdraft', '£1500.00'],
      ['Odd one', 'Overdraft', '£10.00'],
    ],
  },
];

describe.each(families)('$route', ({ route, path, empty, records, rows }) => {
  test('an empty list shows the empty state', async () => {
    openModule(route, { [`GET ${path}`]: ok([]) });
    expect(await screen.findByText(empty)).toBeTruthy();
  });

  test('a failed load offers to try again, which loads the rows', async () => {
    const { http } = openModule(route, { [`GET ${path}`]: offline });
    expect(
      await screen.findByText("Couldn't load this. Check your connection and try again."),
    ).toBeTruthy();
    // The answer is swapped before the press, so the retry is the first request to get the
    // records.
    http.on(`GET ${path}`, ok(records));
    press('Try again');
    for (const [title, subtitle, amount] of rows) {
      expect(await screen.findByText(title)).toBeTruthy();
      // Both credit limit rows have the subtitle Overdraft, so a query for a single match would
      // throw here.
      expect(screen.getAllByText(subtitle).length).toBeGreaterThan(0);
      expect(screen.getByText(amount)).toBeTruthy();
    }
  });

  test('delete sends one request at once and the row goes with the reload', async () => {
    const { http } = openModule(route, { [`GET ${path}`]: ok(records) });
    const [first] = rows[0] ?? [''];
    await screen.findByText(first);
    const [record, ...rest] = records as { id: string }[];
    http.on(`DELETE ${path}${record?.id ?? ''}/`, { status: 204 });
    // The shorter list has to be in place before the press, because the row leaves only when the
    // reload brings a list without it.
    http.on(`GET ${path}`, ok(rest));
    press(`Delete ${first}`);
    await waitFor(() => {
      expect(screen.queryByText(first)).toBeNull();
    });
    expect(http.calls(`DELETE ${path}${record?.id ?? ''}/`)).toBe(1);
    // One request for opening the screen and one for the reload after the delete.
    expect(http.calls(`GET ${path}`)).toBe(2);
  });
});

test('an answer of an older load arriving late does not replace the newest one', async () => {
  const { http } = openModule('Bills');
  const lists = held(http, 'GET /budget/bills/');
  await lists.release(0, { status: 500 });
  press('Try again');
  // The error stays while the reload runs.
  expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  press('Try again');
  // Requests are numbered from 0, so this answers the second retry while the first retry, number
  // 1, is still waiting.
  await lists.release(2, ok([{ id: 'b', label: 'Newest', amount: 1, frequency: 'weekly' }]));
  expect(await screen.findByText('Newest')).toBeTruthy();
  await lists.release(1, ok([]));
  expect(screen.getByText('Newest')).toBeTruthy();
  expect(screen.queryByText('No bills yet.\nAdd rent, utilities and subscriptions.')).toBeNull();
});

// A refusal shows the server's own detail text; without an answer the screen falls back to its own
// sentence.
test.each([
  ['the server refuses', { status: 500, json: { detail: 'Nope.' } }, 'Nope.'],
  ['no answer comes', offline, "Couldn't delete the bill. Check your connection and try again."],
])('a failed delete keeps the row and says so when %s', async (_name, answer, said) => {
  const { http } = openModule('Bills', {
    'GET /budget/bills/': ok([{ id: 'a/b', label: 'Rent', amount: 500, frequency: 'monthly' }]),
    // The id is one path segment, encoded.
    'DELETE /budget/bills/a%2Fb/': answer,
  });
  await screen.findByText('Rent');
  press('Delete Rent');
  expect(await screen.findByText(said)).toBeTruthy();
  expect(http.calls('DELETE /budget/bills/a%2Fb/')).toBe(1);
  // Still only the opening load, as a failed delete must not reload the list.
  expect(http.calls('GET /budget/bills/')).toBe(1);
  expect(screen.getByText('Rent')).toBeTruthy();
  expect(screen.queryByText('Rent deleted')).toBeNull();
});

test('five hundred rows are not all drawn at once', async () => {
  const many = Array.from({ length: 500 }, (_, i) => ({
    id: `b${i}`,
    label: `Bill ${i}`,
    amount: i,
    frequency: 'monthly',
  }));
  openModule('Bills', { 'GET /budget/bills/': ok(many) });
  expect(await screen.findByText('Bill 0')).toBeTruthy();
  expect(screen.queryByText('Bill 499')).toBeNull();
  // Each drawn row has one delete button, so their number shows how many of the 500 rows were
  // built. The limit is loose so that changes to the list's batch sizes do not break the test.
  expect(screen.getAllByRole('button', { name: /^Delete Bill/ }).length).toBeLessThan(100);
});
