/*
 * Drives the bill, income, credit limit and spending sheets through the rendered screens and
 * checks the exact JSON text that reaches a fake HTTP layer. A test opens a module with canned
 * answers, waits for the list, opens a sheet from it, fills fields found by their labels and
 * presses Save. The fake then tells what happened: sentBodies gives the bodies for one method and
 * path, and http.calls counts list loads, so 2 means the first load plus one reload. Tests that
 * look at a sheet while its request runs hold the answer back with held and let it go with
 * release.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  held,
  ok,
  openModule,
  press,
  sentBodies,
  settle,
  type,
  choose,
} from '../../test_support/budget_screens';
import { fakeClockForLists } from '../../test_support/render_app';

fakeClockForLists();

/**
 * Fields are found by this exact wording, so a changed label in the sheet breaks the lookups. The
 * tests also take its absence as the sign that the sheet has closed.
 */
const BILL_LABEL = 'Label (e.g. "Rent", "Phone contract")';
const DUE = 'Due day of the month (optional)';

/**
 * Opens the add sheet over an empty bills list. The routes argument is spread last, so a test can
 * add a POST answer or replace the list's own. Waiting for the empty text means the first GET has
 * been answered before the sheet opens, which is why later load counts start from 1.
 */
async function openBillSheet(routes = {}) {
  const fakes = openModule('Bills', { 'GET /budget/bills/': ok([]), ...routes });
  await screen.findByText('No bills yet.\nAdd rent, utilities and subscriptions.');
  press('Add bill');
  await screen.findByLabelText(BILL_LABEL);
  return fakes;
}

// In the first row all three fields fail: a label of spaces counts as empty, a decimal comma is
// not read as an amount, and 32 is past the last day. The other rows narrow it down: 0 is below
// the range and 3.5 is not a whole day.
test.each([
  ['   ', '12,50', '32', ['Required', 'Enter an amount', '1-31']],
  ['Rent', '', '0', ['Enter an amount', '1-31']],
  ['Rent', '5', '3.5', ['1-31']],
])(
  'label %p, amount %p, due day %p are refused without a request',
  async (label, amount, due, messages) => {
    const { http } = await openBillSheet();
    type(BILL_LABEL, label);
    type('Amount', amount);
    type(DUE, due);
    press('Save');
    // findByText fails on several matches as well as on none, so each message has to appear
    // exactly once.
    for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
    expect(sentBodies(http, 'POST', '/budget/bills/')).toHaveLength(0);
  },
);

// Bodies are compared as text because parsing would hide the number format: 12 has to go out as
// 12.0, while due_day stays a plain 7. The rows also fix how input is read: labels and due days
// are trimmed, 12.345 is not rounded to pence, a blank due day becomes null, a negative amount is
// accepted, and 0x1F is read as hexadecimal, 16 + 15 = 31, just inside the range.
test.each([
  [
    ' Rent ',
    '12.345',
    '',
    'Weekly',
    '{"label":"Rent","amount":12.345,"frequency":"weekly","due_day":null}',
  ],
  [
    'Phone',
    '12',
    ' 7 ',
    'One-off',
    '{"label":"Phone","amount":12.0,"frequency":"one_off","due_day":7}',
  ],
  [
    'Gym',
    '-5',
    '0x1F',
    'Monthly',
    '{"label":"Gym","amount":-5.0,"frequency":"monthly","due_day":31}',
  ],
])(
  'a bill %p is sent as typed, then the list reloads',
  async (label, amount, due, frequency, body) => {
    const { http } = await openBillSheet({ 'POST /budget/bills/': { status: 201, json: {} } });
    type(BILL_LABEL, label);
    type('Amount', amount);
    await choose('Frequency', frequency);
    type(DUE, due);
    // Changes the list's answer only after the first load, so the label can appear on the screen
    // only through a reload. The row's amount and frequency play no part in the checks.
    http.on(
      'GET /budget/bills/',
      ok([{ id: 'n', label: label.trim(), amount: 1, frequency: 'weekly' }]),
    );
    press('Save');
    expect(await screen.findByText(label.trim())).toBeTruthy();
    expect(sentBodies(http, 'POST', '/budget/bills/')).toEqual([body]);
    expect(http.calls('GET /budget/bills/')).toBe(2);
    expect(screen.queryByLabelText(BILL_LABEL)).toBeNull();
  },
);

