import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { button, field, launchBrowser, type RunningServer, startServer } from './harness.ts';

const EMAIL = 'grace@example.ac.uk';
const PASSWORD = 'compiler cobol';

describe('the budget and study modules in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;
  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    await server.api('POST', '/auth/register/', { email: EMAIL, password: PASSWORD, display_name: 'Grace' });
    page = await browser.newPage();
    await page.goto(server.url);
    await field(page, 'Email').fill(EMAIL);
    await field(page, 'Password').fill(PASSWORD);
    await button(page, 'Sign in').click();
    await page.getByText('Hi, Grace', { exact: true }).waitFor();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  const text = (value: string) => page.getByText(value, { exact: true });

  async function openModule(card: string) {
    await button(page, card).click();
    await button(page, 'Back').waitFor();
  }

  async function backHome() {
    await button(page, 'Back').click();
    await page.getByRole('heading', { name: 'Your budget', exact: true }).waitFor();
  }

  test('an income source and a bill change the home figure', async () => {
    await text('Add your income and bills to see this update').waitFor();

    await openModule('Income');
    await page.getByText('No income sources yet.').waitFor();
    await button(page, 'Add income').click();
    await field(page, 'Label (e.g. "Tesco job", "Maintenance loan")').fill('  Tesco job ');
    await field(page, 'Amount').fill('400');
    await button(page, 'Save').click();
    await text('Tesco job').waitFor();
    await text('Wages · Monthly').waitFor();
    await text('£400.00').waitFor();
    await backHome();
    await text('Income £400.00 · Expenses £0.00').waitFor();
    await text('£400.00').waitFor();

    await openModule('Bills');
    await button(page, 'Add bill').click();
    await field(page, 'Label (e.g. "Rent", "Phone contract")').fill('Rent');
    await field(page, 'Amount').fill('150');
    await field(page, 'Due day of the month (optional)').fill(' 1 ');
    await button(page, 'Save').click();
    await text('Monthly · due day 1').waitFor();
    await backHome();
    await text('Income £400.00 · Expenses £150.00').waitFor();
    await text('£250.00').waitFor();
  });

  test('a timetable entry with the default times', async () => {
    await openModule('Timetable');
    await button(page, 'Add entry').click();
    await field(page, 'Title (e.g. "Microeconomics", "Tesco shift")').fill('Microeconomics');
    await button(page, 'Save').click();
    await text('Microeconomics').waitFor();
    await text('Monday · 09:00-10:00').waitFor();

    // The browser's time input, in the app's own dialog.
    await button(page, 'Add entry').click();
    await field(page, 'Title (e.g. "Microeconomics", "Tesco shift")').fill('Late shift');
    await button(page, 'Starts 09:00').click();
    await page.getByLabel('Choose a time').fill('19:05');
    await button(page, 'OK').click();
    await button(page, 'Starts 19:05').waitFor();
    await button(page, 'Save').click();
    await text('Monday · 19:05-10:00').waitFor();
    await backHome();
  });

  test('an assignment is added and ticked off', async () => {
    await openModule('Assignments');
    await button(page, 'Add assignment').click();
    await field(page, 'Title').fill('Essay');
    await field(page, 'Module (optional)').fill('Microeconomics');
    await button(page, 'Save').click();
    const box = page.getByRole('checkbox', { name: 'Essay', exact: true });
    await box.waitFor();
    assert.equal(await box.getAttribute('aria-checked'), 'false');
    await box.click();
    await page.getByRole('checkbox', { name: 'Essay', checked: true }).waitFor();
    const decoration = await text('Essay').evaluate((node) => getComputedStyle(node).textDecorationLine);
    assert.equal(decoration, 'line-through');
    await backHome();
  });

  test('deleting the only bill leaves the empty state', async () => {
    await openModule('Bills');
    await button(page, 'Delete Rent').click();
    await page.getByText('No bills yet.').waitFor();
    await backHome();
    await text('Income £400.00 · Expenses £0.00').waitFor();
  });
});
