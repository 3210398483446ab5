/*
 * Checks that the breakdown screen tells the same story as home and the server's summary. Students
 * and their figures are set up through the API, then the pages are read as a user or screen reader
 * would: legend rows by their text, charts by their accessible names. The small calendar and money
 * helpers work out the expected wording from today's date in London, so the tests hold on any day.
 * Each test registers its own e-mail address, so their figures do not mix on the shared server.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { button } from './harness.ts';
import { journeySuite, registerStudent, signIn as signInAt } from './journey_setup.ts';
import { checkScreen } from './screen_checks.ts';

const PASSWORD = 'analytical engine';
/**
 * Both charts are found by how their accessible name begins; the rest of the name holds the
 * figures the tests compare.
 */
const MONTH_CHART = /^Where your money goes in a month\./;
const WEEKS_CHART = /^Spent on food and nights out/;

// London's calendar, as the app keeps it: days as YYYY-MM-DD, weeks from Monday.
const DAY_MS = 24 * 60 * 60 * 1000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];
/**
 * The en-CA format gives YYYY-MM-DD, and the fixed time zone keeps the day London's even when the
 * machine's clock is set elsewhere.
 */
const londonToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/London' }).format(new Date());
/**
 * Whole days since 1 January 1970: 1970-01-08 gives 7. Reading the date as UTC midnight keeps the
 * division exact, with no clock change to shift it, so weeks can be counted by adding and
 * subtracting 7.
 */
const dayIndex = (iso: string) => Date.parse(`${iso}T00:00:00Z`) / DAY_MS;
const isoAt = (index: number) => new Date(index * DAY_MS).toISOString().slice(0, 10);
/** "Mon 6 Sept", with the year when it is not this one, as the app names a week. */
function mondayName(index: number, thisYear: number): string {
  // The UTC getters match the UTC midnight that dayIndex counts from; local ones could name the
  // day before.
  const date = new Date(index * DAY_MS);
  const name = `Mon ${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]}`;
  return date.getUTCFullYear() === thisYear ? name : `${name} ${date.getUTCFullYear()}`;
}

/**
 * Whole pennies, so that sums compare exactly: £197.17 becomes 19717 and £-3.05 becomes -305. Text
 * of any other shape fails the test at once.
 */
const pennies = (shown: string) => {
  const match = /^£(-?)(\d+)\.(\d\d)$/.exec(shown);
  assert.ok(match, `not an amount: ${shown}`);
  return (match[1] ? -1 : 1) * (Number(match[2]) * 100 + Number(match[3]));
};
/**
 * A missing summary figure reaches this as NaN and comes out as "£NaN", which matches no amount on
 * the page.
 */
const pounds = (amount: number) => `£${amount.toFixed(2)}`;

