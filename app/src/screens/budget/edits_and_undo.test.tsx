/*
 * Tests editing, deleting and undoing on the budget list screens through their visible controls
 * and the HTTP requests they send. A table of edits drives the same two tests for each route, and
 * the later blocks cover failed changes on bills and the badges and tick box of assignments.
 * Answers are set up by method and path, and a test swaps the list answer just before the press
 * that triggers a reload. Counting GET calls then shows whether the screen reloaded.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppTheme } from '../../core/theme/app_theme';
import type { RouteName } from '../../navigation/routes';
import {
  choose,
  offline,
  ok,
  openModule,
  press,
  sentBodies,
  type,
} from '../../test_support/budget_screens';
import { summaryAnswer } from '../../test_support/fake_platform';
import { clockFixedAt, fakeClockForLists, stackNames } from '../../test_support/render_app';
import { quietWeek } from '../../test_support/this_week';

fakeClockForLists();

/**
 * Taken from the light theme, so the colour checks below expect the screens to render with that
 * theme.
 */
const ERROR = AppTheme.light.colors.error;

/** The row's tile, named by all it shows. */
const row = (title: string) => screen.getByRole('button', { name: title });

/**
 * One row of the table: the record the server lists, what its edit sheet should show at first, one
 * change to make, and the request that change should produce.
 */
type Edit = {
  route: RouteName;
  path: string;
  record: { id: string } & Record<string, unknown>;
  /** The field the row is titled by. */
  titleKey: string;
  /**
   * Has to equal `record[titleKey]`, since the tests find the row, the Delete button and the
   * "deleted" message by it.
   */
  title: string;
  sheet: string;
  /** Text fields and what they start with. */
  fields: [label: string, value: string][];
  /** Drop-downs and the choice they start on. */
  choices: [label: string, text: string][];
  /** Picker buttons the sheet starts with. */
  buttons: string[];
  /**
   * Returns a promise because choosing from a drop-down is awaited. Changes that just type text
   * return a resolved one to fit the same shape.
   */
  change: () => Promise<void>;
  /**
   * Compared with the sent body as a string, so key order and number format count: 1300 has to go
   * out as `1300.0`.
   */
  body: string;
};

/**
 * The timetable record mixes `18:00:00` with `22:00` on purpose: both have to appear and be sent
 * as hours and minutes. Several bodies also carry fields the change did not touch, which shows
 * that a save sends the form's fields together.
 */
