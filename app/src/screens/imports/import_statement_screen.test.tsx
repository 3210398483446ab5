/*
 * Drives the importer through its rendered screens against a fake server and fake file dialogs.
 * One test goes from the Spends screen through picking, previewing and importing to Undo, one has
 * the batch refused, and one picks a file that does not read as a statement. Presses alternate
 * with awaited finds, because the next step shows only once the reading or a request has settled.
 * The clock is pinned to one London moment, so the days in labels and paths come out the same on
 * each run.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { takeImportOutcome } from '../../core/statement/import_outcome';
import { ok, openModule, press } from '../../test_support/budget_screens';
import { london } from '../../test_support/london_time';
import { spendsPagePath } from '../../test_support/this_week';

const NOW = london('2026-12-30T12:00');
/**
 * Copies the file into a plain Uint8Array, since readFileSync gives a Node Buffer.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(join(__dirname, '../../core/statement/fixtures', name)));

/**
 * A category of the student's own. Its id, '7', is what a row filed under Transport carries when
 * it is sent.
 */
const TRANSPORT = {
  id: '7',
  name: 'Transport',
  icon: 'bus',
  allowance: 20,
  frequency: 'weekly',
  spends: 0,
};

beforeEach(() => {
  // Pins the date but leaves these timers and microtasks real, because findBy and waitFor poll
  // with them and would hang on a clock that nobody moves.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: ['setTimeout', 'setInterval', 'setImmediate', 'queueMicrotask', 'nextTick'],
  });
});
afterEach(() => {
  jest.useRealTimers();
});

/** The importer with a Monzo statement picked, against a server that has seen none of it. */
function openWithMonzo(
  batch: ReturnType<typeof ok> | { status: number; json: unknown },
  from: 'ImportStatement' | 'Spends' = 'ImportStatement',
) {
  // The dates in the two ranged paths are the first and last day of the Monzo fixture, 2 to 6
  // November. A fixture covering other days needs other paths here, or the preview's requests find
  // no answer.
  const fakes = openModule(from, {
    [spendsPagePath()]: ok([]),
    'DELETE /budget/imports/3/': { status: 204 },
    'GET /budget/statement-layouts/': ok([]),
    'GET /budget/imports/fingerprints/?from=2026-11-02&to=2026-11-06': ok([]),
    'GET /budget/merchants/': ok([{ merchant: 'pret manger', category: 'nights_out' }]),
    'GET /budget/spends/?from=2026-11-02&to=2026-11-06': ok([
      { id: 's1', date: '2026-11-02', amount: 12.4, category: 'food', note: '' },
    ]),
    'GET /budget/categories/': ok([TRANSPORT]),
    'GET /budget/bills/': ok([]),
    'POST /budget/imports/': batch,
  });
  // Queued before any press, because the screen opens the dialog as soon as its button is pressed.
  fakes.fileDialogs.pickBytes(fixture('monzo.csv'), 'monzo.csv');
  return fakes;
}

