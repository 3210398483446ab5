/*
 * Drives the categories screen through its visible text and buttons against canned HTTP answers
 * keyed by method and path. One test follows a delete from confirmation to undo, the other follows
 * the add form and compares the JSON bodies it sends.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ok, openModule, press, sentBodies, type } from '../../test_support/budget_screens';

const GYM = {
  id: '8',
  name: 'Gym',
  icon: 'dumbbell',
  allowance: 26,
  frequency: 'monthly',
  spends: 12,
};
/**
 * The counterpart to `GYM`: a null allowance and frequency give "No allowance", and zero spends
 * checks the plural form.
 */
const BOOKS = {
  id: '9',
  name: 'Books',
  icon: 'book-open-variant',
  allowance: null,
  frequency: null,
  spends: 0,
};

describe('your categories', () => {
  test('lists each with its allowance and spends; a delete says how many spends move, and Undo brings it back', async () => {
    const fakes = openModule('Categories', {
      'GET /budget/categories/': ok([GYM, BOOKS]),
      'DELETE /budget/categories/8/': { status: 204 },
      'POST /budget/categories/8/restore/': ok(GYM),
    });
    expect(await screen.findByText('£26.00 a month · 12 spends')).toBeOnTheScreen();
    expect(screen.getByText('No allowance · 0 spends')).toBeOnTheScreen();
    press('Delete Gym');
    expect(await screen.findByText('Delete Gym?')).toBeOnTheScreen();
    expect(
      screen.getByText('Its 12 spends move to Other. You can undo this for a few seconds.'),
    ).toBeOnTheScreen();
    // Nothing is sent before the student confirms.
    expect(fakes.http.calls('DELETE /budget/categories/8/')).toBe(0);
    press('Delete');
    expect(await screen.findByText('Gym deleted')).toBeOnTheScreen();
    expect(fakes.http.calls('DELETE /budget/categories/8/')).toBe(1);
    press('Undo');
    // The restore request goes out some time after the press, so the count is polled instead of
    // read at once.
    await waitFor(() => {
      expect(fakes.http.calls('POST /budget/categories/8/restore/')).toBe(1);
    });
  });

  test('adds a category with an allowance a month; a blank allowance sends none', async () => {
    const fakes = openModule('Categories', {
      'GET /budget/categories/': ok([]),
      'POST /budget/categories/': { status: 201, json: { ...BOOKS, id: '10' } },
    });
    expect(
      await screen.findByText(/Food, Nights out and Other are always there/),
    ).toBeOnTheScreen();
    press('Add category');
    // The spaces around the name are there to show that it is trimmed before sending.
    type('Name', '  Transport ');
    type('Allowance (optional)', '20');
    fireEvent.press(screen.getByRole('radio', { name: 'Monthly' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Bus' }));
    press('Save');
    await waitFor(() => {
      // Bodies are compared as text, so key order and the "20.0" form of the amount matter too.
      expect(sentBodies(fakes.http, 'POST', '/budget/categories/')).toEqual([
        '{"name":"Transport","icon":"bus","allowance":20.0,"frequency":"monthly"}',
      ]);
    });
    press('Add category');
    type('Name', 'Books');
    type('Allowance (optional)', 'lots');
    press('Save');
    // "lots" is refused before any request, which is why the blank allowance below is the second
    // body, at index 1.
    expect(await screen.findByText('Enter an amount')).toBeOnTheScreen();
    type('Allowance (optional)', '');
    press('Save');
    await waitFor(() => {
      expect(sentBodies(fakes.http, 'POST', '/budget/categories/')[1]).toBe(
        '{"name":"Books","icon":"tag","allowance":null,"frequency":null}',
      );
    });
  });
});
