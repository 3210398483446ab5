/*
 * Drives a browser through a page reload while the server is halted, then through its return.
 * Setup registers one student with a monthly income, and the single test signs in, sees the
 * figures, cuts the server off and expects home with a failure message instead of the sign-in
 * screen. The steps depend on order, as the figures must load once before the halt.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { button, buttonStarting, serveAppLocally } from './harness.ts';
import { journeySuite, registerStudent, signIn } from './journey_setup.ts';
import { checkScreen } from './screen_checks.ts';

const EMAIL = 'mary@example.ac.uk';
const PASSWORD = 'analytical notes';
const FIGURES = 'Income £400.00 · Expenses £0.00';
const NO_FIGURES = "Couldn't load your figures. Pull down to try again.";

describe('a launch while the server is out of reach', () => {
  const journey = journeySuite();
  before(async () => {
    const token = await registerStudent(journey.server, {
      email: EMAIL,
      password: PASSWORD,
      display_name: 'Mary',
    });
    await journey.server.api(
      'POST',
      '/budget/income/',
      { kind: 'wages', label: 'Library job', amount: 400, frequency: 'monthly' },
      token,
    );
  });

  test('keeps the student signed in on home, and the figures come back with the server', async () => {
    const page = await journey.browser.newPage();
    await signIn(page, journey.server.url, EMAIL, PASSWORD);
    await page.getByText(FIGURES, { exact: true }).waitFor();

    await journey.server.halt();
    const stopServingApp = await serveAppLocally(page, journey.server.url);
    await page.reload();
    await page.getByText(NO_FIGURES, { exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Your budget', exact: true }).waitFor();
    // count() does not wait, so it runs after the home heading has appeared.
    assert.equal(await page.getByText('Welcome back').count(), 0);
    const stored = await page.evaluate(() => localStorage.getItem('vantrel_refresh_token'));
    assert.ok(stored, 'the stored sign-in is kept');
    await checkScreen(page, 'home, figures failed');

    await journey.server.resume();
    await stopServingApp();
    // Back from a module screen, home loads its figures again.
    await buttonStarting(page, 'Income').click();
    await page.getByText('Library job', { exact: true }).waitFor();
    await button(page, 'Back').click();
    await page.getByText(FIGURES, { exact: true }).waitFor();
    await page.close();
  });
});
