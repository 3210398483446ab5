/*
 * Drives the Spends screen and the log-spending sheet in a browser, against a seeded account. The
 * setup sends three food spends for each day from 48 days ago to today through the API, with one
 * cake spend among them, then signs in on a single page that the tests share. They therefore
 * depend on their order: the first leaves the unfiltered spends list open, the second begins there
 * and ends by going home, and the third starts from home. Expected headings and row names are
 * built from the same day numbers as the seeds.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { button, field } from './harness.ts';
import { backHome, journeySuite, registerStudent, signIn } from './journey_setup.ts';
import { checkScreen } from './screen_checks.ts';

const EMAIL = 'grace@example.ac.uk';
const PASSWORD = 'compiler of note';

// London calendar days as day numbers (days since 1 January 1970): the journey's dates are
// relative to the real today in London, as the server's clock is real.
const DAY_MS = 86_400_000;
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];

/**
 * The en-CA format writes year-month-day, so it splits into numbers in the order Date.UTC takes,
 * with the month brought down to count from 0. For 4 January 2027 in London that is Date.UTC(2027,
 * 0, 4) / DAY_MS = 20822.
 */
function londonToday(): number {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/London' })
    .format(new Date())
    .split('-')
    .map(Number);
  return Date.UTC(year!, month! - 1, day!) / DAY_MS;
}

/**
 * Worked out once as the module loads, so the seeded dates and the expected headings count from
 * the same day.
 */
const TODAY = londonToday();
const dateOf = (day: number) => new Date(day * DAY_MS);
const iso = (day: number) => dateOf(day).toISOString().slice(0, 10);
/**
 * getUTCDay counts from Sunday = 0; adding 6 modulo 7 makes Monday 0 and Sunday 6. A Wednesday (3)
 * becomes 2, so two days are taken off.
 */
