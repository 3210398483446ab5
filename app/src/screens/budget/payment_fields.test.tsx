/*
 * Checks the optional payment fields of three sheets: the next payment date of an income source,
 * the hourly pay of a shift and the first due date of a bill. Each group opens its module with
 * canned answers, fills the sheet and compares the JSON text that was sent. Date picks are
 * scripted: a test queues an answer in pickers.dateAnswers before it presses the date button, and
 * pickers.dateRequests records what the picker was asked for. The rule running through the groups
 * is that an optional value left alone is missing from the body, while one cleared during an edit
 * is sent as null.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { choose, ok, openModule, press, sentBodies, type } from '../../test_support/budget_screens';
import { london } from '../../test_support/london_time';
import { fakeClockForLists } from '../../test_support/render_app';
import { CAFE_SHIFT } from '../../test_support/student_records';

fakeClockForLists();

// Monday 21 December 2026 in London.
beforeEach(() => {
  // jest.setSystemTime works only under Jest's fake timers. The picker's expected range below is
  // worked out from this day, so moving it means changing those dates too. Mid-morning keeps the
  // date the same in London and in UTC.
  jest.setSystemTime(london('2026-12-21T10:00'));
});

const LABEL = 'Label (e.g. "Tesco job", "Maintenance loan")';
const TITLE = 'Title (e.g. "Microeconomics", "Tesco shift")';
/**
 * This is the date button's name only while no date is set. With one it reads like "Next payment
 * Mon 11 Jan 2027", so the name alone tells the tests which state the field is in.
 */
const NO_DATE = 'Next payment date (optional)';
const PAY = 'Hourly pay (optional)';

const LOAN = {
  id: 'i1',
  kind: 'loan',
  label: 'loan',
  amount: 1533.33,
  frequency: 'termly',
  next_date: '2027-01-11',
};

describe('the income sheet: "Next payment date"', () => {
  // Fills in everything except the date, which is left to the test. Type is not touched either, so
  // these bodies say wages although the label is loan.
  async function openAdd() {
    const fakes = openModule('Income', {
      'GET /budget/income/': ok([]),
      'POST /budget/income/': { status: 201, json: {} },
    });
    await screen.findByText('No income sources yet.\nAdd your wages, bursary, loan or grant.');
    press('Add income');
    await screen.findByLabelText(LABEL);
    type(LABEL, 'loan');
    type('Amount', '1533.33');
    await choose('Frequency', 'Termly');
    return fakes;
  }

  // Clear date must be missing until there is a date to clear.
  test('a picked date is sent; the picker offers a year back to two years ahead', async () => {
    const { http, pickers } = await openAdd();
    expect(screen.queryByRole('button', { name: 'Clear date' })).toBeNull();
    pickers.dateAnswers.push({ year: 2027, month: 1, day: 11 });
    press(NO_DATE);
    expect(
      await screen.findByRole('button', { name: 'Next payment Mon 11 Jan 2027' }),
    ).toBeTruthy();
    // With no date set the picker starts on today. The range reaches 365 days back and 730 ahead;
    // the last day is the 20th and not the 21st because 29 February 2028 lies in between.
    expect(pickers.dateRequests).toEqual([
      {
        initial: { year: 2026, month: 12, day: 21 },
        first: { year: 2025, month: 12, day: 21 },
        last: { year: 2028, month: 12, day: 20 },
      },
    ]);
    press('Save');
    await waitFor(() => {
      expect(sentBodies(http, 'POST', '/budget/income/')).toEqual([
        '{"kind":"wages","label":"loan","amount":1533.33,"frequency":"termly","next_date":"2027-01-11"}',
      ]);
    });
  });

  test('a cancelled pick changes nothing; Clear date takes the date away again', async () => {
    const { http, pickers } = await openAdd();
    // A null answer stands for a picker closed without a choice.
    pickers.dateAnswers.push(null);
    press(NO_DATE);
    // A cancelled pick leaves the button's name as it was, so the test waits for the recorded
    // request instead.
    await waitFor(() => {
      expect(pickers.dateRequests).toHaveLength(1);
    });
    expect(screen.getByRole('button', { name: NO_DATE })).toBeTruthy();

    pickers.dateAnswers.push({ year: 2027, month: 1, day: 11 });
    press(NO_DATE);
    await screen.findByRole('button', { name: 'Clear date' });
    press('Clear date');
    expect(await screen.findByRole('button', { name: NO_DATE })).toBeTruthy();
    // The source is new, so a date that was picked and cleared again leaves no trace: the key is
    // omitted and not sent as null.
    press('Save');
    await waitFor(() => {
      expect(sentBodies(http, 'POST', '/budget/income/')).toEqual([
        '{"kind":"wages","label":"loan","amount":1533.33,"frequency":"termly"}',
      ]);
    });
  });

  // Each row gives the tail of the PATCH body, which has to keep three cases apart: null takes the
  // stored date away, a new date replaces it, and no key at all leaves it alone. The other fields
  // go out in every case, changed or not.
  test.each<[string, () => Promise<void>, string]>([
    [
      'cleared',
      async () => {
        press('Clear date');
        await screen.findByRole('button', { name: NO_DATE });
      },
      ',"next_date":null}',
    ],
    [
      'moved to another day',
      async () => {
        press('Next payment Mon 11 Jan 2027');
        await screen.findByRole('button', { name: 'Next payment Mon 25 Jan 2027' });
      },
      ',"next_date":"2027-01-25"}',
    ],
    ['left as it is', () => Promise.resolve(), '}'],
  ])('an edited source whose date is %s', async (_name, change, ending) => {
    const { http, pickers } = openModule('Income', {
      'GET /budget/income/': ok([LOAN]),
      'PATCH /budget/income/i1/': ok(LOAN),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'loan' }));
    expect(
      await screen.findByRole('button', { name: 'Next payment Mon 11 Jan 2027' }),
    ).toBeTruthy();
    // Queued for all three rows, but only the one that moves the date opens the picker and uses
    // it.
    pickers.dateAnswers.push({ year: 2027, month: 1, day: 25 });
    await change();
    press('Save');
    await waitFor(() => {
      expect(sentBodies(http, 'PATCH', '/budget/income/i1/')).toEqual([
        `{"kind":"loan","label":"loan","amount":1533.33,"frequency":"termly"${ending}`,
      ]);
    });
  });
});

