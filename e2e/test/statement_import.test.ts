/*
 * Takes two made-up bank statements through the browser's file chooser and checks what the budget
 * shows around them. The setup gives food £45 and transport £20 a week, then signs in on a page
 * that the tests share and whose script requests are recorded. The first test follows a Monzo file
 * through preview, import and undo, and has to end with the meters full again, because the second
 * begins by looking for the untouched food meter. The second lays out an unfamiliar CSV and backs
 * out of its preview, and the third adds a category.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { button, field } from './harness.ts';
import { journeySuite, registerStudent, signIn } from './journey_setup.ts';
import { checkScreen } from './screen_checks.ts';

const EMAIL = 'ada@example.ac.uk';
const PASSWORD = 'difference engine';

/** Today in London as a Monzo export writes it (31/12/2026): the statement is this week's. */
function londonToday(): string {
  // The en-CA format gives year-month-day, and the parts stay text so that leading zeros survive:
  // 2027-01-04 becomes 04/01/2027.
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/London' })
    .format(new Date())
    .split('-');
  return `${day}/${month}/${year}`;
}

/** A Monzo export of today: two card payments, a train, a move to a pot and money in. */
function monzoStatement(): Buffer {
  const day = londonToday();
  const header =
    'Transaction ID,Date,Time,Type,Name,Emoji,Category,Amount,Currency,Local amount,Local currency,' +
    'Notes and #tags,Address,Receipt,Description,Category split,Money Out,Money In';
  // The first three come to £24.50 (12.40 + 8.60 + 3.50), the week's total expected after the
  // import. The pot transfer and the money in would change that total if they were let through.
  const rows = [
    `tx_1,${day},08:10:00,Card payment,Tesco,,Groceries,-12.40,GBP,-12.40,GBP,,,,TESCO STORES 2041,,-12.40,`,
    `tx_2,${day},09:20:00,Card payment,Trainline,,Transport,-8.60,GBP,-8.60,GBP,,,,TRAINLINE.COM,,-8.60,`,
    `tx_3,${day},10:30:00,Card payment,Pret A Manger,,Eating out,-3.50,GBP,-3.50,GBP,,,,PRET A MANGER,,-3.50,`,
    `tx_4,${day},11:00:00,Pot transfer,Rainy day,,Savings,-50.00,GBP,-50.00,GBP,,,,Rainy day pot,,-50.00,`,
    `tx_5,${day},12:00:00,Faster payment,Mum,,Income,100.00,GBP,100.00,GBP,,,,MUM,,,100.00`,
  ];
  // As the bank writes it: a byte-order mark, CRLF.
  return Buffer.from(`\uFEFF${[header, ...rows].join('\r\n')}\r\n`, 'utf8');
}

/** A CSV of a bank the app does not know. */
const unknownStatement = () =>
  Buffer.from('Posted,Details,Out,In\r\n2026-12-01,Corner shop,2.40,\r\n2026-12-03,Cinema,8.00,\r\n');

/**
 * Only full stops are escaped, so the text must hold no other pattern characters, such as
 * brackets. "Food" with "£45.00 left of £45.00" matches a name that starts with the one and ends
 * with the other, whatever stands between.
 */
const meter = (page: Page, category: string, text: string) =>
  page.getByRole('button', { name: new RegExp(`^${category}.*${text.replaceAll('.', '\\.')}$`) });