const edits: Edit[] = [
  {
    route: 'Income',
    path: '/budget/income/',
    record: {
      id: 'i1',
      kind: 'loan',
      label: 'Maintenance loan',
      amount: 1200,
      frequency: 'termly',
    },
    titleKey: 'label',
    title: 'Maintenance loan',
    sheet: 'Edit income',
    fields: [
      ['Label (e.g. "Tesco job", "Maintenance loan")', 'Maintenance loan'],
      ['Amount', '1200.00'],
    ],
    choices: [
      ['Type', 'Student loan'],
      ['Frequency', 'Termly'],
    ],
    buttons: [],
    // The income record has no `next_date`, and the expected body has none either, because an
    // unchanged date is left out of the update.
    change: () => {
      type('Amount', '1300');
      return Promise.resolve();
    },
    body: '{"kind":"loan","label":"Maintenance loan","amount":1300.0,"frequency":"termly"}',
  },
  {
    route: 'Bills',
    path: '/budget/bills/',
    record: { id: 'b1', label: 'Rent', amount: 595, frequency: 'monthly', due_day: 1 },
    titleKey: 'label',
    title: 'Rent',
    sheet: 'Edit bill',
    fields: [
      ['Label (e.g. "Rent", "Phone contract")', 'Rent'],
      ['Amount', '595.00'],
      ['Due day of the month (optional)', '1'],
    ],
    choices: [['Frequency', 'Monthly']],
    buttons: [],
    // A single space stands for an emptied due day, which has to be sent as null and not fail
    // validation. The frequency changes in the same save.
    change: () => {
      type('Due day of the month (optional)', ' ');
      return choose('Frequency', 'Weekly');
    },
    body: '{"label":"Rent","amount":595.0,"frequency":"weekly","due_day":null}',
  },
  {
    route: 'CreditLimits',
    path: '/budget/credit-limits/',
    record: { id: 'c1', kind: 'overdraft', name: 'Student overdraft', limit_amount: 1500 },
    titleKey: 'name',
    title: 'Student overdraft',
    sheet: 'Edit credit limit',
    fields: [
      ['Name (e.g. "Barclaycard", "Student overdraft")', 'Student overdraft'],
      ['Limit', '1500.00'],
    ],
    choices: [['Type', 'Overdraft']],
    buttons: [],
    change: () => {
      type('Limit', '2000');
      return Promise.resolve();
    },
    body: '{"kind":"overdraft","name":"Student overdraft","limit_amount":2000.0}',
  },
  {
    route: 'Timetable',
    path: '/budget/timetable/',
    record: {
      id: 't1',
      kind: 'shift',
      title: 'Tesco',
      day_of_week: 5,
      start_time: '18:00:00',
      end_time: '22:00',
      location: 'Store 4',
    },
    titleKey: 'title',
    title: 'Tesco',
    sheet: 'Edit timetable entry',
    fields: [
      ['Title (e.g. "Microeconomics", "Tesco shift")', 'Tesco'],
      ['Location (optional)', 'Store 4'],
    ],
    choices: [
      ['Type', 'Work shift'],
      ['Day', 'Saturday'],
    ],
    buttons: ['Starts 18:00', 'Ends 22:00'],
    // A lecture cannot be paid by the hour: the shift's rate goes with the change.
    change: () => choose('Type', 'Lecture'),
    body: '{"kind":"lecture","title":"Tesco","day_of_week":5,"start_time":"18:00","end_time":"22:00","location":"Store 4","hourly_rate":null}',
  },
  {
    route: 'Assignments',
    path: '/budget/assignments/',
    record: {
      id: 'a1',
      title: 'Essay',
      module: 'ECON101',
      due_date: '2025-03-07',
      completed: true,
      notes: 'Draft first',
    },
    titleKey: 'title',
    title: 'Essay',
    sheet: 'Edit assignment',
    fields: [
      ['Title', 'Essay'],
      ['Module (optional)', 'ECON101'],
      ['Notes (optional)', 'Draft first'],
    ],
    choices: [],
    buttons: ['Due 2025-03-07'],
    // The spaces round the new title have to be trimmed before sending. `completed` is true in the
    // record but absent from the expected body, so editing details leaves the tick alone.
    change: () => {
      type('Title', ' Essay 2 ');
      return Promise.resolve();
    },
    body: '{"title":"Essay 2","module":"ECON101","due_date":"2025-03-07","notes":"Draft first"}',
  },
];