describe('the timetable sheet: "Hourly pay" on shifts only', () => {
  async function openAdd() {
    const fakes = openModule('Timetable', {
      'GET /budget/timetable/': ok([]),
      'POST /budget/timetable/': { status: 201, json: {} },
    });
    await screen.findByText('No lectures or shifts yet.\nAdd your weekly timetable.');
    press('Add entry');
    await screen.findByLabelText(TITLE);
    type(TITLE, 'Café');
    return fakes;
  }

  // The comparison with a single body at the end also proves that the refused -1 was never sent.
  // The spaces around 11.44 are trimmed, and the day, times and empty location are the sheet's
  // untouched starting values.
  test('a lecture has no hourly pay; a shift shows it, checks it and sends it', async () => {
    const { http } = await openAdd();
    expect(screen.queryByLabelText(PAY)).toBeNull();
    await choose('Type', 'Work shift');
    type(PAY, '-1');
    press('Save');
    expect(await screen.findByText('Enter £0 or more')).toBeTruthy();
    type(PAY, ' 11.44 ');
    press('Save');
    await waitFor(() => {
      expect(sentBodies(http, 'POST', '/budget/timetable/')).toEqual([
        '{"kind":"shift","title":"Café","day_of_week":0,"start_time":"09:00","end_time":"10:00","location":"","hourly_rate":11.44}',
      ]);
    });
  });

  // Neither case may carry hourly_rate, not even as null. In the second row 12 is typed while the
  // entry is a shift, and switching back to Lecture must drop it along with the field.
  test.each<[string, () => Promise<void>, string]>([
    ['a shift left without pay', () => choose('Type', 'Work shift'), '"kind":"shift"'],
    [
      'a lecture, once a shift with pay typed in',
      async () => {
        await choose('Type', 'Work shift');
        type(PAY, '12');
        await choose('Type', 'Lecture');
        expect(screen.queryByLabelText(PAY)).toBeNull();
      },
      '"kind":"lecture"',
    ],
  ])('%s is sent as before pay existed', async (_name, change, kind) => {
    const { http } = await openAdd();
    await change();
    press('Save');
    await waitFor(() => {
      expect(sentBodies(http, 'POST', '/budget/timetable/')).toEqual([
        `{${kind},"title":"Café","day_of_week":0,"start_time":"09:00","end_time":"10:00","location":""}`,
      ]);
    });
  });

  // The same three cases as for the income date: null clears the pay, 12.0 replaces it, and a
  // missing key keeps it. The last row types 11.44 over the 11.44 already there, so what counts is
  // whether the value differs and not whether the field was edited.
  test.each<[string, string, string]>([
    ['cleared', '', ',"hourly_rate":null}'],
    ['raised', '12', ',"hourly_rate":12.0}'],
    ['left as it is', '11.44', '}'],
  ])('an edited shift whose pay is %s', async (_name, pay, ending) => {
    const { http } = openModule('Timetable', {
      'GET /budget/timetable/': ok([CAFE_SHIFT]),
      'PATCH /budget/timetable/cafe/': ok(CAFE_SHIFT),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Café' }));
    await screen.findByLabelText(PAY);
    expect(screen.getByLabelText(PAY).props.value).toBe('11.44');
    type(PAY, pay);
    press('Save');
    await waitFor(() => {
      expect(sentBodies(http, 'PATCH', '/budget/timetable/cafe/')).toEqual([
        `{"kind":"shift","title":"Café","day_of_week":5,"start_time":"10:00","end_time":"14:00","location":""${ending}`,
      ]);
    });
  });
});

describe('the bill sheet: "First due"', () => {
  const BILL_LABEL = 'Label (e.g. "Rent", "Phone contract")';
  const FIRST_DUE = 'First due (optional)';
  // Monthly is what the sheet starts on, so only another frequency has to be chosen.
  async function openAdd(frequency: string) {
    const fakes = openModule('Bills', {
      'GET /budget/bills/': ok([]),
      'POST /budget/bills/': { status: 201, json: {} },
    });
    await screen.findByText('No bills yet.\nAdd rent, utilities and subscriptions.');
    press('Add bill');
    await screen.findByLabelText(BILL_LABEL);
    type(BILL_LABEL, 'Cleaner');
    type('Amount', '15');
    if (frequency !== 'Monthly') await choose('Frequency', frequency);
    return fakes;
  }

  // due_day is still sent, as null, beside starts_on. The frequency is chosen by its shown text
  // but sent by its key, so One-off becomes one_off.
  test.each([
    ['Weekly', 'weekly'],
    ['One-off', 'one_off'],
  ])('a %s bill offers it, and sends the day picked', async (shown, key) => {
    const { http, pickers } = await openAdd(shown);
    pickers.dateAnswers.push({ year: 2027, month: 1, day: 8 });
    press(FIRST_DUE);
    expect(await screen.findByRole('button', { name: 'First due Fri 8 Jan 2027' })).toBeTruthy();
    press('Save');
    await waitFor(() => {
      expect(sentBodies(http, 'POST', '/budget/bills/')).toEqual([
        `{"label":"Cleaner","amount":15.0,"frequency":"${key}","due_day":null,"starts_on":"2027-01-08"}`,
      ]);
    });
  });

  test.each(['Monthly', 'Termly'])(
    'a %s bill falls due by its due day or the terms: no first due date, none sent',
    async (shown) => {
      const { http } = await openAdd(shown);
      expect(screen.queryByRole('button', { name: FIRST_DUE })).toBeNull();
      press('Save');
      await waitFor(() => {
        expect(sentBodies(http, 'POST', '/budget/bills/')).toHaveLength(1);
      });
      // Looks for the key itself, so a starts_on of null would fail here as well.
      expect(sentBodies(http, 'POST', '/budget/bills/')[0]).not.toContain('starts_on');
    },
  );

  // The two optional fields differ when empty: due_day goes out as null, while starts_on is left
  // out altogether.
  test('a weekly bill left without one is sent without it, for the server to count from today', async () => {
    const { http } = await openAdd('Weekly');
    press('Save');
    await waitFor(() => {
      expect(sentBodies(http, 'POST', '/budget/bills/')).toEqual([
        '{"label":"Cleaner","amount":15.0,"frequency":"weekly","due_day":null}',
      ]);
    });
  });
});
