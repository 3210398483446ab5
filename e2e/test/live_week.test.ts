/*
 * Drives one signed-in student through a week of budgeting in a real browser. The before hook
 * seeds the budget through the API and signs in once. The tests then share that page, account and
 * data, so they depend on running in the order written. The first three return to home at the end
 * because the next one starts from there. The spend logged in the first and the £600 rent set in
 * the second stay in place for those that follow.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { button, buttonStarting, field } from './harness.ts';
import { backHome, journeySuite, openModule, registerStudent, signIn } from './journey_setup.ts';
import { checkScreen } from './screen_checks.ts';

const EMAIL = 'ada@example.ac.uk';
const PASSWORD = 'analytical engine';

/** London's calendar day `days` from today, as YYYY-MM-DD. */
function londonDay(days: number): string {
  // The en-CA format writes YYYY-MM-DD, which the split below relies on. The fixed zone gives
  // London's day on a machine set to another one.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/London' }).format(new Date());
  const [year, month, day] = today.split('-').map(Number);
  // Date.UTC counts months from 0 and carries days that fall outside the month: from 2027-03-01
  // with `days` = -2 it gets day -1 of March, which becomes 2027-02-27. Working in UTC also keeps
  // clock changes from shifting the day.
  return new Date(Date.UTC(year!, month! - 1, day! + days)).toISOString().slice(0, 10);
}

