/*
 * Follows one student's calendar feed through its whole life: turned on, copied, replaced from a
 * second device and turned off. Two browser contexts signed in to the same account play the two
 * devices, since they share the server but no storage. The feed itself is fetched from Node, which
 * shows whether an address works without any session. The steps build on each other, as the links
 * read early on are tried again after each change.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { button } from './harness.ts';
import { journeySuite, registerStudent, signIn } from './journey_setup.ts';
import { checkScreen } from './screen_checks.ts';

const PASSWORD = 'difference engine';
const LECTURE = 'Thermodynamics';
/**
 * Shown where the feed is on but this device does not hold its link.
 */
const NO_LINK_HERE = 'The link was shown when you turned the feed on. Make a new link to see it here.';

describe('the calendar feed in the browser', () => {
  const journey = journeySuite();

  const text = (page: Page, value: string) => page.getByText(value, { exact: true });
  const feedSwitch = (page: Page) => page.getByRole('switch', { name: 'Calendar feed', exact: true });
  // Waits for the link to appear, since it comes some time after the switch is flipped or the
  // screen opened.
  const shownLink = async (page: Page) => {
    const link = page.getByTestId('calendar-feed-url');
    await link.waitFor();
    return (await link.textContent()) ?? '';
  };

  /** The feed as a calendar app fetches it: no bearer, only the address. */
  async function fetchFeed(url: string): Promise<{ status: number; body: string; type: string | null }> {
    // Runs in Node and not in the page, so none of the browser's cookies or stored tokens go with
    // it.
    const answer = await fetch(url);
    return { status: answer.status, body: await answer.text(), type: answer.headers.get('content-type') };
  }

  /** A student with a Monday lecture in an autumn term, set up through the API. */
  async function student(): Promise<string> {
    const email = 'ada@example.ac.uk';
    const token = await registerStudent(journey.server, {
      email,
      password: PASSWORD,
      display_name: 'Ada Lovelace',
    });
    await journey.server.api(
      'POST',
      '/budget/timetable/',
      {
        kind: 'lecture',
        title: LECTURE,
        day_of_week: 0,
        start_time: '09:00',
        end_time: '10:00',
        location: 'Lecture theatre 1',
      },
      token,
    );
    // Fixed dates, so the feed's term does not depend on the day the test runs.
    await journey.server.api(
      'PUT',
      '/budget/term-dates/1/',
      { start_date: '2027-09-27', end_date: '2027-12-10' },
      token,
    );
    return email;
  }

  // The context decides which device this is: its storage holds both the session and any link kept
  // there.
  async function openSettings(context: BrowserContext, email: string): Promise<Page> {
    const page = await context.newPage();
    await signIn(page, journey.server.url, email, PASSWORD);
    await button(page, 'Open menu').click();
    await button(page, 'Settings').click();
    await text(page, 'CALENDAR').waitFor();
    return page;
  }

  test('turned on in settings, the link shown serves the lecture; copied, replaced and turned off', async () => {
    const email = await student();
    const phone = await journey.browser.newContext();
    // The test reads the clipboard back from the page, which Chromium refuses without this
    // permission for the app's origin.
    await phone.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.server.url });
    const page = await openSettings(phone, email);

    await feedSwitch(page).click();
    await text(page, 'Calendar feed turned on.').waitFor();
    assert.equal(await feedSwitch(page).isChecked(), true);
    const first = await shownLink(page);
    await checkScreen(page, 'settings with the calendar feed on');
    // One path segment ending in .ics, on the server under test.
    assert.match(first, new RegExp(`^${journey.server.url}/api/calendar/[^/]+\\.ics$`));
    const feed = await fetchFeed(first);
    assert.equal(feed.status, 200);
    assert.match(feed.type ?? '', /^text\/calendar/);
    // With the m flag this has to match a whole line of the feed, and `\r?` allows for the CRLF
    // endings calendar files use.
    assert.match(feed.body, new RegExp(`^SUMMARY:${LECTURE}\\r?$`, 'm'));

    await button(page, 'Copy link').click();
    await text(page, 'Link copied.').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), first);

    // Desktop Chromium has no share sheet: the link goes to the clipboard and the app says so.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    // The clipboard was overwritten just above, so finding the link there again shows that Share
    // put it there and not the earlier Copy.
    await button(page, 'Share').click();
    await text(page, "Sharing isn't available here, so the link was copied.").waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), first);

    // The link is kept on this device: it is still there after a restart.
    await page.reload();
    await button(page, 'Open menu').click();
    await button(page, 'Settings').click();
    assert.equal(await shownLink(page), first);

    // Another device sees the feed on but not the link, and makes a new one.
    const laptop = await journey.browser.newContext();
    const other = await openSettings(laptop, email);
    await text(other, NO_LINK_HERE).waitFor();
    assert.equal(await feedSwitch(other).isChecked(), true);
    await checkScreen(other, 'settings with the feed on elsewhere');
    await button(other, 'New link').click();
    await text(other, 'Make a new link?').waitFor();
    await checkScreen(other, 'the new-link dialog');
    // "New link" only opens the dialog; the old link is replaced once this button confirms it.
    await button(other, 'Make new link').click();
    await text(other, 'New link made. The old one no longer works.').waitFor();
    const second = await shownLink(other);
    assert.notEqual(second, first);
    // Replacing the link must cut off the old address as well as open the new one, so both are
    // fetched.
    assert.equal((await fetchFeed(first)).status, 404);
    assert.match((await fetchFeed(second)).body, new RegExp(`^SUMMARY:${LECTURE}\\r?$`, 'm'));
    await laptop.close();

    // Back on the first device, the replaced link is not offered any more.
    await button(page, 'Back').click();
    // Settings is left and opened again without a reload, and this device still has to notice that
    // the link it kept was replaced elsewhere.
    await button(page, 'Open menu').click();
    await button(page, 'Settings').click();
    await text(page, NO_LINK_HERE).waitFor();
    assert.equal(await page.getByTestId('calendar-feed-url').count(), 0);

    // Turning off asks first, so the switch is checked only after the dialog has been confirmed.
    await feedSwitch(page).click();
    await text(page, 'Turn off the calendar feed?').waitFor();
    await checkScreen(page, 'the turn-off dialog');
    await button(page, 'Turn off').click();
    await text(page, 'Calendar feed turned off.').waitFor();
    assert.equal(await feedSwitch(page).isChecked(), false);
    // This link was made on the laptop and turned off from the phone: the feed belongs to the
    // account, not to a device.
    assert.equal((await fetchFeed(second)).status, 404);
    await phone.close();
  });
});
