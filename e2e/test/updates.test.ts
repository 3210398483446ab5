/*
 * Checks what the web app shows as the server's releases move on: up to date, an update on offer,
 * then an update that is forced. Each test publishes a release with the admin command and then
 * loads a new page. The releases add up on the one server the suite shares, so the tests rely on
 * their order: once 2.0.0 is out with a minimum of 1.5.0, the app at 1.0.0 is blocked for
 * everyone.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { button } from './harness.ts';
import { journeySuite, registerStudent, signIn } from './journey_setup.ts';
import { checkScreen } from './screen_checks.ts';

const PASSWORD = 'difference engine';
const PROMPT = 'A new version of Vantrel is available.';

// The web build reports app.json's version: 1.0.0, build 1.
describe('updates in the browser', () => {
  const journey = journeySuite();
  let apkDir: string;
  // Numbers the accounts (katherine1, katherine2), so that no test registers an address already
  // taken.
  let users = 0;
  before(async () => {
    apkDir = mkdtempSync(join(tmpdir(), 'vantrel-apk-'));
  });
  after(async () => {
    // The path is still undefined if the setup hook failed before making the directory.
    if (apkDir) rmSync(apkDir, { recursive: true, force: true });
  });

  const text = (page: Page, value: string) => page.getByText(value, { exact: true });

  // The minimum decides what an app at 1.0.0 sees: 1.1.0 with minimum 1.0.0 only prompts, while
  // 2.0.0 with minimum 1.5.0 blocks. The file is a short text behind a ZIP signature, not an APK
  // that could be installed.
  function publish(version: string, minVersion: string, notes: string) {
    const apk = join(apkDir, `vantrel-${version}.apk`);
    writeFileSync(apk, `PK\u0003\u0004 pretend Vantrel ${version}`);
    journey.server.admin([
      'publish-release',
      '--platform',
      'android',
      '--version',
      version,
      '--min-version',
      minVersion,
      '--apk',
      apk,
      '--notes',
      notes,
    ]);
  }

  async function signedInHome(): Promise<Page> {
    users += 1;
    const email = `katherine${users}@example.ac.uk`;
    await registerStudent(journey.server, { email, password: PASSWORD, display_name: 'Katherine Johnson' });
    const page = await journey.browser.newPage();
    await signIn(page, journey.server.url, email, PASSWORD);
    // The greeting shows that the home screen is up, so callers can use its buttons at once.
    await text(page, 'Hi, Katherine Johnson').waitFor();
    return page;
  }

  test('the about section shows the version and build, and the latest version when it is', async () => {
    publish('1.0.0', '1.0.0', 'First release.');
    const page = await signedInHome();
    await button(page, 'Open menu').click();
    await button(page, 'Settings').click();
    await text(page, 'Version 1.0.0 (build 1)').waitFor();
    await button(page, 'Check for updates').click();
    await text(page, "You're on the latest version.").waitFor();
    // count() does not wait, so it comes after the answer to the check is on screen; earlier, a
    // zero could just mean that the app had not heard yet.
    assert.equal(await text(page, PROMPT).count(), 0);
    await page.close();
  });

  test('a newer release is offered in a prompt above the home screen that can be dismissed', async () => {
    publish('1.1.0', '1.0.0', 'Faster sync.');
    const page = await signedInHome();
    const prompt = text(page, PROMPT);
    await prompt.waitFor();
    await checkScreen(page, 'home with the update prompt');
    const promptBox = await prompt.boundingBox();
    const barBox = await button(page, 'Open menu').boundingBox();
    // y grows downwards, so the smaller value is the higher element.
    assert.ok(promptBox && barBox && promptBox.y < barBox.y, 'the prompt sits above the screen');
    await button(page, 'Dismiss update').click();
    await prompt.waitFor({ state: 'detached' });
    // The screen below keeps working.
    await button(page, 'Open menu').click();
    await button(page, 'Settings').click();
    await button(page, 'Check for updates').click();
    await text(page, 'Update available').waitFor();
    // One element holds the offered version, the installed one and the release notes. Playwright
    // normalises whitespace when it matches text, so this does not prove the blank line.
    await text(page, 'Version 1.1.0 is available (you have 1.0.0).\n\nFaster sync.').waitFor();
    await checkScreen(page, 'the update-available dialog');
    await button(page, 'Not now').click();
    await text(page, 'Update available').waitFor({ state: 'detached' });
    await page.close();
  });

  test('a release whose minimum is above the app blocks it with "Update required"', async () => {
    publish('2.0.0', '1.5.0', 'Security fixes.');
    const page = await journey.browser.newPage();
    await page.goto(journey.server.url);
    // The check runs whether or not anyone is signed in: the sign-in screen is blocked too.
    await text(page, 'Update required').waitFor();
    // The notes given to publish-release follow the fixed sentence, so a change to either breaks
    // this match.
    await text(page, 'This version of Vantrel is too old to keep using. Security fixes.').waitFor();
    await button(page, 'Update now').waitFor();
    assert.equal(await text(page, PROMPT).count(), 0);
    await checkScreen(page, 'the forced update dialog');
    // The focus is in it and stays there; neither Escape nor a click outside dismisses it, and
    // the screen behind takes no clicks.
    const focusInDialog = () => page.evaluate(() => document.activeElement?.closest('[role=dialog]') != null);
    assert.ok(await focusInDialog());
    // Goes forwards, backwards and forwards again, and looks after each key, since focus could
    // leave the dialog and come back unnoticed.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      assert.ok(await focusInDialog(), `after ${key} the focus is still in the dialog`);
    }
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 400);
    // Playwright's click waits until the button itself would receive it, so a dialog on top makes
    // it time out. The limit of one second keeps this expected failure short.
    await assert.rejects(button(page, 'Create an account').click({ timeout: 1_000 }));
    assert.ok(await text(page, 'Update required').isVisible());
    assert.equal(await text(page, 'Create account').count(), 0);
    await page.close();
  });
});
