/*
 * Drives registration, sign-in and password reset through the real pages in a browser, against the
 * server that journeySuite provides. The tests run in order and share that server's data: the
 * first registers the account, the second tries a wrong password on it, and the third resets its
 * password and signs in again. Each test opens its own page or context, so a session reaches the
 * next step only where a test means it to.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { button, field } from './harness.ts';
import { journeySuite, submitSignIn } from './journey_setup.ts';
import { checkScreen } from './screen_checks.ts';

const NAME = 'Ada Lovelace';
const EMAIL = 'ada@example.ac.uk';
const PASSWORD = 'difference engine';
const NEW_PASSWORD = 'analytical engine';
const HINT = 'Add your income and bills to see this update';

describe('accounts in the browser', () => {
  const journey = journeySuite();

  // Times from just before navigation until the greeting is visible. The figure is only logged, by
  // the first test; no limit is set on it.
  async function openSignIn(page: Page): Promise<number> {
    const started = Date.now();
    await page.goto(journey.server.url);
    await page.getByText('Welcome back').waitFor();
    return Date.now() - started;
  }

  // waitFor throws when its time runs out, so calling this is itself the check that the user is
  // signed in under NAME.
  async function expectHome(page: Page) {
    await page.getByText(`Hi, ${NAME}`, { exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Your budget', exact: true }).waitFor();
  }

  test('register, see the home figure, and stay signed in across a reload', async () => {
    const page = await journey.browser.newPage();
    const toSignIn = await openSignIn(page);
    console.log(`page load to the sign-in screen: ${toSignIn} ms`);
    // British English, so dates read day/month/year and screen readers speak it as such.
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en-GB');
    await checkScreen(page, 'sign-in');

    await button(page, 'Create an account').click();
    // Waiting for the form first keeps checkScreen from looking at a page that is still changing.
    await field(page, 'Full name').waitFor();
    await checkScreen(page, 'registration');
    await field(page, 'Full name').fill(`  ${NAME} `);
    await field(page, 'Email').fill(EMAIL);
    await field(page, 'Password').fill(PASSWORD);
    // The trailing space makes this differ from the password above, so the form has to compare the
    // two as typed and refuse.
    await field(page, 'Confirm password').fill(`${PASSWORD} `);
    await button(page, 'Create account').click();
    await page.getByText('Passwords do not match').waitFor();
    await checkScreen(page, 'registration with a field error');

    await field(page, 'Confirm password').fill(PASSWORD);
    await button(page, 'Create account').click();
    await expectHome(page);
    await page.getByText(HINT).waitFor();
    await checkScreen(page, 'home, empty');

    // A reload drops everything held in memory, so home can come back only from what the browser
    // stored.
    await page.reload();
    await expectHome(page);
    await page.getByText(HINT).waitFor();
    await page.close();
  });

  test("a wrong password shows the server's sentence", async () => {
    const page = await journey.browser.newPage();
    await openSignIn(page);
    // The address is the one registered above, so it is the password alone that is wrong.
    await submitSignIn(page, EMAIL, 'not my password');
    await page.getByText('The e-mail address or password is not correct.').waitFor();
    await checkScreen(page, 'sign-in with the error box');
    await page.close();
  });

  test('a forgotten password is reset with the e-mailed code, which signs the user in', async () => {
    const context = await journey.browser.newContext();
    const page = await context.newPage();
    await openSignIn(page);
    await button(page, 'Forgotten your password?').click();
    await button(page, 'Send reset code').waitFor();
    await checkScreen(page, 'reset, asking for a code');
    await field(page, 'Email').fill(EMAIL);
    await button(page, 'Send reset code').click();
    await page.getByText(`If an account exists for ${EMAIL}, a reset code is on its way to it.`).waitFor();

    await checkScreen(page, 'reset, entering the code');
    // The code can be asked for only once the page has confirmed the request, which the wait above
    // ensures.
    const code = await journey.server.resetCodeFor(EMAIL);
    // Typed in lower case on purpose: the reset must still go through.
    await field(page, 'Reset code').fill(code.toLowerCase());
    await field(page, 'New password').fill(NEW_PASSWORD);
    await button(page, 'Reset password').click();
    await expectHome(page);
    await context.close();

    // A new context shares no storage with the last one, so sign-in is shown again and the new
    // password has to open the account by itself.
    const fresh = await journey.browser.newContext();
    const again = await fresh.newPage();
    await openSignIn(again);
    await submitSignIn(again, EMAIL, NEW_PASSWORD);
    await expectHome(again);
    assert.ok(await again.getByText(HINT).isVisible());
    await fresh.close();
  });
});