describe("the student's live week in the browser", () => {
  const journey = journeySuite();
  let page: Page;
  let token: string;
  // Reads `token` when called, not when defined, so it must not be used before the hook below has
  // registered the student.
  const scene = (method: string, path: string, body?: unknown) =>
    journey.server.api(method, path, body, token);

  before(async () => {
    token = await registerStudent(journey.server, { email: EMAIL, password: PASSWORD, display_name: 'Ada' });
    // £1000 in; £500 rent, £20 phone, £25 gym; £45 a week on food (£195 a month): £260 left.
    await scene('POST', '/budget/income/', {
      kind: 'loan',
      label: 'Loan',
      amount: 1000,
      frequency: 'monthly',
    });
    await scene('PUT', '/budget/spending/food/', { amount: 45, frequency: 'weekly' });
    // The bills are posted one after another, not in parallel, because the undo test expects them
    // listed as Rent, Phone, Gym.
    for (const [label, amount] of [
      ['Rent', 500],
      ['Phone', 20],
      ['Gym', 25],
    ] as const) {
      await scene('POST', '/budget/bills/', { label, amount, frequency: 'monthly', due_day: null });
    }
    page = await journey.browser.newPage();
    await signIn(page, journey.server.url, EMAIL, PASSWORD);
    await page.getByText('Hi, Ada', { exact: true }).waitFor();
  });

  const text = (value: string) => page.getByText(value, { exact: true });

  test('a £12.40 food spend against a £45 weekly budget leaves £32.60', async () => {
    await button(page, 'Food £45.00 left of £45.00').waitFor();
    await checkScreen(page, "home with this week's meters");
    await button(page, 'Log spending').click();
    const amount = field(page, 'Amount');
    await amount.waitFor();
    await checkScreen(page, 'the log-spending sheet');
    // The amount takes the focus: typing needs no tap first.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Amount');
    await page.keyboard.type('12.40');
    // Food is already selected when the sheet opens, so saving without touching the category
    // counts against the food meter: 45.00 - 12.40 = 32.60.
    assert.equal(
      await page.getByRole('radio', { name: 'Food', exact: true }).getAttribute('aria-checked'),
      'true',
    );
    await button(page, 'Save').click();
    await button(page, 'Food £32.60 left of £45.00').waitFor();
    await text('£32.60 left of £45.00').waitFor();

    // The meter opens the spends, by week, with the day written for reading.
    await button(page, 'Food £32.60 left of £45.00').click();
    // The pattern accepts any date, as the spend falls on whatever day the test runs. Its anchored
    // start keeps out the row's "Delete Food £12.40" button.
    const spend = page.getByRole('button', {
      name: /^Food (Mon|Tue|Wed|Thu|Fri|Sat|Sun) \d{1,2} [A-Z][a-z]+ £12\.40$/,
    });
    await spend.waitFor();
    await page.getByRole('heading', { name: 'This week, £12.40 spent', exact: true }).waitFor();
    await checkScreen(page, 'spends by week, filled');
    await spend.click();
    await page.getByRole('heading', { name: 'Edit spend', exact: true }).waitFor();
    assert.equal(await field(page, 'Amount').inputValue(), '12.40');
    await checkScreen(page, 'the edit-spend sheet');
    await page.keyboard.press('Escape');
    await button(page, 'Delete Food £12.40').click();
    await text('Food £12.40 deleted').waitFor();
    await page.getByText('No spends yet.', { exact: false }).waitFor();
    await checkScreen(page, 'spends, empty, with the undo bar');
    await button(page, 'Undo').click();
    await spend.waitFor();
    await backHome(page);
    await text('£32.60 left of £45.00').waitFor();
  });

  test('editing the rent changes the home figure', async () => {
    // Still £260 although £12.40 of food is now logged: this figure takes food from the weekly
    // plan, not from the spends.
    await text('£260.00').waitFor();
    await openModule(page, 'Bills');
    await buttonStarting(page, 'Rent').click();
    await page.getByRole('heading', { name: 'Edit bill', exact: true }).waitFor();
    assert.equal(await field(page, 'Amount').inputValue(), '500.00');
    await checkScreen(page, 'the edit-bill sheet');
    await field(page, 'Amount').fill('600');
    await button(page, 'Save').click();
    await buttonStarting(page, 'Rent')
      .and(page.getByRole('button', { name: /£600\.00$/ }))
      .waitFor();
    await backHome(page);
    await text('£160.00').waitFor();
    // 600 + 20 + 25 + 195 for food makes 840, and 1000 - 840 leaves the 160 above.
    await text('Income £1000.00 · Expenses £840.00').waitFor();
  });

  test('a deleted bill comes back with Undo, between the same neighbours', async () => {
    await openModule(page, 'Bills');
    // Reads the labels in page order at that instant, without waiting, so each call comes after a
    // waitFor on a row that must be there.
    const bins = () =>
      page
        .getByRole('button', { name: /^Delete / })
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
    await button(page, 'Delete Phone').waitFor();
    assert.deepEqual(await bins(), ['Delete Rent', 'Delete Phone', 'Delete Gym']);
    await button(page, 'Delete Phone').click();
    await text('Phone deleted').waitFor();
    await checkScreen(page, 'bills with the undo bar');
    // The old row has to be gone before Undo; otherwise the wait after it could be met by the row
    // that was being deleted.
    await button(page, 'Delete Phone').waitFor({ state: 'detached' });
    await button(page, 'Undo').click();
    await button(page, 'Delete Phone').waitFor();
    assert.deepEqual(await bins(), ['Delete Rent', 'Delete Phone', 'Delete Gym']);
    await backHome(page);
  });

  test('an unfinished assignment two days late reads "Overdue by 2 days", on its row and on home', async () => {
    await scene('POST', '/budget/assignments/', {
      title: 'Essay',
      module: 'Economics',
      due_date: londonDay(-2),
      notes: '',
    });
    await openModule(page, 'Assignments');
    await text(`Due ${londonDay(-2)} · Economics`).waitFor();
    await text('Overdue by 2 days').waitFor();
    // Computed colours come back in rgb() form, whatever notation the style was written in.
    const colour = await text('Overdue by 2 days').evaluate((node) => getComputedStyle(node).color);
    assert.equal(colour, 'rgb(179, 38, 30)');
    await checkScreen(page, 'assignments with an overdue badge');
    await buttonStarting(page, 'Essay').click();
    await page.getByRole('heading', { name: 'Edit assignment', exact: true }).waitFor();
    await checkScreen(page, 'the edit-assignment sheet');
    await page.keyboard.press('Escape');
    await backHome(page);
    // The start of the name is left open; only the part from "Assignment due" to the end is fixed.
    await page.getByRole('button', { name: /· Assignment due · Essay Overdue by 2 days$/ }).waitFor();
    await checkScreen(page, 'home with an overdue line coming up');
  });
});
