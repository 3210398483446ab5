import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { button, buttonStarting, field, launchBrowser, type RunningServer, startServer } from './harness.ts';
import { _fmt, isoDayAt, londonDayIndex, readableDayAt, weekdayOf } from '@vantrel/rules';
import { checkScreen } from './screen_checks.ts';

const EMAIL = 'mary@example.ac.uk';
const PASSWORD = 'analytical engine';
const AMOUNT = 'Amount';

// London's days as the app counts them (day indices): the journey's dates are relative to the
// real today in London.
const TODAY = londonDayIndex(new Date());
const iso = isoDayAt;
const dateOf = (day: number) => new Date(day * 86_400_000);
const readable = (day: number) => readableDayAt(day, new Date());

/**
 * Food planned from today to `TODAY + last`, at £45 a week: what this week has left (all of it,
 * nothing being logged) over its days left, then a seventh of it a day.
 */
function plannedThrough(last: number): number {
  const left = 7 - weekdayOf(TODAY);
  let sum = 0;
  for (let day = 0; day <= last; day += 1) sum += day < left ? 45 / left : 45 / 7;
  return sum;
}

/** "That's about 50½ more hours at £11.44 an hour." for a shortfall. */
function hoursSentence(short: number): string {
  const hours = Math.ceil((short / 11.44) * 2 - 1e-9) / 2;
  const whole = Math.floor(hours);
  return `That's about ${whole}${hours > whole ? '½' : ''} more hours at £11.44 an hour.`;
}

