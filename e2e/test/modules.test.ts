/*
 * Takes one student from an empty account through the budget and study modules, adding entries in
 * each module's sheet and checking the list and, for what changes the money, the totals on home.
 * The tests share one page and one account and depend on their order: the first adds a £400 income
 * and a £150 rent, a later one deletes that rent, and the spending test then expects its own £35
 * as the only expense. Each starts on home and ends there.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { button, buttonStarting, field } from './harness.ts';
import { backHome, journeySuite, openModule, registerStudent, signIn } from './journey_setup.ts';
import { checkScreen } from './screen_checks.ts';

const EMAIL = 'grace@example.ac.uk';
const PASSWORD = 'compiler cobol';

describe('the budget and study modules in the browser', () => {
  const journey = journeySuite();
  // Filled in by the hook below and then kept for the whole suite, so a sheet or drawer left open
  // by one test would be in the way of the next.
  let page: Page;
  before(async () => {
    // The access token is not kept: from here on everything is entered through the screens.
    await registerStudent(journey.server, { email: EMAIL, password: PASSWORD, display_name: 'Grace' });
    page = await journey.browser.newPage();
    await signIn(page, journey.server.url, EMAIL, PASSWORD);
    await page.getByText('Hi, Grace', { exact: true }).waitFor();
  });

  // Looks `page` up on each call, so it can be defined before the hook has run. The match is on
  // the whole text: "£400.00" does not find the longer "Income £400.00 · Expenses £0.00".
  const text = (value: string) => page.getByText(value, { exact: true });

  test('an income source and a bill change the home figure', async () => {
    // Home shows this hint in place of figures while the account has neither income nor bills.
    await text('Add your income and bills to see this update').waitFor();

    await openModule(page, 'Income');
    // Without `exact` a part of the text is enough, so the hint may go on after this sentence.
    await page.getByText('No income sources yet.').waitFor();
    await checkScreen(page, 'income, empty');
    await button(page, 'Add income').click();
    await checkScreen(page, 'the add-income sheet');
    // The menu is opened to check how it looks, and Monthly is then picked so that the £400 counts
    // unchanged in the month's figures.
    await page.getByRole('combobox', { name: 'Frequency' }).click();
    await page.getByRole('menuitem', { name: 'Weekly', exact: true }).waitFor();
    await checkScreen(page, 'the add-income sheet, frequency open');
    await page.getByRole('menuitem', { name: 'Monthly', exact: true }).click();
    await field(page, 'Label (e.g. "Tesco job", "Maintenance loan")').fill('  Tesco job ');
    await field(page, 'Amount').fill('400');
    await button(page, 'Save').click();
    await text('Tesco job').waitFor();
    // The kind was left alone in the sheet, so Wages is its default.
    await text('Wages · Monthly').waitFor();
    await text('£400.00').waitFor();
    await checkScreen(page, 'income, filled');
    await backHome(page);
    await text('Income £400.00 · Expenses £0.00').waitFor();
    await text('£400.00').waitFor();

    await openModule(page, 'Bills');
    await page.getByText('No bills yet.').waitFor();
    await checkScreen(page, 'bills, empty');
    await button(page, 'Add bill').click();
    await checkScreen(page, 'the add-bill sheet');
    await field(page, 'Label (e.g. "Rent", "Phone contract")').fill('Rent');
    await field(page, 'Amount').fill('150');
    // The spaces are deliberate: the field must still be read as day 1, as the row shows after
    // saving.
    await field(page, 'Due day of the month (optional)').fill(' 1 ');
    await button(page, 'Save').click();
    await text('Monthly · due day 1').waitFor();
    await checkScreen(page, 'bills, filled');
    await backHome(page);
    await text('Income £400.00 · Expenses £150.00').waitFor();
    // £400 - £150 = £250.
    await text('£250.00').waitFor();
    await checkScreen(page, 'home, filled');
    await button(page, 'Open menu').click();
    await button(page, 'Settings').waitFor();
    await checkScreen(page, 'home with the side drawer');
    await page.keyboard.press('Escape');
    // The drawer has to be gone before the test ends, because the next one starts by clicking a
    // card on this same home screen.
    await button(page, 'Settings').waitFor({ state: 'detached' });
  });

  test('a timetable entry with the default times', async () => {
    await openModule(page, 'Timetable');
    await page.getByText('No lectures or shifts yet.', { exact: false }).waitFor();
    await checkScreen(page, 'timetable, empty');
    await button(page, 'Add entry').click();
    await checkScreen(page, 'the add-timetable sheet');
    await field(page, 'Title (e.g. "Microeconomics", "Tesco shift")').fill('Microeconomics');
    // Only the title was filled in, so the Monday, 09:00 and 10:00 awaited below are the sheet's
    // defaults.
    await button(page, 'Save').click();
    await text('Microeconomics').waitFor();
    await text('Monday · 09:00-10:00').waitFor();

    // The browser's time input, in the app's own dialog.
    await button(page, 'Add entry').click();
    await field(page, 'Title (e.g. "Microeconomics", "Tesco shift")').fill('Late shift');
    // The button's name carries the current time, so it is found as "Starts 09:00" now and as
    // "Starts 19:05" once the picker is confirmed.
    await button(page, 'Starts 09:00').click();
    await checkScreen(page, 'the time picker');
    await field(page, 'Choose a time').fill('19:05');
    await button(page, 'OK').click();
    await button(page, 'Starts 19:05').waitFor();
    await button(page, 'Save').click();
    // Only the start was changed. The end keeps its default of 10:00, and the entry is saved
    // although that is earlier on the clock than 19:05.
    await text('Monday · 19:05-10:00').waitFor();
    await checkScreen(page, 'timetable, filled');
    await backHome(page);
  });

  test('an assignment is added and ticked off', async () => {
    await openModule(page, 'Assignments');
    await page.getByText('No assignments yet.', { exact: false }).waitFor();
    await checkScreen(page, 'assignments, empty');
    await button(page, 'Add assignment').click();
    await checkScreen(page, 'the add-assignment sheet');
    await field(page, 'Title').fill('Essay');
    await field(page, 'Module (optional)').fill('Microeconomics');
    await button(page, 'Save').click();
    // Named without a checked state, so the same locator finds the box before and after the click.
    const box = page.getByRole('checkbox', { name: 'Essay', exact: true });
    await box.waitFor();
    assert.equal(await box.getAttribute('aria-checked'), 'false');
    await box.click();
    // The `checked` option makes this wait for the new state; reading the attribute straight after
    // the click could still give the old one.
    await page.getByRole('checkbox', { name: 'Essay', checked: true }).waitFor();
    // Read from the computed style, so it holds however the line through the title is applied to
    // that element.
    const decoration = await text('Essay').evaluate((node) => getComputedStyle(node).textDecorationLine);
    assert.equal(decoration, 'line-through');
    await checkScreen(page, 'assignments, filled');
    await backHome(page);
  });

  test('deleting the only bill leaves the empty state', async () => {
    await openModule(page, 'Bills');
    // This is the rent added by the first test, the one bill in the account. No confirmation is
    // expected: a single click empties the list.
    await button(page, 'Delete Rent').click();
    await page.getByText('No bills yet.').waitFor();
    await checkScreen(page, 'bills, empty again');
    await backHome(page);
    // Home must drop the £150 again, which also gives the spending test its starting point of no
    // expenses.
    await text('Income £400.00 · Expenses £0.00').waitFor();
  });

  test('the spending budgets are always two rows, set in their sheet', async () => {
    await openModule(page, 'Food & nights out');
    // Both rows can read "Not set" at this point, and Playwright refuses to wait on a locator with
    // several matches, so the first is taken.
    await text('Not set').first().waitFor();
    await checkScreen(page, 'spending, unset');
    await buttonStarting(page, 'Food').click();
    await field(page, 'Budget').fill('35');
    await checkScreen(page, 'the spending sheet');
    await button(page, 'Save').click();
    await text('£35.00').waitFor();
    await checkScreen(page, 'spending, set');
    await backHome(page);
    // The £35 counts once and unscaled, so the frequency left untouched in the sheet is a monthly
    // one. The other row is still unset and adds nothing.
    await text('Income £400.00 · Expenses £35.00').waitFor();
  });

  test('a credit limit is added by name', async () => {
    await openModule(page, 'Credit & overdraft');
    await page.getByText('No cards or overdraft limits yet.', { exact: false }).waitFor();
    await checkScreen(page, 'credit limits, empty');
    await button(page, 'Add limit').click();
    await checkScreen(page, 'the add-limit sheet');
    // `field` matches the whole label exactly, examples and quotation marks included, so a change
    // to the wording in the app has to be made here as well.
    await field(page, 'Name (e.g. "Barclaycard", "Student overdraft")').fill('Barclaycard');
    await field(page, 'Limit').fill('500');
    await button(page, 'Save').click();
    // The limit is looked for only in its own list; this test makes no claim about the figures on
    // home.
    await text('Barclaycard').waitFor();
    await checkScreen(page, 'credit limits, filled');
    await backHome(page);
  });
});