describe('the importer', () => {
  test('reads the file on the phone and sends only the ticked rows, with the categories chosen', async () => {
    // The answer agrees with the rows checked below: 1012 + 24.80 + 3.50 + 3.50 = 1043.80 over 4
    // spends. Its id, 3, is the one the DELETE path must name.
    const fakes = openWithMonzo(
      {
        status: 201,
        json: {
          import: {
            id: '3',
            source: 'x',
            created_at: '2026-12-30T12:00:00.000Z',
            spends: 4,
            amount: 1043.8,
          },
          imported: 4,
          skipped: 0,
        },
      },
      'Spends',
    );
    // Starts from Spends rather than the importer itself, because the message and its Undo belong
    // to the screen that opened it.
    await screen.findByRole('button', { name: 'Import a bank statement' });
    press('Import a bank statement');
    await screen.findByText(/Only the rows you tick are sent/);
    press('Choose a statement file');
    await screen.findByText('Rows to import');
    expect(fakes.fileDialogs.opened[0]?.label).toBe('Bank statement file');
    // Nothing of the statement has left the phone yet: only what the preview compares with.
    expect(fakes.http.requests.some(({ request }) => request.method === 'POST')).toBe(false);

    // The Tesco of the 2nd looks like the £12.40 logged by hand; the pot and the refund start unticked.
    const box = (name: RegExp) => screen.getByRole('checkbox', { name });
    expect(box(/^Tesco, Mon 2 Nov, £12\.40$/).props.accessibilityState).toMatchObject({
      checked: false,
    });
    expect(screen.getByText('Looks like one you logged')).toBeOnTheScreen();
    expect(box(/^Rainy day, /).props.accessibilityState).toMatchObject({ checked: false });
    // Trainline to Transport by the rules; the remembered Pret to Nights out, then one moved by hand.
    fireEvent.press(screen.getByRole('combobox', { name: /^Category of The Red Lion, / }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Other' }));
    // The 4 in the label is the count of ticked rows, so this lookup also checks which rows start
    // ticked.
    fireEvent.press(screen.getByRole('button', { name: 'Import 4 spends' }));
    // The press returns before the request is made, so the call is waited for.
    await waitFor(() => {
      expect(fakes.http.calls('POST /budget/imports/')).toBe(1);
    });
    // With no POST found, the body falls back to an empty object and the test fails at the
    // expectations below instead of in JSON.parse.
    const sent = JSON.parse(
      fakes.http.requests.find(({ request }) => request.method === 'POST')?.request.body ?? '{}',
    ) as {
      source: string;
      spends: { date: string; amount: number; category: string; merchant: string; row: number }[];
    };
    expect(sent.source).toBe('Monzo statement (monzo.csv)');
    // Newest first, with row giving the place in the file. Rows 3 and 4 share day, amount and
    // category and must both be sent: two equal purchases are two spends.
    expect(
      sent.spends.map(({ date, amount, category, row }) => [date, amount, category, row]),
    ).toEqual([
      ['2026-11-06', 1012, 'other', 8],
      ['2026-11-04', 24.8, '7', 6],
      ['2026-11-02', 3.5, 'nights_out', 3],
      ['2026-11-02', 3.5, 'nights_out', 4],
    ]);
    // Back on the Spends screen, which says what was imported and offers Undo.
    expect(await screen.findByText('Imported 4 spends.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(await screen.findByText('Import undone.')).toBeOnTheScreen();
    expect(fakes.http.calls('DELETE /budget/imports/3/')).toBe(1);
  });

  test('a row the server refuses is named, and the preview stays to put it right', async () => {
    openWithMonzo({
      status: 400,
      json: {
        detail: 'Row 6: Category must be food, nights_out, other or one of your own categories.',
        code: 'invalid',
      },
    });
    press('Choose a statement file');
    await screen.findByText('Rows to import');
    fireEvent.press(screen.getByRole('button', { name: 'Import 4 spends' }));
    expect(await screen.findByText(/^Row 6: Category must be/)).toBeOnTheScreen();
    expect(screen.getByText('Rows to import')).toBeOnTheScreen();
    // Nothing may be left for the opening screen to announce, as no import took place.
    expect(takeImportOutcome()).toBeNull();
  });

  test('a file that is no statement says so, and another can be chosen', async () => {
    // Only the layouts need an answer: they are fetched before the file is read, and the reading
    // fails before the preview's requests are made.
    const fakes = openModule('ImportStatement', { 'GET /budget/statement-layouts/': ok([]) });
    fakes.fileDialogs.pickText('just some words\nand more', 'notes.csv');
    press('Choose a statement file');
    expect(
      await screen.findByText(/^This file doesn't look like a bank statement\./),
    ).toBeOnTheScreen();
    // A failure is shown on the starting view, so the same button serves for the next try.
    expect(screen.getByRole('button', { name: 'Choose a statement file' })).toBeOnTheScreen();
  });
});
