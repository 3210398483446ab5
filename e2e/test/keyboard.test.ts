/*
 * Checks in a real browser that the app can be worked from the keyboard, and that home holds its
 * figures back until they arrive. Focus is read straight from the page's active element, once and
 * without retry, so the tests wait for a dialog to open or close before reading it. Some steps
 * lean on the one before: Enter after a closed sheet or drawer reopens it only if the focus really
 * went back to its opener. The tests share one server, so a running counter gives each an account
 * of its own. The last test holds one API request back to look at the screen meanwhile.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { button, buttonStarting, field } from './harness.ts';
import { backHome, journeySuite, openModule, registerStudent } from './journey_setup.ts';
import { checkScreen } from './screen_checks.ts';

const PASSWORD = 'lovelace notes';
/**
 * What the account made by register comes to, with one income and no bills: 400 in, 0 out.
 */
const FIGURES = 'Income £400.00 · Expenses £0.00';

/** What has the keyboard focus: its name, and whether it sits in an open dialog. */
function focused(page: Page) {
  // Runs inside the page. With nothing focused the active element is the body, whose name here
  // becomes the text of the whole page, so an exact comparison fails. The loose != null counts
  // both a missing element and one outside a dialog as not in a dialog.
  return page.evaluate(() => {
    const element = document.activeElement;
    return {
      name: element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '',
      inDialog: element?.closest('[role=dialog]') != null,
    };
  });
}