// Five routes with two tests each, ten tests in all, grouped under the route's name.
describe.each(edits)('$route', (edit) => {
  const { route, path, record, title, sheet, body } = edit;
  // For the income record this is `/budget/income/i1/`, the address for both PATCH and DELETE.
  // Undo posts to the same path with `restore/` added.
  const at = `${path}${record.id}/`;

  test('a row opens its edit sheet filled with the record; Save patches it and the list reloads', async () => {
    // PATCH answers with the old record, so this test judges the save by the body sent and the
    // reload, not by new text in the row.
    const { http } = openModule(route, {
      [`GET ${path}`]: ok([record]),
      [`PATCH ${at}`]: ok(record),
    });
    await screen.findByText(title);
    fireEvent.press(row(title));
    expect(await screen.findByRole('header', { name: sheet })).toBeTruthy();
    for (const [label, value] of edit.fields) {
      // Checks the starting values before anything is changed. Otherwise a field that opened blank
      // could pass unnoticed in the steps that follow.
      expect(screen.getByLabelText(label).props.value).toBe(value);
    }
    for (const [label, text] of edit.choices) {
      expect(screen.getByRole('combobox', { name: label }).props.accessibilityValue).toEqual({
        text,
      });
    }
    for (const text of edit.buttons)
      expect(screen.getByRole('button', { name: text })).toBeTruthy();

    await edit.change();
    press('Save');
    await waitFor(() => {
      expect(sentBodies(http, 'PATCH', at)).toEqual([body]);
    });
    // The first GET came from opening the screen, so a count of two means the save caused exactly
    // one reload.
    await waitFor(() => {
      expect(http.calls(`GET ${path}`)).toBe(2);
    });
    expect(screen.queryByRole('header', { name: sheet })).toBeNull();
    // Editing must not also create a record through the add path.
    expect(sentBodies(http, 'POST', path)).toHaveLength(0);
  });

  test('Delete, then Undo within the bar: the record comes back in its place', async () => {
    // Neighbours on both sides make position visible: a record restored at the top or the bottom
    // would give a different order.
    const before = { ...record, id: `${record.id}-0`, [edit.titleKey]: 'First' };
    const after = { ...record, id: `${record.id}-2`, [edit.titleKey]: 'Last' };
    // Reads the Delete buttons in screen order each time it is called, so one helper gives both
    // the number of rows and their sequence.
    const bins = () =>
      screen
        .queryAllByRole('button', { name: /^Delete / })
        .map((bin) => String(bin.props.accessibilityLabel));
    const { http } = openModule(route, {
      [`GET ${path}`]: ok([before, record, after]),
      [`DELETE ${at}`]: { status: 204 },
      [`POST ${at}restore/`]: ok(record),
    });
    await waitFor(() => {
      expect(bins().length).toBe(3);
    });
    // Set before the press, because the reload that follows the delete takes whatever answer is
    // registered at that moment.
    http.on(`GET ${path}`, ok([before, after]));
    press(`Delete ${title}`);
    expect(await screen.findByText(`${title} deleted`)).toBeTruthy();
    await waitFor(() => {
      expect(bins().length).toBe(2);
    });

    // The server lists the record again from here on, in the middle, ready for the reload that
    // Undo causes.
    http.on(`GET ${path}`, ok([before, record, after]));
    press('Undo');
    await waitFor(() => {
      expect(bins().length).toBe(3);
    });
    expect(bins()).toEqual(['Delete First', `Delete ${title}`, 'Delete Last']);
    expect(http.calls(`DELETE ${at}`)).toBe(1);
    expect(http.calls(`POST ${at}restore/`)).toBe(1);
    // One load on opening, one after the delete and one after the undo.
    expect(http.calls(`GET ${path}`)).toBe(3);
    // The bar has to go once its offer is used, so the same delete cannot be undone twice from it.
    expect(screen.queryByText(`${title} deleted`)).toBeNull();
  });
});

describe('the bills screen says when a change fails', () => {
  const RENT = { id: 'b1', label: 'Rent', amount: 595, frequency: 'monthly', due_day: 1 };

  // Two kinds of failure: a 404 whose `detail` is shown to the user word for word, and no answer
  // at all, where the app supplies its own sentence naming the bill.
  test.each([
    [
      'the minute has passed',
      { status: 404, json: { detail: 'No recently deleted bill to restore.' } },
      'No recently deleted bill to restore.',
    ],
    [
      'no answer comes',
      offline,
      "Couldn't bring the bill back. Check your connection and try again.",
    ],
  ])('a failed Undo, when %s, says so and leaves the list as it is', async (_n, answer, said) => {
    const { http } = openModule('Bills', {
      'GET /budget/bills/': ok([RENT]),
      'DELETE /budget/bills/b1/': { status: 204 },
      'POST /budget/bills/b1/restore/': answer,
    });
    await screen.findByText('Rent');
    // The delete itself succeeds, so the reload after it has to find an empty list.
    http.on('GET /budget/bills/', ok([]));
    press('Delete Rent');
    fireEvent.press(await screen.findByRole('button', { name: 'Undo' }));
    expect(await screen.findByText(said)).toBeTruthy();
    // Opening and deleting account for both loads. A failed restore must not add a third.
    expect(http.calls('GET /budget/bills/')).toBe(2);
    expect(screen.getByText('No bills yet.\nAdd rent, utilities and subscriptions.')).toBeTruthy();
  });

  test('a failed edit keeps the sheet open with what was typed', async () => {
    const { http } = openModule('Bills', {
      'GET /budget/bills/': ok([RENT]),
      'PATCH /budget/bills/b1/': offline,
    });
    await screen.findByText('Rent');
    fireEvent.press(row('Rent'));
    type('Amount', '600');
    press('Save');
    expect(await screen.findByText("Couldn't save that. Try again.")).toBeTruthy();
    // The typed "600" has to survive, where a form refilled from the record would show "595.00".
    expect(screen.getByLabelText('Amount').props.value).toBe('600');
    // Still the opening load alone, because nothing changed on the server.
    expect(http.calls('GET /budget/bills/')).toBe(1);
  });

  test('leaving the screen takes the offer to undo with it', async () => {
    // Starts from Home so that Bills is pushed on top of it and Back has somewhere to return to.
    const { http } = openModule('Home', {
      'GET /budget/summary/': summaryAnswer(),
      'DELETE /budget/bills/b1/': { status: 204 },
    });
    quietWeek(http);
    http.on('GET /budget/bills/', ok([RENT]));
    fireEvent.press(await screen.findByRole('button', { name: 'Bills' }));
    await screen.findByText('Rent');
    press('Delete Rent');
    expect(await screen.findByText('Rent deleted')).toBeTruthy();
    press('Back');
    // Waits for the navigation to finish first, so the check on the bar is made after Bills has
    // left the stack.
    await waitFor(() => {
      expect(stackNames()).toEqual(['Home']);
    });
    await waitFor(() => {
      expect(screen.queryByText('Rent deleted')).toBeNull();
    });
  });
});

