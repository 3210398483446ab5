/*
 * Tests the settings screen from the outside: each test registers its own account through the API,
 * signs in on a fresh page, opens settings and checks what an action there changes. The tests
 * share one server and browser but no account or page, so none relies on what another left behind.
 * Results are confirmed beyond the settings screen where that matters: on home, through the API,
 * or by trying to sign in again.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { button, buttonStarting, field } from './harness.ts';
import { journeySuite, registerStudent, signIn, submitSignIn } from './journey_setup.ts';
import { checkScreen } from './screen_checks.ts';

const PASSWORD = 'difference engine';

type Registered = { email: string; token: string };
type Income = { id: string; label: string };

describe('settings in the browser', () => {
  const journey = journeySuite();
  // Numbers the accounts, since every test registers on the same server and needs an address of
  // its own.
  let users = 0;

  const text = (page: Page, value: string) => page.getByText(value, { exact: true });

  /** A new account with one monthly income of £26, set up through the API. */
  async function register(): Promise<Registered> {
    users += 1;
    const email = `grace${users}@example.ac.uk`;
    const token = await registerStudent(journey.server, {
      email,
      password: PASSWORD,
      display_name: 'Grace Hopper',
    });
    await journey.server.api(
      'POST',
      '/budget/income/',
      { kind: 'wages', label: 'Café job', amount: 26, frequency: 'monthly' },
      token,
    );
    return { email, token };
  }

  // Starts from a screen that has the menu button. The "Week" button belongs to the period choice,
  // so waiting for it shows that the settings have been drawn.
  async function openSettings(page: Page) {
    await button(page, 'Open menu').click();
    await button(page, 'Settings').click();
    await button(page, 'Week').waitFor();
  }

  // Types the date as YYYY-MM-DD into the picker's text field, so the result does not depend on
  // which month the calendar opens at.
  async function pickDate(page: Page, opener: string, date: string) {
    await button(page, opener).click();
    await field(page, 'Choose a date').fill(date);
    await button(page, 'OK').click();
  }

  test('the period chosen in settings is the one home shows on return', async () => {
    const { email } = await register();
    const page = await journey.browser.newPage();
    await signIn(page, journey.server.url, email, PASSWORD);
    await text(page, '£26.00').waitFor();
    await openSettings(page);
    await checkScreen(page, 'settings');
    await button(page, 'Week').click();
    await button(page, 'Back').click();
    await text(page, 'Disposable income this week').waitFor();
    // £26 a month is 26 × 12 / 52 = £6 a week. The wait for £26.00 earlier shows that home began
    // with the monthly figure, so this change comes from the choice in settings.
    await text(page, '£6.00').waitFor();
    await page.close();
  });

  test('term 1 dates set in the sheet show in the row', async () => {
    const { email } = await register();
    const page = await journey.browser.newPage();
    await signIn(page, journey.server.url, email, PASSWORD);
    await openSettings(page);
    await buttonStarting(page, 'Term 1').click();
    await button(page, 'Save').waitFor();
    await checkScreen(page, 'the term dates sheet');
    // Saving with both dates empty must be refused with a message, and the sheet stays open for
    // the steps below.
    await button(page, 'Save').click();
    await text(page, 'Set both a start and end date.').waitFor();
    await checkScreen(page, 'the term dates sheet with its error');
    await button(page, 'Start date').click();
    await checkScreen(page, 'the date picker');
    // Cancelling sets no date; the picker is opened afresh for each of the two dates that follow.
    await button(page, 'Cancel').click();
    await pickDate(page, 'Start date', '2027-01-11');
    await pickDate(page, 'End date', '2027-03-26');
    await button(page, 'Save').click();
    await text(page, '2027-01-11 – 2027-03-26').waitFor();
    await page.close();
  });

  test('a backup saved to a file brings a deleted record back', async () => {
    const { email, token } = await register();
    // A context of its own, because the init script has to be in place before the page loads. It
    // runs again on the reload at the end.
    const context: BrowserContext = await journey.browser.newContext({ acceptDownloads: true });
    // Headless Chromium refuses its save picker at once, as a user's cancel; without the
    // picker the app falls back to a download, which the test can keep.
    await context.addInitScript(() => {
      Reflect.deleteProperty(window, 'showSaveFilePicker');
    });
    const page = await context.newPage();
    await signIn(page, journey.server.url, email, PASSWORD);
    await openSettings(page);

    // The wait starts before the click; a download that began first would otherwise be missed. The
    // file chooser further down is caught the same way.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      buttonStarting(page, 'Back up now').click(),
    ]);
    await text(page, 'Backup saved.').waitFor();
    await checkScreen(page, 'settings with a message bar');
    assert.match(download.suggestedFilename(), /^vantrel-backup-\d{4}-\d{2}-\d{2}\.json$/);
    // Waits for the download to finish. Playwright removes the file when its context closes, so
    // the context stays open until the restore has used it.
    const file = await download.path();
    const saved = readFileSync(file, 'utf8');
    // Pins the exact opening of the file: two-space indentation with "format" as the first key. On
    // failure the first 60 characters are shown.
    assert.ok(saved.startsWith('{\n  "format": "vantrel-backup",\n'), saved.slice(0, 60));
    assert.ok(!saved.endsWith('\n'));
    assert.equal((JSON.parse(saved) as { income: { label: string }[] }).income[0]?.label, 'Café job');

    const [income] = (await journey.server.api('GET', '/budget/income/', undefined, token)) as Income[];
    assert.ok(income);
    // Deleted through the API, behind the open page. The empty list checked next means that the
    // record found later can only have come from the file.
    await journey.server.api('DELETE', `/budget/income/${income.id}/`, undefined, token);
    assert.deepEqual(await journey.server.api('GET', '/budget/income/', undefined, token), []);

    await buttonStarting(page, 'Restore from backup').click();
    await text(page, 'Restore from backup?').waitFor();
    await checkScreen(page, 'the restore dialog');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, 'Restore').click()]);
    await chooser.setFiles(file);
    await text(page, 'Backup restored.').waitFor();
    const restored = (await journey.server.api('GET', '/budget/income/', undefined, token)) as Income[];
    // Compares the whole list, so a record restored twice would fail too. Only labels are
    // compared; the id is free to differ.
    assert.deepEqual(
      restored.map((record) => record.label),
      ['Café job'],
    );

    // A reload makes home load its data again, and the session survives it: there is no second
    // sign-in before the figure appears.
    await page.reload();
    await text(page, '£26.00').waitFor();
    await context.close();
  });

  test('a changed password is the one that signs in after signing out', async () => {
    const { email } = await register();
    const page = await journey.browser.newPage();
    await signIn(page, journey.server.url, email, PASSWORD);
    await openSettings(page);
    await button(page, 'Change password').click();
    await field(page, 'Current password').waitFor();
    await checkScreen(page, 'the change-password sheet');
    await field(page, 'Current password').fill(PASSWORD);
    await field(page, 'New password').fill('analytical engine');
    await button(page, 'Save').click();
    await text(page, 'Password updated.').waitFor();
    await button(page, 'Sign out').click();
    await page.getByText('Welcome back').waitFor();

    // The old password must be refused first. The address stays in the form after the refusal, so
    // only the password is filled in again.
    await submitSignIn(page, email, PASSWORD);
    await text(page, 'The e-mail address or password is not correct.').waitFor();
    await field(page, 'Password').fill('analytical engine');
    await button(page, 'Sign in').click();
    await text(page, 'Hi, Grace Hopper').waitFor();
    await page.close();
  });

  test('a deleted account lands on sign-in and cannot sign in again', async () => {
    const { email } = await register();
    const page = await journey.browser.newPage();
    await signIn(page, journey.server.url, email, PASSWORD);
    await openSettings(page);
    await button(page, 'Delete account').click();
    await field(page, 'Enter your password to confirm').waitFor();
    await checkScreen(page, 'the delete-account dialog');
    await field(page, 'Enter your password to confirm').fill('not it');
    await button(page, 'Delete').click();
    await text(page, 'That password is not correct.').waitFor();
    // A wrong password leaves the account signed in. isVisible() does not wait, which is enough
    // here because the error message has already appeared.
    assert.ok(await button(page, 'Sign out').isVisible());

    await button(page, 'Delete account').click();
    await field(page, 'Enter your password to confirm').fill(PASSWORD);
    await button(page, 'Delete').click();
    await page.getByText('Welcome back').waitFor();

    await submitSignIn(page, email, PASSWORD);
    // A deleted account gets the same answer as a wrong password.
    await text(page, 'The e-mail address or password is not correct.').waitFor();
    await page.close();
  });
  test('the browser says reminders arrive in the Android app and points to the calendar feed', async () => {
    const { email } = await register();
    const page = await journey.browser.newPage();
    await signIn(page, journey.server.url, email, PASSWORD);
    await text(page, '£26.00').waitFor();
    await openSettings(page);
    await text(page, 'Reminders arrive in the Android app.').waitFor();
    // count() does not wait either, so zero means something only because the reminder text above
    // shows that this section has been drawn.
    assert.equal(await page.getByRole('switch', { name: 'Bill, shift & assignment reminders' }).count(), 0);
    const feedSwitch = page.getByRole('switch', { name: 'Calendar feed' });
    await button(page, 'Use the calendar feed').click();
    // Polls until the switch lies fully between the top and bottom of the window, as scrolling
    // takes time. The isVisible() check below could not show this: it also holds for an element
    // scrolled out of view.
    await page.waitForFunction(() => {
      const found = [...document.querySelectorAll('[role="switch"]')].find(
        (node) => node.getAttribute('aria-label') === 'Calendar feed',
      );
      // Returning false keeps the polling going while the switch is not on the page yet.
      if (!found) return false;
      const box = found.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    });
    assert.ok(await feedSwitch.isVisible());
    await page.close();
  });
});