// All three answers must end in the same general message: a 500 although it carries a detail, a
// 503 without one, and a 400 whose body gives nothing to show.
test.each([
  ['a server failure', { status: 500, json: { detail: 'Something went wrong on our side.' } }],
  ['an unavailable server', { status: 503, json: {} }],
  ['a refusal that gives no reason', { status: 400, json: {} }],
])(
  'Save is busy while the request runs; %s shows the message bar and keeps the input',
  async (_name, answer) => {
    const { http } = await openBillSheet();
    // The POST stays unanswered until release, which gives the test time to see the disabled
    // button.
    const posts = held(http, 'POST /budget/bills/');
    type(BILL_LABEL, 'Rent');
    type('Amount', '500');
    press('Save');
    // The shared save step sets busy before it awaits the request and clears it again only on
    // failure, so Save is disabled here and enabled once the error has arrived.
    await waitFor(() => {
      expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    });
    await posts.release(0, answer);
    expect(await screen.findByText("Couldn't save that. Try again.")).toBeTruthy();
    // The reason a server gives for its own trouble is no reason about the values.
    expect(screen.queryByText(/Something went wrong/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(screen.getByLabelText(BILL_LABEL).props.value).toBe('Rent');
    // Still the first load only: the list reloads when a sheet closes with true, and this one is
    // still open.
    expect(http.calls('GET /budget/bills/')).toBe(1);
  },
);

const TOO_MUCH = "Amounts above £10000000.00 can't be stored.";

// These statuses must all let the server's detail through word for word, unlike the 500 above,
// whose detail stays hidden. The second half saves again from the same sheet to show that a
// refusal does not block a later success.
test.each([400, 404, 409, 413, 422])(
  'a refusal (%s) with a reason shows that sentence in the sheet, which stays open',
  async (status) => {
    const { http } = await openBillSheet();
    const posts = held(http, 'POST /budget/bills/');
    type(BILL_LABEL, 'Rent');
    type('Amount', '99999999');
    press('Save');
    await posts.release(0, { status, json: { detail: TOO_MUCH, code: 'invalid' } });
    expect(await screen.findByText(TOO_MUCH)).toBeTruthy();
    expect(screen.queryByText("Couldn't save that. Try again.")).toBeNull();
    expect(screen.getByLabelText('Amount').props.value).toBe('99999999');
    // Saving again clears the sentence while the new attempt runs.
    type('Amount', '500');
    press('Save');
    // The second POST is still held at this point, so the sentence has gone because a new attempt
    // began and not because the sheet closed.
    await waitFor(() => {
      expect(screen.queryByText(TOO_MUCH)).toBeNull();
    });
    http.on('GET /budget/bills/', ok([]));
    // The index counts held requests from 0, so 1 answers the second Save.
    await posts.release(1, { status: 201, json: {} });
    await waitFor(() => {
      expect(screen.queryByLabelText(BILL_LABEL)).toBeNull();
    });
  },
);

// Both Enter events fire while the first POST is held. Comparing with a one-element array at the
// end proves that the second one sent nothing.
test('Enter in the last field saves the bill, and a second Enter while it runs sends nothing', async () => {
  const { http } = await openBillSheet();
  const posts = held(http, 'POST /budget/bills/');
  type(BILL_LABEL, 'Rent');
  type('Amount', '500');
  type(DUE, '1');
  fireEvent(screen.getByLabelText(DUE), 'submitEditing');
  fireEvent(screen.getByLabelText(DUE), 'submitEditing');
  // Has to be in place before the release, because the reload follows as soon as the save
  // succeeds.
  http.on(
    'GET /budget/bills/',
    ok([{ id: 'b1', label: 'Rent', amount: 500, frequency: 'monthly' }]),
  );
  await posts.release(0, { status: 201, json: {} });
  expect(await screen.findByText('Rent')).toBeTruthy();
  expect(screen.queryByLabelText(DUE)).toBeNull();
  expect(sentBodies(http, 'POST', '/budget/bills/')).toEqual([
    '{"label":"Rent","amount":500.0,"frequency":"monthly","due_day":1}',
  ]);
});

// JSON has no way to write NaN. The route would answer 201, so the failure message shows that the
// attempt broke down before a request went out.
test('an amount of NaN passes the form but cannot be sent', async () => {
  const { http } = await openBillSheet({ 'POST /budget/bills/': { status: 201, json: {} } });
  type(BILL_LABEL, 'Rent');
  type('Amount', 'NaN');
  press('Save');
  expect(await screen.findByText("Couldn't save that. Try again.")).toBeTruthy();
  expect(sentBodies(http, 'POST', '/budget/bills/')).toHaveLength(0);
});

test('a sheet dismissed with a tap outside sends nothing and reloads nothing', async () => {
  const { http } = await openBillSheet();
  type(BILL_LABEL, 'Rent');
  // The option lets the query match an element that is hidden from accessibility.
  fireEvent.press(screen.getByLabelText('Close', { includeHiddenElements: true }));
  await waitFor(() => {
    expect(screen.queryByLabelText(BILL_LABEL)).toBeNull();
  });
  // Nothing on the screen marks a request that was not made, so pending work gets a chance to run
  // before the log is read.
  await settle();
  // Compares the whole request log, so an extra call of whatever method or path would fail the
  // test.
  expect(http.requests.map((r) => `${r.request.method} ${r.request.url}`)).toEqual([
    'GET http://vantrel.test/api/budget/bills/',
  ]);
});

// The sheet goes away first and the 201 arrives afterwards. The save step checks that the sheet is
// still shown before it calls close(true), so the late success reaches nobody and the list keeps
// its single load.
test('a sheet dismissed while saving drops the answer: no reload', async () => {
  const { http } = await openBillSheet();
  const posts = held(http, 'POST /budget/bills/');
  type(BILL_LABEL, 'Rent');
  type('Amount', '500');
  press('Save');
  fireEvent.press(screen.getByLabelText('Close', { includeHiddenElements: true }));
  await posts.release(0, { status: 201, json: {} });
  await settle();
  expect(http.calls('GET /budget/bills/')).toBe(1);
  expect(screen.queryByText("Couldn't save that. Try again.")).toBeNull();
});

// Frequency is left alone and goes out as monthly, and .5 is written as 0.5. The untouched payment
// date is absent from the body, whereas a bill's empty due day is sent as null.
test('the income sheet sends kind, trimmed label, amount and frequency', async () => {
  const { http } = openModule('Income', {
    'GET /budget/income/': ok([]),
    'POST /budget/income/': { status: 201, json: {} },
  });
  await screen.findByText('No income sources yet.\nAdd your wages, bursary, loan or grant.');
  press('Add income');
  await choose('Type', 'Grant');
  type('Label (e.g. "Tesco job", "Maintenance loan")', '  Hardship fund ');
  type('Amount', '.5');
  press('Save');
  await waitFor(() => {
    expect(sentBodies(http, 'POST', '/budget/income/')).toEqual([
      '{"kind":"grant","label":"Hardship fund","amount":0.5,"frequency":"monthly"}',
    ]);
  });
});

test('the credit sheet sends kind, trimmed name and limit', async () => {
  const { http } = openModule('CreditLimits', {
    'GET /budget/credit-limits/': ok([]),
    'POST /budget/credit-limits/': { status: 201, json: {} },
  });
  await screen.findByText('No cards or overdraft limits yet.\nAdd each one by name.');
  press('Add limit');
  await choose('Type', 'Overdraft');
  type('Name (e.g. "Barclaycard", "Student overdraft")', ' Student overdraft ');
  type('Limit', '1500');
  press('Save');
  await waitFor(() => {
    expect(sentBodies(http, 'POST', '/budget/credit-limits/')).toEqual([
      '{"kind":"overdraft","name":"Student overdraft","limit_amount":1500.0}',
    ]);
  });
});

describe('spending', () => {
  // The rows come from a fixed set of categories and not from the records, so an empty answer
  // still gives two rows.
  test('an empty list still shows both categories, not set', async () => {
    openModule('Spending', { 'GET /budget/spending/': ok([]) });
    expect(await screen.findByText('Food')).toBeTruthy();
    expect(screen.getByText('Nights out')).toBeTruthy();
    expect(screen.getAllByText('Not set')).toHaveLength(2);
  });

  // Food comes twice, and the 40 later in the list replaces the 10. The books record belongs to
  // neither row and is dropped. Weekly must match exactly once, since Nights out has no budget to
  // show a frequency for.
  test('a later record of a category wins and others are not shown', async () => {
    openModule('Spending', {
      'GET /budget/spending/': ok([
        { category: 'food', amount: 10, frequency: 'weekly' },
        { category: 'books', amount: 99, frequency: 'weekly' },
        { category: 'food', amount: 40, frequency: 'weekly' },
      ]),
    });
    expect(await screen.findByText('£40.00')).toBeTruthy();
    expect(screen.queryByText('£10.00')).toBeNull();
    expect(screen.queryByText('£99.00')).toBeNull();
    expect(screen.getByText('Weekly')).toBeTruthy();
  });

  // The amount makes a round trip: 40 fills the field as 40.00 and goes back as 40.0. The category
  // is named in the path and not in the body.
  test('editing a budget starts from it and sends it back unchanged', async () => {
    const { http } = openModule('Spending', {
      'GET /budget/spending/': ok([{ category: 'food', amount: 40, frequency: 'weekly' }]),
      'PUT /budget/spending/food/': { status: 200, json: {} },
    });
    await screen.findByText('Food');
    press('Food');
    expect((await screen.findByLabelText('Budget')).props.value).toBe('40.00');
    expect(screen.getByRole('combobox', { name: 'Frequency' })).toHaveAccessibilityValue({
      text: 'Weekly',
    });
    press('Save');
    await waitFor(() => {
      expect(sentBodies(http, 'PUT', '/budget/spending/food/')).toEqual([
        '{"amount":40.0,"frequency":"weekly"}',
      ]);
    });
    // The reload comes only after the PUT has been answered, so it needs a wait of its own.
    await waitFor(() => {
      expect(http.calls('GET /budget/spending/')).toBe(2);
    });
  });

  // The row's text and its key differ: Nights out is pressed, but the path to watch is nights_out.
  test('a category without a budget opens empty on Monthly and needs an amount', async () => {
    const { http } = openModule('Spending', { 'GET /budget/spending/': ok([]) });
    await screen.findByText('Nights out');
    press('Nights out');
    expect((await screen.findByLabelText('Budget')).props.value).toBe('');
    expect(screen.getByRole('combobox', { name: 'Frequency' })).toHaveAccessibilityValue({
      text: 'Monthly',
    });
    press('Save');
    expect(await screen.findByText('Enter an amount')).toBeTruthy();
    expect(sentBodies(http, 'PUT', '/budget/spending/nights_out/')).toHaveLength(0);
  });
});