describe('the breakdown in the browser', () => {
  const journey = journeySuite();

  async function student(email: string): Promise<string> {
    return registerStudent(journey.server, { email, password: PASSWORD, display_name: 'Ada' });
  }

  // Expects the display name that `student` registers, so the two have to change together.
  async function signIn(email: string): Promise<Page> {
    const page = await journey.browser.newPage();
    await signInAt(page, journey.server.url, email, PASSWORD);
    await page.getByText('Hi, Ada', { exact: true }).waitFor();
    return page;
  }

  /** The visible text of the legend row whose label is `label`: its amount. */
  async function legendAmount(page: Page, label: string): Promise<string> {
    // The label's parent element is the row, whose text runs label and amount together; the
    // pattern below takes the amount from its end.
    const row = page.getByText(label, { exact: true }).filter({ visible: true }).locator('..');
    const text = (await row.textContent()) ?? '';
    const amount = /£-?\d+\.\d\d$/.exec(text)?.[0];
    assert.ok(amount, `no amount in the legend row "${text}"`);
    return amount;
  }

  const chartName = async (page: Page, name: RegExp) => {
    const chart = page.getByRole('img', { name });
    await chart.waitFor();
    return (await chart.getAttribute('aria-label')) ?? '';
  };

  test("income, two bills, a food budget and spends: the breakdown's figures are home's", async () => {
    const email = 'ada@example.ac.uk';
    const token = await student(email);
    const today = londonToday();
    const todayIndex = dayIndex(today);
    // getUTCDay counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday:
    // Wednesday is (3 + 6) % 7 = 2 and Sunday is 6.
    const monday = todayIndex - ((new Date(todayIndex * DAY_MS).getUTCDay() + 6) % 7);
    // Placed by week: £52.30 of food this week, £25 on last week's Monday and £40 on the Wednesday
    // three weeks back. The cinema trip is in a category the bars leave out.
    const spends = [
      { date: today, amount: 52.3, category: 'food', note: 'Big shop' },
      { date: today, amount: 10, category: 'other', note: 'Cinema' },
      { date: isoAt(monday - 7), amount: 25, category: 'nights_out', note: '' },
      { date: isoAt(monday - 21 + 2), amount: 40, category: 'food', note: '' },
    ];
    // Weekly and termly amounts are mixed in so that the monthly figures have to be converted, not
    // just copied.
    const calls: [string, string, unknown][] = [
      ['POST', '/budget/income/', { kind: 'wages', label: 'Cafe', amount: 150, frequency: 'weekly' }],
      ['POST', '/budget/income/', { kind: 'loan', label: 'Loan', amount: 1500, frequency: 'termly' }],
      ['POST', '/budget/bills/', { label: 'Rent', amount: 520, frequency: 'monthly', due_day: 1 }],
      ['POST', '/budget/bills/', { label: 'Phone', amount: 10, frequency: 'weekly', due_day: null }],
      ['PUT', '/budget/spending/food/', { amount: 45.5, frequency: 'weekly' }],
      ...spends.map((spend): [string, string, unknown] => ['POST', '/budget/spends/', spend]),
    ];
    const scene = (method: string, path: string, body?: unknown) =>
      journey.server.api(method, path, body, token);
    // Sent one at a time, and before signing in, so home's first load already has all of it.
    for (const [method, path, body] of calls) await scene(method, path, body);
    const summary = (await scene('GET', '/budget/summary/')) as Record<string, number>;

    const page = await signIn(email);
    // Home's card, a month (the period a new student starts with).
    const figure = page
      .getByText(/^£-?\d+\.\d\d$/)
      .filter({ visible: true })
      .first();
    await figure.waitFor();
    const disposable = (await figure.textContent()) ?? '';
    const line = page.getByRole('button', { name: /^Income £/ });
    const homeLine = (await line.textContent()) ?? '';
    assert.equal(disposable, pounds(summary.disposable_income ?? NaN));
    assert.equal(
      homeLine,
      `Income ${pounds(summary.monthly_income ?? NaN)} · Expenses ${pounds(summary.monthly_expenses ?? NaN)}`,
    );
    // Takes the two amounts as home prints them, so the breakdown is held to the same text and not
    // to a figure worked out again.
    const [, homeIncome = '', homeExpenses = ''] = /^Income (\S+) · Expenses (\S+)$/.exec(homeLine) ?? [];

    // The card's bottom line opens the breakdown.
    await line.click();
    const month = await chartName(page, MONTH_CHART);
    await page.getByRole('heading', { name: 'Your month', exact: true }).waitFor();

    // The totals and the centre are home's figures; the legend adds up to the expenses.
    const totals = page.getByText(/^Income £.* · Expenses £/).filter({ visible: true });
    // textContent fails when several elements match, which is why hidden ones are filtered out of
    // the locator above.
    assert.equal(await totals.textContent(), homeLine);
    assert.ok(month.includes(`Income ${homeIncome}.`), month);
    // Also fixes the order: Rent, the largest outgoing, is named first.
    assert.ok(month.includes(`Outgoings ${homeExpenses}: Rent `), month);
    assert.ok(month.endsWith(` ${disposable} left.`), month);
    const outgoings = await Promise.all(['Rent', 'Phone', 'Food'].map((label) => legendAmount(page, label)));
    // Weekly amounts become monthly as 52 weeks over 12 months: 10 × 52 / 12 = 43.33 and 45.50 ×
    // 52 / 12 = 197.17. With the rent they make £760.50.
    assert.deepEqual(outgoings, ['£520.00', '£43.33', '£197.17']);
    assert.equal(
      outgoings.reduce((sum, amount) => sum + pennies(amount), 0),
      pennies(homeExpenses),
    );
    assert.equal(await legendAmount(page, 'Left'), disposable);

    // The bars in words: each week's amount, this week's over the £45.50 allowance.
    const weeks = await chartName(page, WEEKS_CHART);
    const year = Number(today.slice(0, 4));
    // The week seven back had no spends and must still be named, at £0.00. This week's £52.30 is
    // more than the £45.50 allowance, hence "over".
    for (const part of [
      'Allowance £45.50 a week.',
      `Week of ${mondayName(monday - 7, year)}: £25.00.`,
      `Week of ${mondayName(monday - 21, year)}: £40.00.`,
      `Week of ${mondayName(monday - 49, year)}: £0.00.`,
      'This week: £52.30, over.',
    ]) {
      assert.ok(weeks.includes(part), `"${part}" is not in: ${weeks}`);
    }
    await page.getByText('Other spending, not counted in the bars: £10.00 over these weeks.').waitFor();
    await checkScreen(page, 'breakdown, filled');
    await page.close();
  });

  test('from the drawer, with nothing added yet, each part says what to add', async () => {
    const email = 'charles@example.ac.uk';
    await student(email);
    const page = await signIn(email);
    await button(page, 'Open menu').click();
    await button(page, 'Breakdown').click();
    await page.getByText('Add your income and bills to see where your money goes.').waitFor();
    await page.getByText('Log what you spend to see your weeks here.').waitFor();
    // count does not wait, so it comes after both messages are showing and the screen has settled.
    assert.equal(await page.getByRole('img', { name: MONTH_CHART }).count(), 0);
    await checkScreen(page, 'breakdown, empty');
    await button(page, 'Back').click();
    await page.getByText('Add your income and bills to see this update', { exact: true }).waitFor();
    await page.close();
  });

  test('while the figures are on their way, then a failed load and a retry that works', async () => {
    const email = 'mary@example.ac.uk';
    const token = await student(email);
    await journey.server.api(
      'POST',
      '/budget/income/',
      { kind: 'grant', label: 'Grant', amount: 300, frequency: 'monthly' },
      token,
    );
    const page = await signIn(email);

    // A gate for the spends request. The promise runs its function at once, so `release` is the
    // real resolver before any request can arrive; until it is called the screen stays loading.
    let release: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Read after the gate opens, each time a request passes, so one handler serves both the
    // failure and the later success.
    let failing = true;
    await page.route('**/api/budget/spends/*', async (route: Route) => {
      await arrived;
      if (failing) await route.fulfill({ status: 503, body: '{"detail": "Try later.", "code": "busy"}' });
      else await route.continue();
    });
    await button(page, 'Open menu').click();
    await button(page, 'Breakdown').click();
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    await checkScreen(page, 'breakdown, figures on their way');

    release();
    await page.getByText('Try later.', { exact: true }).waitFor();
    await checkScreen(page, 'breakdown, failed');
    // Cleared before the click, or the retry would meet the 503 again.
    failing = false;
    await button(page, 'Try again').click();
    const month = await chartName(page, MONTH_CHART);
    // The £300 grant is this student's only entry, so all of it is left.
    assert.ok(month.endsWith(' £300.00 left.'), month);
    await page.getByText('Log what you spend to see your weeks here.').waitFor();
    await page.close();
  });
});