describe('money ahead in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;
  let token: string;
  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    const answer = (await server.api('POST', '/auth/register/', {
      email: EMAIL,
      password: PASSWORD,
      display_name: 'Mary',
    })) as { tokens: { access: string } };
    token = answer.tokens.access;
    // Term 1 is over; term 2, and with it the termly loan, starts in exactly three weeks. The
    // rent falls due once in those weeks, a week from today; food is £45 a week.
    await server.api(
      'PUT',
      '/budget/term-dates/1/',
      { start_date: iso(TODAY - 80), end_date: iso(TODAY - 7) },
      token,
    );
    await server.api(
      'PUT',
      '/budget/term-dates/2/',
      { start_date: iso(TODAY + 21), end_date: iso(TODAY + 90) },
      token,
    );
    await server.api(
      'POST',
      '/budget/income/',
      { kind: 'loan', label: 'loan', amount: 1533.33, frequency: 'termly' },
      token,
    );
    await server.api(
      'POST',
      '/budget/bills/',
      { label: 'Rent', amount: 595, frequency: 'monthly', due_day: dateOf(TODAY + 7).getUTCDate() },
      token,
    );
    await server.api('PUT', '/budget/spending/food/', { amount: 45, frequency: 'weekly' }, token);

    page = await browser.newPage();
    await page.goto(server.url);
    await field(page, 'Email').fill(EMAIL);
    await field(page, 'Password').fill(PASSWORD);
    await button(page, 'Sign in').click();
    await page.getByText('Hi, Mary', { exact: true }).waitFor();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  const text = (value: string) => page.getByText(value, { exact: true });
  /** The home card, named by what it shows: its title, then its line. */
  const card = (line: string) =>
    page.getByRole('button', {
      name: new RegExp(`^Money ahead\\s*${line.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
    });

  async function openMoneyAhead(line: string) {
    await card(line).click();
    await page.getByRole('heading', { name: 'Coming in and going out', exact: true }).waitFor();
  }

  /** Picks `item` from the drop-down labelled `label`. */
  async function choose(label: string, item: string) {
    await page.getByRole('combobox', { name: label }).click();
    await page.getByRole('menuitem', { name: item, exact: true }).click();
  }

  async function backHome() {
    await button(page, 'Back').click();
    await page.getByRole('heading', { name: 'Your budget', exact: true }).waitFor();
  }

  async function setBalance(current: string, amount: string) {
    await button(page, current).click();
    await field(page, AMOUNT).fill(amount);
    await button(page, 'Save').click();
    await field(page, AMOUNT).waitFor({ state: 'detached' });
  }

  test('£1,200 gives £201.67 a week until the loan, on home and on the screen', async () => {
    const invitation = "Add what's in your account now to see how much you have a week.";
    await card(invitation).waitFor();
    await checkScreen(page, 'home with the money-ahead card, no balance');

    await openMoneyAhead(invitation);
    await text('Not set yet.').waitFor();
    await checkScreen(page, 'money ahead, no balance');
    await button(page, 'Set balance').click();
    await field(page, AMOUNT).waitFor();
    await checkScreen(page, 'the balance sheet');
    await page.keyboard.press('Escape');
    await field(page, AMOUNT).waitFor({ state: 'detached' });

    await setBalance('Set balance', '1200');
    const weekly = `£201.67 a week until your loan on ${readable(TODAY + 21)}`;
    await text(weekly).waitFor();
    await text('£1200.00').waitFor();
    const lowest = _fmt(1200 - 595 - plannedThrough(20));
    await page
      .getByRole('img', {
        name: `Expected balance from £1200.00 today to ${lowest} on ${readable(TODAY + 20)}; lowest ${lowest} on ${readable(TODAY + 20)}.`,
      })
      .waitFor();
    // The rent's row in the list (the chart's own axis may show the same date).
    await text('£-595.00').waitFor();
    await page.locator(`div:text-is("${readable(TODAY + 7)}")`).waitFor();
    await checkScreen(page, 'money ahead, a loan ahead');

    await backHome();
    await card(weekly).waitFor();
  });

  test('lowered to £20, home shows the shortfall; a rated shift gives the hours', async () => {
    const weekly = `£201.67 a week until your loan on ${readable(TODAY + 21)}`;
    await openMoneyAhead(weekly);
    await setBalance('Change balance', '20');
    const short = `You'll be ${_fmt(575 + plannedThrough(20))} short by ${readable(TODAY + 20)}.`;
    await text(short).waitFor();
    await text('Running short').waitFor();
    await checkScreen(page, 'money ahead, short');
    await backHome();
    await card(short).waitFor();

    // Four hours at £11.44 on today's weekday, added through the timetable's sheet: today's is
    // in today's balance, then twice in the window; the wages arrive before the rent, so the
    // lowest day is the one before the second of them.
    const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
    const weekday = DAYS[weekdayOf(TODAY)]!;
    await buttonStarting(page, 'Timetable').click();
    await button(page, 'Add entry').click();
    await field(page, 'Title (e.g. "Microeconomics", "Tesco shift")').fill('Café');
    assert.equal(await field(page, 'Hourly pay (optional)').count(), 0, 'a lecture has no pay');
    await choose('Type', 'Work shift');
    await choose('Day', weekday);
    for (const [which, time] of [
      ['Starts 09:00', '10:00'],
      ['Ends 10:00', '14:00'],
    ] as const) {
      await button(page, which).click();
      await field(page, 'Choose a time').fill(time);
      await button(page, 'OK').click();
    }
    await field(page, 'Hourly pay (optional)').fill('11.44');
    await checkScreen(page, 'the timetable sheet of a shift, with its hourly pay');
    await button(page, 'Save').click();
    await text(`${weekday} · 10:00-14:00`).waitFor();
    await backHome();

    // The loan's edit sheet offers its next payment date, which it does not need: a termly
    // income without one arrives at each term's start.
    // The module card (the summary's "Income £… · Expenses £…" line is a button too).
    await page.getByRole('button', { name: /^Income\s*Wages, bursary/ }).click();
    await buttonStarting(page, 'loan').click();
    await button(page, 'Next payment date (optional)').waitFor();
    await checkScreen(page, 'the income sheet with its next payment date');
    await page.keyboard.press('Escape');
    await button(page, 'Next payment date (optional)').waitFor({ state: 'detached' });
    await backHome();
    const shortWithShift = 575 - 4 * 11.44 + plannedThrough(13);
    const withShift = `You'll be ${_fmt(shortWithShift)} short by ${readable(TODAY + 13)}.`;
    await openMoneyAhead(withShift);
    await text(hoursSentence(shortWithShift)).waitFor();
    await text(
      'Wages from your rated shifts (income of type Wages is left out, so nothing counts twice).',
    ).waitFor();
    await checkScreen(page, 'money ahead, short, with the hours');
    await backHome();
  });
});