const mondayOf = (day: number) => day - ((dateOf(day).getUTCDay() + 6) % 7);
/** "Mon 4 Jan 2027": a day with its year, as the week headings write it. */
function fullDay(day: number): string {
  const date = dateOf(day);
  return `${WEEKDAYS[(date.getUTCDay() + 6) % 7]} ${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

/** Seven weeks back from today, three spends a day, each a different amount (so each bin's name is its own). */
const DAYS_BACK = 48;
/**
 * A whole number of weeks back, so it has today's weekday, and it lies inside the 48 seeded days.
 */
const CAKE_DAY = TODAY - 28;
const CAKE = { note: 'Birthday cake for Priya', amount: 8.5 };

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely touch don't overlap: one ending at y = 700 and
 * another starting at 700 pass.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxOf(locator: Locator): Promise<Box> {
  // Playwright gives null for an element that is not visible, so the assertion stops the test here
  // instead of letting a missing box reach the arithmetic.
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is laid out');
  return box;
}

/** What has the keyboard focus: its name, and whether it is checked (a radio button). */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    // An aria-label wins over the element's text. Anything without aria-checked, such as the
    // amount field or a plain button, gives null for checked.
    return {
      name: element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '',
      checked: element?.getAttribute('aria-checked') ?? null,
    };
  });

describe('every spend in reach, in the browser', () => {
  const journey = journeySuite();
  let page: Page;

  before(async () => {
    const token = await registerStudent(journey.server, {
      email: EMAIL,
      password: PASSWORD,
      display_name: 'Grace',
    });
    // The allowance the food meter counts against. On a Monday this week holds £7.38 (2.45 + 2.46
    // + 2.47), but by Sunday its 21 spends come to £49.77, so the meter's name may end in "left of
    // £45.00" or in "over", and the tests accept both.
    await journey.server.api('PUT', '/budget/spending/food/', { amount: 45, frequency: 'weekly' }, token);
    // Runs on across the days, not from 1 each day: 49 days of three spends take it to 147, and
    // the amounts from £1.01 to £2.47. The cake takes the place of the middle spend of its day.
    let n = 0;
    for (let day = TODAY - DAYS_BACK; day <= TODAY; day += 1) {
      for (let k = 0; k < 3; k += 1) {
        n += 1;
        const cake = day === CAKE_DAY && k === 1;
        await journey.server.api(
          'POST',
          '/budget/spends/',
          {
            date: iso(day),
            amount: cake ? CAKE.amount : 1 + n / 100,
            category: 'food',
            note: cake ? CAKE.note : '',
          },
          token,
        );
      }
    }
    page = await journey.browser.newPage();
    await signIn(page, journey.server.url, EMAIL, PASSWORD);
    await page.getByText('Hi, Grace', { exact: true }).waitFor();
  });

  const heading = (name: string) => page.getByRole('heading', { name, exact: true });
  // Stops at the pound sign because the total depends on what is listed: the whole week's while
  // scrolling, and £8.50 once the search leaves the cake alone.
  const cakeWeek = `Week of ${fullDay(mondayOf(CAKE_DAY))}, £`;

  test('the Spends screen finds a spend from four weeks ago by its note', async () => {
    // The meter says it opens the spends.
    const meter = page.getByRole('button', { name: /^Food .* (left of £45\.00|over)$/ });
    assert.equal(await meter.getAttribute('aria-describedby'), 'vantrel-week-line-hint');
    assert.equal(
      await meter.evaluate((line) => {
        // Following the id to its element shows that the hint is really in the page; the attribute
        // by itself could point at nothing.
        const id = line.getAttribute('aria-describedby');
        return id === null ? null : (document.getElementById(id)?.textContent ?? null);
      }),
      'Opens your spends',
    );
    await checkScreen(page, 'home, meter lines with their chevrons');
    await meter.click();
    await page.getByRole('heading', { name: /^This week, £\d+\.\d\d spent$/ }).waitFor();
    await checkScreen(page, 'spends by week');

    // Four weeks back is not on the first page: it comes as the list is scrolled.
    const cakeHeading = page.getByRole('heading', { name: new RegExp(`^${cakeWeek}`) });
    assert.equal(await cakeHeading.count(), 0);
    const older = page.getByRole('progressbar', { name: 'Loading older weeks' });
    // Each pass brings the loading marker into view and gives the next page 200 ms to arrive. The
    // limit of 20 ends the loop if the week never comes, and the wait after it then fails.
    for (let scroll = 0; scroll < 20 && (await cakeHeading.count()) === 0; scroll += 1) {
      await older.scrollIntoViewIfNeeded();
      await page.waitForTimeout(200);
    }
    await cakeHeading.first().waitFor();
    await checkScreen(page, 'spends, older weeks loaded');

    // Typed in lower case while the note has "Priya", so the match must ignore case.
    await field(page, 'Search spends').fill('priya');
    const found = page.getByRole('button', {
      name: new RegExp(
        `^Food ${WEEKDAYS[(dateOf(CAKE_DAY).getUTCDay() + 6) % 7]} .* · ${CAKE.note} £8\\.50$`,
      ),
    });
    await found.waitFor();
    await heading(`${cakeWeek}8.50 spent`).waitFor();
    // One bin left means that the other rows were filtered out, not just that the cake is among
    // them.
    assert.equal(await page.getByRole('button', { name: /^Delete / }).count(), 1);
    await checkScreen(page, 'spends, found by a note');

    // A % typed is itself: no note has one.
    await field(page, 'Search spends').fill('100%');
    await page.getByText('No spends match “100%”.', { exact: false }).waitFor();
    await checkScreen(page, 'spends, nothing found');
    // The next test needs the unfiltered list, so the search is emptied before this one ends.
    await field(page, 'Search spends').fill('');
    await page.getByRole('heading', { name: /^This week, / }).waitFor();
  });

  test('after a delete the Undo bar covers neither "Log spending" nor the next row\'s bin', async () => {
    await page.getByRole('heading', { name: /^This week, / }).waitFor();
    const fab = button(page, 'Log spending');
    const bins = page.getByRole('button', { name: /^Delete Food / });
    const fabTop = (await boxOf(fab)).y;
    // The lowest bin that can be pressed: on the screen, above the floating button.
    const shown = await bins.evaluateAll(
      (nodes, top) =>
        nodes.flatMap((node) => {
          const box = node.getBoundingClientRect();
          const visible = box.height > 0 && box.top >= 0 && box.bottom <= top;
          return visible ? [{ name: node.getAttribute('aria-label') ?? '', bottom: box.bottom }] : [];
        }),
      fabTop,
    );
    const all = await bins.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
    // The nodes come in document order, so the last one shown is the lowest. Its name is then
    // looked up in the full list, where the distinct amounts keep indexOf from landing on another
    // row.
    const target = shown.at(-1);
    assert.ok(target, 'a bin above "Log spending"');
    const next = all[all.indexOf(target.name) + 1];
    assert.ok(next, 'a row after it');

    await button(page, target.name).click();
    await page.getByText(`${target.name.slice('Delete '.length)} deleted`, { exact: true }).waitFor();
    await button(page, target.name).waitFor({ state: 'detached' });
    const bar = page.locator('[aria-live=polite]', { has: button(page, 'Undo') });
    // Once the bar has come in and the list has moved up clear of it.
    let boxes: { bar: Box; fab: Box; bin: Box } | undefined;
    for (let look = 0; look < 20; look += 1) {
      await page.waitForTimeout(100);
      const now = { bar: await boxOf(bar), fab: await boxOf(fab), bin: await boxOf(button(page, next)) };
      // Two equal looks 100 ms apart count as settled. The first look can't match, as boxes is
      // still undefined, and after 20 looks without a match the last one is used.
      if (JSON.stringify(now) === JSON.stringify(boxes)) break;
      boxes = now;
    }
    assert.ok(boxes);
    assert.ok(!overlaps(boxes.bar, boxes.fab), `the bar ${JSON.stringify(boxes.bar)} covers "Log spending"`);
    assert.ok(!overlaps(boxes.bar, boxes.bin), `the bar covers ${next}`);
    assert.ok(!overlaps(boxes.fab, boxes.bin), `"Log spending" covers ${next}`);
    // Not overlapping is not enough, since a bin scrolled off the screen overlaps nothing; it must
    // lie wholly between the top of the screen and the bar.
    assert.ok(
      boxes.bin.y >= 0 && boxes.bin.y + boxes.bin.height <= boxes.bar.y,
      `${next} is on the screen: ${JSON.stringify(boxes)}`,
    );
    await checkScreen(page, 'spends with the undo bar');
    // The bin the bar cleared can be pressed: Undo first, then nothing is lost.
    await button(page, 'Undo').click();
    await button(page, target.name).waitFor();

    // A row deleted high up, clear of the bar anyway, leaves the list where it is.
    const topBin = (
      await bins.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''))
    )[0];
    assert.ok(topBin);
    const firstHeading = page.getByRole('heading', { name: /^This week, / });
    await firstHeading.scrollIntoViewIfNeeded();
    // Taken after the scroll and before the delete, so that scroll doesn't count as the list
    // moving.
    const headingAt = (await boxOf(firstHeading)).y;
    await page.waitForTimeout(5500);
    await button(page, topBin).click();
    await button(page, 'Undo').waitFor();
    // Gives the list time to move, if it is going to, before the heading is measured again.
    await page.waitForTimeout(500);
    assert.equal((await boxOf(firstHeading)).y, headingAt);
    await button(page, 'Undo').click();
    await button(page, topBin).waitFor();
    await backHome(page);
  });

  test('the spend sheet: Enter saves from any field, the chips are one radio group, focus comes back', async () => {
    const logSpending = button(page, 'Log spending');
    await logSpending.focus();
    await page.keyboard.press('Enter');
    await field(page, 'Amount').waitFor();
    assert.deepEqual(await focused(page), { name: 'Amount', checked: null });
    // Tab stops once in the chips, at the chosen one; the arrows move the choice.
    await page.keyboard.press('Tab');
    assert.deepEqual(await focused(page), { name: 'Food', checked: 'true' });
    await page.keyboard.press('ArrowRight');
    assert.deepEqual(await focused(page), { name: 'Nights out', checked: 'true' });
    // From "Nights out" the first press goes back to "Food" and the second wraps round to "Other".
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    assert.deepEqual(await focused(page), { name: 'Other', checked: 'true' });
    await page.keyboard.press('Home');
    assert.deepEqual(await focused(page), { name: 'Food', checked: 'true' });
    await page.keyboard.press('Tab');
    assert.match((await focused(page)).name, /^Date /);
    await checkScreen(page, 'the log-spending sheet, chips by keyboard');
    // Escape gives the focus back to "Log spending".
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    assert.deepEqual(await focused(page), { name: 'Log spending', checked: null });

    // Each pass opens the sheet with Enter on "Log spending", so it relies on the focus having
    // come back: from Escape the first time, and from the save before it the second. The amount is
    // typed without a click, which works only if the sheet opens with that field focused.
    for (const last of ['Amount', 'Note (optional)']) {
      await page.keyboard.press('Enter');
      await field(page, 'Amount').waitFor();
      await page.keyboard.type('4.20');
      await field(page, 'Note (optional)').fill(`Saved from ${last}`);
      await field(page, last).press('Enter');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      assert.deepEqual(
        await focused(page),
        { name: 'Log spending', checked: null },
        `after Enter in ${last}`,
      );
    }
    // The rows are looked for on the Spends screen because a closed sheet alone doesn't show that
    // a spend was saved.
    await page.getByRole('button', { name: /^Food .* (left of £45\.00|over)$/ }).click();
    await page.getByRole('button', { name: /· Saved from Amount £4\.20$/ }).waitFor();
    await page.getByRole('button', { name: /· Saved from Note \(optional\) £4\.20$/ }).waitFor();
    await backHome(page);
  });
});
