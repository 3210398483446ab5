import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import {
  button,
  buttonStarting,
  field,
  launchBrowser,
  type RunningServer,
  serveAppLocally,
  startServer,
} from './harness.ts';
import { checkScreen } from './screen_checks.ts';

const EMAIL = 'mary@example.ac.uk';
const PASSWORD = 'analytical notes';
const FIGURES = 'Income £400.00 · Expenses £0.00';
const NO_FIGURES = "Couldn't load your figures. Pull down to try again.";

describe('a launch while the server is out of reach', () => {
  let server: RunningServer;
  let browser: Browser;
  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    const answer = (await server.api('POST', '/auth/register/', {
      email: EMAIL,
      password: PASSWORD,
      display_name: 'Mary',
    })) as { tokens: { access: string } };
    await server.api(
      'POST',
      '/budget/income/',
      { kind: 'wages', label: 'Library job', amount: 400, frequency: 'monthly' },
      answer.tokens.access,
    );
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  test('keeps the student signed in on home, and the figures come back with the server', async () => {
    const page = await browser.newPage();
    await page.goto(server.url);
    await field(page, 'Email').fill(EMAIL);
    await field(page, 'Password').fill(PASSWORD);
    await button(page, 'Sign in').click();
    await page.getByText(FIGURES, { exact: true }).waitFor();

    await server.halt();
    const stopServingApp = await serveAppLocally(page, server.url);
    await page.reload();
    await page.getByText(NO_FIGURES, { exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Your budget', exact: true }).waitFor();
    assert.equal(await page.getByText('Welcome back').count(), 0);
    const stored = await page.evaluate(() => localStorage.getItem('vantrel_refresh_token'));
    assert.ok(stored, 'the stored sign-in is kept');
    await checkScreen(page, 'home, figures failed');

    await server.resume();
    await stopServingApp();
    // Back from a module screen, home loads its figures again.
    await buttonStarting(page, 'Income').click();
    await page.getByText('Library job', { exact: true }).waitFor();
    await button(page, 'Back').click();
    await page.getByText(FIGURES, { exact: true }).waitFor();
    await page.close();
  });
});
