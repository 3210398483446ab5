/*
 * Exercises the term dates on the settings screen through the rendered app, with the network and
 * the date picker replaced by fakes. Tests that open the screen go through openSettings, which
 * sets the shared fakes variable, so press and puts have something to work on only after it.
 * Picker answers are queued before the button that opens the picker is pressed, and server answers
 * are registered before the request they serve. Results are checked both in the visible text and
 * in the recorded requests.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FakeAnswer, FakeRoute } from '../../core/platform/http.fake';
import { AuthService } from '../../core/services/auth_service';
import { SIGNED_IN, installFakes } from '../../test_support/fake_platform';
import { renderApp } from '../../test_support/render_app';
import { parseIsoDate } from './term_dates';

let fakes: ReturnType<typeof installFakes>;

/**
 * The fakes, the signed-in user and the terms answer must be in place before renderApp, because
 * the screen asks for the terms once it is shown. Awaiting a settings button keeps a test from
 * pressing anything before the screen is there.
 */
async function openSettings(terms: unknown[] = []) {
  fakes = installFakes(SIGNED_IN);
  AuthService.instance.currentUser = { email: 'ada@example.com', display_name: 'Ada' };
  fakes.http.on('GET /budget/term-dates/', { status: 200, json: terms });
  renderApp('Settings');
  await screen.findByRole('button', { name: 'Week' });
}

const press = (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
};
/**
 * Filters the recorded requests when called, so each call reflects what has been sent up to that
 * moment.
 */
const puts = () => fakes.http.requests.filter((r) => r.request.method === 'PUT');

// A time after the date is accepted and dropped. 29 February passes in 2024 but not in 2025, which
// shows that the day is checked against the real length of its month.
test.each<[string, ReturnType<typeof parseIsoDate>]>([
  ['2025-09-22', { year: 2025, month: 9, day: 22 }],
  ['2025-09-22T10:30:00Z', { year: 2025, month: 9, day: 22 }],
  ['2024-02-29', { year: 2024, month: 2, day: 29 }],
  ['2025-02-29', null],
  ['2025-13-01', null],
  ['22/09/2025', null],
  ['', null],
])('%j reads as %j', (text, date) => {
  expect(parseIsoDate(text)).toEqual(date);
});

test('an unset term: Save at once asks for both dates and sends nothing', async () => {
  await openSettings();
  press('Term 2');
  expect(await screen.findByText('Term 2 dates')).toBeTruthy();
  press('Save');
  expect(await screen.findByText('Set both a start and end date.')).toBeTruthy();
  expect(puts()).toHaveLength(0);
});

test('the picker opens within 1 August last year to 1 August in two years, at today', async () => {
  await openSettings();
  press('Term 1');
  press('Start date');
  await waitFor(() => {
    expect(fakes.pickers.dateRequests).toHaveLength(1);
  });
  const now = new Date();
  expect(fakes.pickers.dateRequests[0]).toEqual({
    initial: { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() },
    first: { year: now.getFullYear() - 1, month: 8, day: 1 },
    last: { year: now.getFullYear() + 2, month: 8, day: 1 },
  });
  // Cancelled: nothing changes.
  expect(screen.getByRole('button', { name: 'Start date' })).toBeTruthy();
});

test('the same day twice is refused; a day later is saved and the card reloads', async () => {
  await openSettings();
  press('Term 1');
  // Two answers for two picker openings: the start date takes the first and the end date the
  // second.
  fakes.pickers.dateAnswers.push(
    { year: 2026, month: 9, day: 21 },
    { year: 2026, month: 9, day: 21 },
  );
  press('Start date');
  await screen.findByRole('button', { name: 'Starts 2026-09-21' });
  press('End date');
  await screen.findByRole('button', { name: 'Ends 2026-09-21' });
  press('Save');
  expect(await screen.findByText('End date must be after the start date.')).toBeTruthy();
  expect(puts()).toHaveLength(0);

  fakes.pickers.dateAnswers.push({ year: 2026, month: 9, day: 22 });
  fakes.http.on('PUT /budget/term-dates/1/', { status: 200, json: {} });
  // Registered before Save so that the reload after saving gets the new dates; the opening load
  // has already used the empty list.
  fakes.http.on('GET /budget/term-dates/', {
    status: 200,
    json: [{ number: 1, start_date: '2026-09-21', end_date: '2026-09-22' }],
  });
  press('Ends 2026-09-21');
  await screen.findByRole('button', { name: 'Ends 2026-09-22' });
  // Picking does not clear the error; saving does.
  expect(screen.getByText('End date must be after the start date.')).toBeTruthy();
  press('Save');
  expect(await screen.findByText('2026-09-21 – 2026-09-22')).toBeTruthy();
  expect(puts()[0]?.body).toEqual({ start_date: '2026-09-21', end_date: '2026-09-22' });
  // One load when the screen opened and one after the save.
  expect(fakes.http.calls('GET /budget/term-dates/')).toBe(2);
  expect(screen.queryByText('Term 1 dates')).toBeNull();
});

// The answer is either a fixed response or a function; the function rejects, standing for a
// request that got no response. A refusal shows the server's own detail text, the other case the
// sheet's general message.
test.each<[string, FakeAnswer | FakeRoute, string]>([
  [
    'a refusal',
    { status: 400, json: { detail: 'Dates must be real days.' } },
    'Dates must be real days.',
  ],
  [
    'no answer',
    () => Promise.reject(new TypeError('Network request failed')),
    "Couldn't save that. Try again.",
  ],
])(
  '%s shows in the error box; the dates stay and nothing reloads',
  async (_name, answer, message) => {
    await openSettings([{ number: 3, start_date: '2026-04-20', end_date: '2026-06-12' }]);
    fakes.http.on('PUT /budget/term-dates/3/', answer);
    press('Term 3');
    press('Save');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(puts()[0]?.body).toEqual({ start_date: '2026-04-20', end_date: '2026-06-12' });
    expect(screen.getByRole('button', { name: 'Starts 2026-04-20' })).toBeTruthy();
    // The lookup includes hidden elements, so the button is matched even when it is hidden from
    // accessibility.
    fireEvent.press(screen.getByLabelText('Close', { includeHiddenElements: true }));
    await waitFor(() => {
      expect(screen.queryByText('Term 3 dates')).toBeNull();
    });
    // Still only the opening load: closing without a successful save must not trigger another.
    expect(fakes.http.calls('GET /budget/term-dates/')).toBe(1);
  },
);

// The card prints the server's strings as they are, so "soon" appears there, while the sheet
// parses them and falls back to an unset end date. The valid start date is kept.
test('a stored date that does not parse opens unset', async () => {
  await openSettings([{ number: 2, start_date: '2026-01-05', end_date: 'soon' }]);
  expect(await screen.findByText('2026-01-05 – soon')).toBeTruthy();
  press('Term 2');
  expect(await screen.findByRole('button', { name: 'Starts 2026-01-05' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'End date' })).toBeTruthy();
});
