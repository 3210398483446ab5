/*
 * Checks that the web page stays quiet about app releases and carries its own description and
 * icon. The first test publishes a pretend Android release through the server's admin command,
 * then signs in and asks for updates from the settings; the second loads the page signed out. Each
 * attaches a request and response recorder before its page first loads and reads the tallies at
 * the end. The pretend package lives in a temporary folder made before the tests and removed after
 * them.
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

// The web build reports app.json's version: 1.0.0, build 1. It is served by the backend, always
// its newest, so it never asks for an Android release: no prompt, no blocking dialog, no 404.
describe('updates in the browser', () => {
  const journey = journeySuite();
  let apkDir: string;
  let users = 0;
  before(async () => {
    apkDir = mkdtempSync(join(tmpdir(), 'vantrel-apk-'));
  });
  after(async () => {
    // The folder's name is still unset if the setup failed before making it, and there is then
    // nothing to remove.
    if (apkDir) rmSync(apkDir, { recursive: true, force: true });
  });

  const text = (page: Page, value: string) => page.getByText(value, { exact: true });

  function publish(version: string, minVersion: string, notes: string) {
    const apk = join(apkDir, `vantrel-${version}.apk`);
    // An APK is a zip archive, and these first four bytes are a zip's signature; the rest is plain
    // text, so it can't be installed.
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

  /**
   * The page's requests for a release, and its requests for files that fail (an API answer such
   * as 404 for a balance never set is the API's own, and not counted).
   */
  function watch(page: Page) {
    // The listeners go on changing this object after it is returned, so callers read it last, once
    // the page has done its work.
    const seen = { versionRequests: 0, failed: [] as string[] };
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/version')) seen.versionRequests += 1;
    });
    page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      if (response.status() >= 400 && !pathname.startsWith('/api/budget/')) {
        seen.failed.push(`${response.status()} ${pathname}`);
      }
    });
    return seen;
  }

  test('with a newer and a required release published, the page asks for neither and offers nothing', async () => {
    // Both numbers are above the page's own 1.0.0: 2.0.0 makes the release newer, and the 1.5.0
    // minimum makes it required.
    publish('2.0.0', '1.5.0', 'Security fixes.');
    users += 1;
    const email = `katherine${users}@example.ac.uk`;
    await registerStudent(journey.server, { email, password: PASSWORD, display_name: 'Katherine Johnson' });
    const page = await journey.browser.newPage();
    const seen = watch(page);
    await signIn(page, journey.server.url, email, PASSWORD);
    await text(page, 'Hi, Katherine Johnson').waitFor();
    await button(page, 'Open menu').click();
    await button(page, 'Settings').click();
    await text(page, 'Version 1.0.0 (build 1)').waitFor();
    await checkScreen(page, 'settings with the about section');
    await button(page, 'Check for updates').click();
    await text(page, "You're on the latest version.").waitFor();
    assert.equal(await text(page, 'A new version of Vantrel is available.').count(), 0);
    assert.equal(await text(page, 'Update required').count(), 0);
    // The missing texts alone would not show that the page never asked; the count does.
    assert.equal(seen.versionRequests, 0);
    assert.deepEqual(seen.failed, []);
    await page.close();
  });

  test('the page names itself: a description and a favicon it serves', async () => {
    const page = await journey.browser.newPage();
    const seen = watch(page);
    await page.goto(journey.server.url);
    await button(page, 'Create an account').waitFor();
    const description = await page.locator('meta[name="description"]').getAttribute('content');
    assert.match(description ?? '', /^Vantrel keeps a UK student's money and study week in one place/);
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    assert.equal(icon, '/favicon.png');
    // Fetched directly, so the check doesn't depend on the browser asking for the icon by itself.
    const served = await page.request.get(new URL(icon, journey.server.url).href);
    assert.equal(served.status(), 200);
    assert.equal(served.headers()['content-type'], 'image/png');
    assert.deepEqual(seen.failed, []);
    await page.close();
  });
});