describe('a bank statement imported in the browser', () => {
  const journey = journeySuite();
  let page: Page;
  const chunks: string[] = [];

  before(async () => {
    const token = await registerStudent(journey.server, {
      email: EMAIL,
      password: PASSWORD,
      display_name: 'Ada',
    });
    await journey.server.api('PUT', '/budget/spending/food/', { amount: 45, frequency: 'weekly' }, token);
    await journey.server.api(
      'POST',
      '/budget/categories/',
      { name: 'Transport', icon: 'bus', allowance: 20, frequency: 'weekly' },
      token,
    );
    page = await journey.browser.newPage();
    // Listening starts before sign-in loads the page; a reader fetched with the first scripts
    // would otherwise go unseen and the "not loaded yet" check would pass wrongly.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.includes('/_expo/static/js/')) chunks.push(path);
    });
    await signIn(page, journey.server.url, EMAIL, PASSWORD);
    await page.getByText('Hi, Ada', { exact: true }).waitFor();
  });

  // The built file carries a hexadecimal hash after its name, so the pattern accepts whatever hash
  // the build gave it.
  const readerLoaded = () => chunks.some((path) => /\/read_statement-[0-9a-f]+\.js$/.test(path));

  test('the statement is read on the phone, one category changed, imported, the meters move, and undone', async () => {
    await meter(page, 'Food', '£45.00 left of £45.00').waitFor();
    await meter(page, 'Transport', '£20.00 left of £20.00').waitFor();
    await meter(page, 'Food', '£45.00 left of £45.00').click();
    await button(page, 'Import a bank statement').click();
    await button(page, 'Choose a statement file').waitFor();
    await page.getByText('Your statement is read on this phone.', { exact: false }).waitFor();
    await checkScreen(page, 'import, before a file');
    // The readers come only when a file is read.
    assert.equal(readerLoaded(), false, chunks.join(', '));

    // The wait for the chooser is set up before the click, as the event could otherwise fire with
    // nothing listening.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      button(page, 'Choose a statement file').click(),
    ]);
    await chooser.setFiles({ name: 'monzo.csv', mimeType: 'text/csv', buffer: monzoStatement() });
    await page.getByRole('heading', { name: 'Rows to import', exact: true }).waitFor();
    assert.equal(readerLoaded(), true);
    await checkScreen(page, 'import, the preview');

    // The move to a pot and the money in start unticked; the rest are ticked.
    const box = (description: string) =>
      page.getByRole('checkbox', { name: new RegExp(`^${description}, `) });
    // Compared with the text 'false', so a checkbox that lacks the attribute (null) fails too.
    assert.equal(await box('Rainy day').getAttribute('aria-checked'), 'false');
    assert.equal(await box('Mum').getAttribute('aria-checked'), 'false');
    assert.equal(await box('Tesco').getAttribute('aria-checked'), 'true');
    // The train is Transport by the rules; the coffee goes to Nights out, by hand.
    const category = (description: string) =>
      page.getByRole('combobox', { name: new RegExp(`^Category of ${description}, `) });
    assert.match(await category('Trainline').innerText(), /Transport/);
    // Moving this row off food is what makes the later figures differ: left under food, its £3.50
    // would bring that meter to £29.10, not £32.60.
    await category('Pret A Manger').click();
    await page.getByRole('menuitem', { name: 'Nights out', exact: true }).click();
    await checkScreen(page, 'import, a category changed');

    // The button counts the ticked rows, three of the five in the file.
    await button(page, 'Import 3 spends').click();
    await page.getByText('Imported 3 spends.', { exact: true }).waitFor();
    await page.getByRole('heading', { name: /^This week, £24\.50 spent$/ }).waitFor();
    await checkScreen(page, 'spends, just imported');

    await button(page, 'Back').click();
    // Food is 45 − 12.40 = 32.60 and Transport 20 − 8.60 = 11.40. "Nights out" was given no
    // allowance, so its meter tells what was spent, not what is left.
    await meter(page, 'Food', '£32.60 left of £45.00').waitFor();
    await meter(page, 'Transport', '£11.40 left of £20.00').waitFor();
    await meter(page, 'Nights out', '£3.50 spent this week').waitFor();

    // Later, from the Spends screen's list of imports: undone whole.
    await meter(page, 'Food', '£32.60 left of £45.00').click();
    await button(page, 'Imports').click();
    await page.getByRole('heading', { name: 'Your imports', exact: true }).waitFor();
    await checkScreen(page, 'the list of imports');
    await button(page, 'Undo import of Monzo statement (monzo.csv)').click();
    // The button on the import's own row doesn't finish the job; this second press does.
    await button(page, 'Undo import').click();
    await page.getByText('Import undone.', { exact: true }).waitFor();
    await page.getByText('No statements imported yet.', { exact: true }).waitFor();
    // Escape leaves the list of imports, and Back then leaves the Spends screen for the meters.
    await page.keyboard.press('Escape');
    await button(page, 'Back').click();
    await meter(page, 'Food', '£45.00 left of £45.00').waitFor();
    await meter(page, 'Transport', '£20.00 left of £20.00').waitFor();
  });

  test('a CSV of a bank the app does not know is laid out once, then read', async () => {
    await meter(page, 'Food', '£45.00 left of £45.00').click();
    await button(page, 'Import a bank statement').click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      button(page, 'Choose a statement file').click(),
    ]);
    await chooser.setFiles({ name: 'bank.csv', mimeType: 'text/csv', buffer: unknownStatement() });
    await page.getByRole('heading', { name: 'Which column is which?', exact: true }).waitFor();
    await checkScreen(page, 'import, the layout step');
    // Only the date format is picked by hand, to suit dates such as 2026-12-01; the columns stay
    // as the step first offers them.
    await page.getByRole('combobox', { name: 'Date format', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Year-month-day (2027-01-31)', exact: true }).click();
    await button(page, 'Read the statement').click();
    await page.getByRole('heading', { name: 'Rows to import', exact: true }).waitFor();
    await page.getByRole('checkbox', { name: /^Cinema, / }).waitFor();
    // Leaves the preview without pressing import, for the next test to carry on from the screen
    // with "Your categories".
    await button(page, 'Back').click();
  });

  test('the categories screen adds one with an allowance', async () => {
    await button(page, 'Your categories').click();
    // More than one button may have a name starting with "Transport", and Playwright refuses to
    // wait on several matches, hence the first.
    await page
      .getByRole('button', { name: /^Transport/ })
      .first()
      .waitFor();
    await checkScreen(page, 'your categories');
    await button(page, 'Add category').click();
    await field(page, 'Name').fill('Books');
    await checkScreen(page, 'add a category');
    await field(page, 'Allowance (optional)').fill('30');
    await page.getByRole('radio', { name: 'Monthly', exact: true }).click();
    await button(page, 'Save').click();
    await page.getByText('£30.00 a month · 0 spends', { exact: true }).waitFor();
  });
});