describe('keyboard use and a slow network', () => {
  const journey = journeySuite();
  let users = 0;

  /** A new account with a monthly income of £400, its email returned. */
  async function register(): Promise<string> {
    // Raised before use, so the emails run ada1, ada2 and so on. The test of the Space key raises
    // the same counter itself, which keeps its address distinct too.
    users += 1;
    const email = `ada${users}@example.ac.uk`;
    const access = await registerStudent(journey.server, { email, password: PASSWORD, display_name: 'Ada' });
    await journey.server.api(
      'POST',
      '/budget/income/',
      { kind: 'wages', label: 'Library job', amount: 400, frequency: 'monthly' },
      access,
    );
    return email;
  }

  /** Signs in with Enter in the password field, the form's last. */
  async function signInWithEnter(page: Page, email: string) {
    // Does with a key what the shared sign-in helper does with a click. The greeting awaited at
    // the end contains the name, so an account used here has to be called Ada.
    await page.goto(journey.server.url);
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill(PASSWORD);
    await field(page, 'Password').press('Enter');
    await page.getByText('Hi, Ada', { exact: true }).waitFor();
  }

  /** Presses Tab `times` times, checking after each that the focus stayed in the dialog. */
  async function tabAround(page: Page, times: number) {
    // The pattern is Tab, Tab, Shift+Tab, repeated, so the focus is tried in both directions:
    // twelve presses make eight forward and four back. Checking after each press catches a focus
    // that slips out and comes back, which one check at the end would miss.
    for (let press = 0; press < times; press += 1) {
      await page.keyboard.press(press % 3 === 2 ? 'Shift+Tab' : 'Tab');
      assert.ok((await focused(page)).inDialog, `focus left the dialog after ${press + 1} presses`);
    }
  }

  test('Enter signs in; a sheet takes the focus, keeps it, closes on Escape and gives it back', async () => {
    const page = await journey.browser.newPage();
    await signInWithEnter(page, await register());
    await buttonStarting(page, 'Bills').click();
    await page.getByText('No bills yet.', { exact: false }).waitFor();

    // Focused and pressed instead of clicked, so the button surely holds the focus when the sheet
    // opens and is the place it must return to.
    await button(page, 'Add bill').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Add bill' }).waitFor();
    assert.deepEqual(await focused(page), { name: 'Label (e.g. "Rent", "Phone contract")', inDialog: true });
    await tabAround(page, 12);
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the focus is read, since a single early read could still
    // find it inside.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The next Enter depends on this: nothing else focuses the button before the sheet is opened a
    // second time.
    assert.deepEqual(await focused(page), { name: 'Add bill', inDialog: false });

    // Enter in the sheet's last field saves it.
    await page.keyboard.press('Enter');
    await field(page, 'Label (e.g. "Rent", "Phone contract")').fill('Rent');
    await field(page, 'Amount').fill('150');
    await field(page, 'Due day of the month (optional)').fill('1');
    await field(page, 'Due day of the month (optional)').press('Enter');
    await page.getByText('Monthly · due day 1', { exact: true }).waitFor();
    // A count does not wait, so the sheet must already be gone by the time the new bill is listed.
    assert.equal(await page.getByRole('dialog').count(), 0);
    await page.close();
  });

  test('a dialog and the side drawer hold the focus the same way', async () => {
    const page = await journey.browser.newPage();
    await signInWithEnter(page, await register());

    await button(page, 'Open menu').click();
    await page.getByRole('dialog', { name: 'Vantrel' }).waitFor();
    assert.ok((await focused(page)).inDialog, 'focus moves into the drawer');
    await tabAround(page, 4);
    await page.keyboard.press('Escape');
    await button(page, 'Settings').waitFor({ state: 'detached' });
    assert.deepEqual(await focused(page), { name: 'Open menu', inDialog: false });

    await page.keyboard.press('Enter');
    await button(page, 'Settings').click();
    const restore = buttonStarting(page, 'Restore from backup');
    await restore.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Restore from backup?' }).waitFor();
    assert.ok((await focused(page)).inDialog, 'focus moves into the dialog');
    await tabAround(page, 5);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The row was found only by the start of its name, so the element itself is compared and not a
    // full name.
    assert.ok(await restore.evaluate((row) => row === document.activeElement), 'focus is back on the row');
    await page.close();
  });

  test('Space presses a switch, a check box and a choice chip, as Enter does', async () => {
    const page = await journey.browser.newPage();
    // Registers directly because register returns only the email, and adding the assignment needs
    // the access token.
    users += 1;
    const email = `ada${users}@example.ac.uk`;
    const access = await registerStudent(journey.server, { email, password: PASSWORD, display_name: 'Ada' });
    await journey.server.api(
      'POST',
      '/budget/assignments/',
      { title: 'Essay', module: 'Economics', due_date: '2027-03-01', notes: '' },
      access,
    );
    await signInWithEnter(page, email);
    type Role = 'checkbox' | 'radio' | 'switch';
    /** Focuses the control, presses `key` and waits for it to read `checked`. */
    const press = async (role: Role, name: string, key: string, checked: boolean) => {
      // The state is part of the query below, so the wait ends only once the control reads as
      // asked: Space ticks Essay, then Enter unticks it.
      await page.getByRole(role, { name, exact: true }).focus();
      await page.keyboard.press(key);
      await page.getByRole(role, { name, exact: true, checked }).waitFor();
    };

    await openModule(page, 'Assignments');
    await press('checkbox', 'Essay', 'Space', true);
    await press('checkbox', 'Essay', 'Enter', false);
    await backHome(page);

    await button(page, 'Log spending').click();
    await press('radio', 'Nights out', 'Space', true);
    // Choosing one category must leave the other unchosen. Escape then closes the sheet without
    // Save having been pressed.
    await page.getByRole('radio', { name: 'Food', exact: true, checked: false }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await button(page, 'Open menu').click();
    await button(page, 'Settings').click();
    // The browser has no reminders switch (reminders arrive in the Android app); the calendar
    // feed's switch is the one it has.
    await page.getByRole('switch', { name: 'Calendar feed', disabled: false }).waitFor();
    // Focusing does not wait for a control to be enabled, as a click would, so the wait for an
    // enabled switch has to come before this key press.
    await press('switch', 'Calendar feed', 'Space', true);
    // Space on a focused control does not scroll the page as well.
    assert.equal(await page.evaluate(() => window.scrollY), 0);
    await page.close();
  });

  test('while the summary is on its way the card shows its spinner and no figures', async () => {
    const page = await journey.browser.newPage();
    // A promise runs its callback at once, so release is already the real resolver when the route
    // is set up; the empty function only gives it a starting value.
    let release: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set before signing in, because home asks for the summary as it opens. The request stays
    // pending until release is called; the promise then stays resolved, so later requests pass
    // straight through.
    await page.route('**/api/budget/summary/', async (route: Route) => {
      await arrived;
      await route.continue();
    });
    await signInWithEnter(page, await register());
    await page.getByText('Disposable income this month', { exact: true }).waitFor();
    await page.getByRole('progressbar', { name: 'Loading', exact: true }).waitFor();
    // Counts are taken at once, so they mean something only after the spinner has been awaited.
    // The pattern matches any income amount, so a premature £0.00 would fail as well.
    assert.equal(await page.getByText(/^Income £/).count(), 0);
    assert.equal(await page.getByText('Add your income and bills to see this update').count(), 0);
    await checkScreen(page, 'home, figures on their way');

    release();
    await page.getByText(FIGURES, { exact: true }).waitFor();
    // Disposable income is 400 − 0 = 400. Exact text keeps it apart from the longer line just
    // awaited, which holds the same amount.
    await page.getByText('£400.00', { exact: true }).waitFor();
    assert.equal(await page.getByRole('progressbar', { name: 'Loading', exact: true }).count(), 0);
    await page.close();
  });
});