describe('assignment rows', () => {
  // One row for each badge case: past due, still to come, and past due but completed.
  const LIST = [
    { id: 'a1', title: 'Essay', module: 'ECON', due_date: '2025-03-05', completed: false },
    { id: 'a2', title: 'Lab', module: '', due_date: '2025-03-09', completed: false },
    { id: 'a3', title: 'Quiz', module: '', due_date: '2025-03-01', completed: true },
  ];

  // With today fixed at 7 March, Essay (5 March) is two days overdue and Lab (9 March) is two days
  // ahead. Quiz (1 March) would be six days overdue if it were not done.
  clockFixedAt(new Date('2025-03-07T12:00:00Z'));

  test('keep their text and gain the due badge; an overdue one in the error colour, a done one none', async () => {
    openModule('Assignments', { 'GET /budget/assignments/': ok(LIST) });
    expect(await screen.findByText('Due 2025-03-05 · ECON')).toBeTruthy();
    expect(screen.getByText('Overdue by 2 days')).toHaveStyle({ color: ERROR });
    expect(screen.getByText('In 2 days')).not.toHaveStyle({ color: ERROR });
    expect(screen.getByText('Due 2025-03-01')).toBeTruthy();
    // Six is the count Quiz would show if completed rows were given a badge.
    expect(screen.queryByText(/Overdue by 6 days/)).toBeNull();
    // The badge is part of the row's tile, and so of what it is called.
    expect(within(row('Essay')).getByText('Overdue by 2 days')).toBeTruthy();
    expect(within(row('Essay')).getByText('Due 2025-03-05 · ECON')).toBeTruthy();
  });

  test('the box ticks and the details edit, each apart from the other', async () => {
    const { http, pickers } = openModule('Assignments', {
      'GET /budget/assignments/': ok(LIST),
      'PATCH /budget/assignments/a1/': ok(LIST[0]),
    });
    await screen.findByText('Essay');
    fireEvent.press(row('Essay'));
    expect(await screen.findByRole('header', { name: 'Edit assignment' })).toBeTruthy();
    // Pressing the tile opens the sheet and must not tick the assignment as a side effect.
    expect(http.calls('PATCH /budget/assignments/a1/')).toBe(0);
    // An overdue date stays on offer in the picker.
    press('Due 2025-03-05');
    await waitFor(() => {
      expect(pickers.dateRequests).toHaveLength(1);
    });
    // The range starts at the record's own due date, 5 March, although today is the 7th.
    expect(pickers.dateRequests[0]?.first).toEqual({ year: 2025, month: 3, day: 5 });
    // `includeHiddenElements` lets the query match a Close control that is hidden from
    // accessibility, which it would otherwise pass over.
    fireEvent.press(screen.getByLabelText('Close', { includeHiddenElements: true }));
    await waitFor(() => {
      expect(screen.queryByRole('header', { name: 'Edit assignment' })).toBeNull();
    });

    fireEvent.press(screen.getByRole('checkbox', { name: 'Essay' }));
    await waitFor(() => {
      // Ticking sends `completed` by itself, so it cannot overwrite the title, date or notes.
      expect(sentBodies(http, 'PATCH', '/budget/assignments/a1/')).toEqual(['{"completed":true}']);
    });
    expect(screen.queryByRole('header', { name: 'Edit assignment' })).toBeNull();
  });
});
