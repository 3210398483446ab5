import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { dayAt, isoDayAt, londonDayIndex, readableDayAt } from '@vantrel/rules';
import { button, field } from './harness.ts';
import { journeySuite, registerStudent, signIn } from './journey_setup.ts';
import { checkScreen } from './screen_checks.ts';

// A balance is a moment: the card rolls it forward through what has happened since. The dates
// are relative to the real today in London.
const TODAY = londonDayIndex(new Date());
const readable = (day: number) => readableDayAt(day, new Date());
const PASSWORD = 'a careful student';

describe('the balance rolled forward, in the browser', () => {
  const journey = journeySuite();

  /**
   * A student with the loan at term 2's start, three weeks from today, and the rent due on the
   * day `rentDay` falls on each month, applying since long ago. Signed in, on home.
   */
  async function student(name: string, rentDay: number): Promise<Page> {
    const email = `${name.toLowerCase()}@example.ac.uk`;
    const token = await registerStudent(journey.server, { email, password: PASSWORD, display_name: name });
    const api = (method: string, path: string, body: unknown) =>
      journey.server.api(method, path, body, token);
    await api('PUT', '/budget/term-dates/1/', {
      start_date: isoDayAt(TODAY - 80),
      end_date: isoDayAt(TODAY - 30),
    });
    await api('PUT', '/budget/term-dates/2/', {
      start_date: isoDayAt(TODAY + 21),
      end_date: isoDayAt(TODAY + 90),
    });
    await api('POST', '/budget/income/', {
      kind: 'loan',
      label: 'loan',
      amount: 1533.33,
      frequency: 'termly',
    });
    await api('POST', '/budget/bills/', {
      label: 'Rent',
      amount: 595,
      frequency: 'monthly',
      due_day: dayAt(rentDay).day,
      starts_on: isoDayAt(TODAY - 60),
    });
    const page = await journey.browser.newPage();
    await signIn(page, journey.server.url, email, PASSWORD);
    await page.getByText(`Hi, ${name}`, { exact: true }).waitFor();
    return page;
  }

  /** The home card, named by what it shows: its title, its line, what it counted. */
  const card = (page: Page, text: string) =>
    page.getByRole('button', {
      name: new RegExp(`^Money ahead\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
    });
  const weekly = (amount: string) => `${amount} a week until your loan on ${readable(TODAY + 21)}`;

  async function openBalanceSheet(page: Page, current: string) {
    await card(page, current).click();
    await page.getByRole('heading', { name: 'Coming in and going out', exact: true }).waitFor();
  }

  async function saveBalance(page: Page) {
    await button(page, 'Save').click();
    await field(page, 'Amount').waitFor({ state: 'detached' });
    await button(page, 'Back').click();
  }

  test('a balance of three days ago, the rent due since: the card counts the rent', async () => {
    const page = await student('Ada', TODAY - 1);
    const invitation = "Add what's in your account now to see how much you have a week.";
    await openBalanceSheet(page, invitation);
    await button(page, 'Set balance').click();
    await field(page, 'Amount').fill('1000');
    await button(page, 'As of today').click();
    await field(page, 'Choose a date').fill(isoDayAt(TODAY - 3));
    await button(page, 'OK').click();
    await button(page, `As of ${readable(TODAY - 3)}`).waitFor();
    // Nothing falls on that day, so there is nothing to ask.
    await checkScreen(page, 'the balance sheet, dated three days back');
    await saveBalance(page);
    // 1000 − 595 over the three weeks to the loan.
    await card(page, weekly('£135.00')).waitFor();
    await checkScreen(page, 'home, a balance rolled forward');
    await page.close();
  });

  test("a balance with today's rent: Yes counts it once, Not yet takes it off; spends since move it", async () => {
    const page = await student('Grace', TODAY);
    const invitation = "Add what's in your account now to see how much you have a week.";
    await openBalanceSheet(page, invitation);
    await button(page, 'Set balance').click();
    await field(page, 'Amount').fill('1000');
    const question = `Is the Rent (£595.00) due ${readable(TODAY)} already in this balance?`;
    const answers = page.getByRole('radiogroup', { name: question });
    await answers.waitFor();
    await button(page, 'Save').click();
    await page.getByText('Choose Yes or Not yet.', { exact: true }).waitFor();
    await checkScreen(page, 'the balance sheet asking about the day');
    await answers.getByRole('radio', { name: 'Yes', exact: true }).click();
    await saveBalance(page);
    // The rent is in the £1000 already: not taken off again.
    await card(page, weekly('£333.33')).waitFor();

    await openBalanceSheet(page, weekly('£333.33'));
    await button(page, 'Change balance').click();
    await answers.getByRole('radio', { name: 'Not yet', exact: true }).click();
    await saveBalance(page);
    await card(page, weekly('£135.00')).waitFor();

    // A spend logged now, after the balance, comes off it.
    await button(page, 'Log spending').click();
    await field(page, 'Amount').fill('12.40');
    await button(page, 'Save').click();
    await field(page, 'Amount').waitFor({ state: 'detached' });
    await card(page, weekly('£130.87')).waitFor();
    await page
      .getByText(`Counts £12.40 logged since your balance of ${readable(TODAY)}.`, { exact: true })
      .waitFor();
    await checkScreen(page, 'home, counting a spend logged since the balance');
    await page.close();
  });
});
