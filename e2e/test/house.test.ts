/*
 * Drives the shared-house screens in real browsers against one running server. The first journey
 * follows a single house from its creation by Sam, through the invite link Alex opens, to a shared
 * spend and the payment that clears it, so its steps build on one another and cannot be reordered.
 * Sam and Alex have separate browser contexts, hence separate sessions, and one learns of the
 * other's changes only through the server. The second journey prepares its house over the API and
 * covers joining by a typed code. Both use the suite's one server, so their accounts need
 * different emails.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { button, field } from './harness.ts';
import {
  backHome,
  journeySuite,
  openModule,
  registerStudent,
  signIn,
  submitSignIn,
} from './journey_setup.ts';
import { checkScreen } from './screen_checks.ts';

const PASSWORD = 'shared kitchen rota';
const HOUSE = '12 Elm Road';
/**
 * Half of the £850 bill entered below: 850 / 2 = 425. It has to equal the bill row's full text,
 * with label, house and share together.
 */
const RENT_SHARE = 'Rent · 12 Elm Road · your share £425.00';

describe('a shared house between two housemates, each in a browser of their own', () => {
  const journey = journeySuite();

  // Exact matching compares the whole text, so '£425.00' does not also find the longer share line
  // that contains it. That matters because waiting on a locator fails when two elements match.
  const text = (page: Page, value: string) => page.getByText(value, { exact: true });

  // Needs a screen that shows the menu button, such as home. The heading awaited is the same
  // whether or not the student has a house yet, so this works before and after joining.
  async function openHouse(page: Page): Promise<void> {
    await button(page, 'Open menu').click();
    await button(page, 'Shared house').click();
    await page.getByRole('heading', { name: 'Shared house', exact: true }).waitFor();
  }

  test('one starts the house and splits the rent, the other joins by its link; both budgets count £425, and a spend and a settle-up move both balances', async () => {
    await registerStudent(journey.server, {
      email: 'sam@example.ac.uk',
      password: PASSWORD,
      display_name: 'Sam',
    });
    await registerStudent(journey.server, {
      email: 'alex@example.ac.uk',
      password: PASSWORD,
      display_name: 'Alex',
    });

    // Sam, on a phone of their own: a house, and the rent split equally.
    const samPhone = await journey.browser.newContext();
    // Reading the clipboard back further down needs this permission. It is granted per context and
    // origin, so it goes on the context before the page is opened.
    await samPhone.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.server.url });
    const sam = await samPhone.newPage();
    await signIn(sam, journey.server.url, 'sam@example.ac.uk', PASSWORD);
    await openHouse(sam);
    await text(sam, "Share a house's bills").waitFor();
    await checkScreen(sam, 'the shared house, before there is one');
    await button(sam, 'Start a house').click();
    await checkScreen(sam, 'the start-a-house sheet');
    await field(sam, 'House name (e.g. "12 Elm Road")').fill(HOUSE);
    await button(sam, 'Save').click();
    await sam.getByRole('heading', { name: HOUSE, exact: true }).waitFor();
    await text(sam, '1 of 12 housemates').waitFor();

    await button(sam, 'Add shared bill').click();
    await checkScreen(sam, 'the shared-bill sheet');
    await field(sam, 'What it is (e.g. "Rent", "Energy")').fill('Rent');
    await field(sam, 'Whole amount').fill('850');
    await field(sam, 'Due day of the month').fill('1');
    await button(sam, 'Save').click();
    // Neither the frequency nor the payer was filled in, so this line also pins the sheet's
    // defaults: monthly, and paid by the one who adds the bill.
    await text(sam, 'Monthly · due day 1 · paid by Sam').waitFor();
    await checkScreen(sam, 'the house with its rent');

    // The invite: its code and link, copied to send.
    await button(sam, 'Invite housemates').click();
    const codeText = sam.getByTestId('house-invite-code');
    await codeText.waitFor();
    const code = (await codeText.textContent()) ?? '';
    // Seven groups of four, so 28 characters without the hyphens, drawn from digits and capitals
    // less 0, 1, I, L and O. The link carries the same code with its hyphens removed.
    assert.match(code, /^([2-9A-HJKMNP-Z]{4}-){6}[2-9A-HJKMNP-Z]{4}$/);
    const link = (await sam.getByTestId('house-invite-link').textContent()) ?? '';
    assert.equal(link, `${journey.server.url}/join/${code.replaceAll('-', '')}`);
    await checkScreen(sam, 'the invite dialog');
    await button(sam, 'Copy').click();
    await text(sam, 'Invite copied.').waitFor();
    const copied = await sam.evaluate(() => navigator.clipboard.readText());
    // Both are checked because the link has no hyphens and so does not contain the code as
    // displayed. The copied text doubles as the failure message.
    assert.ok(copied.includes(link) && copied.includes(code), copied);
    await button(sam, 'Done').click();

    // Alex opens the link on their own phone, signs in, and joins after a look at the house.
    const alexPhone = await journey.browser.newContext();
    const alex = await alexPhone.newPage();
    await alex.goto(link);
    await alex.getByText('Welcome back').waitFor();
    // The code is out of the address bar as soon as the app has it.
    assert.equal(new URL(alex.url()).pathname, '/');
    // The address no longer holds the code, so the app must have kept it across the sign-in to ask
    // about this house afterwards.
    await submitSignIn(alex, 'alex@example.ac.uk', PASSWORD);
    await text(alex, `Join ${HOUSE}?`).waitFor();
    await checkScreen(alex, 'the join dialog');
    await button(alex, 'Join').click();
    await text(alex, `You're in ${HOUSE}.`).waitFor();
    await text(alex, '2 of 12 housemates').waitFor();
    await text(alex, '£425.00 each').waitFor();
    await checkScreen(alex, 'the house, joined');

    // Each sees £425.00 in their own bills and in their summary.
    for (const page of [alex, sam]) {
      // Sam's page was loaded before Alex joined, so it is reloaded to start from the server's
      // current state; Alex only steps back from the house. Either way the page must end on home,
      // where the summary line is.
      if (page === sam) {
        await sam.reload();
      } else {
        await button(alex, 'Back').click();
      }
      await text(page, 'Income £0.00 · Expenses £425.00').waitFor();
      await openModule(page, 'Bills');
      await text(page, RENT_SHARE).waitFor();
      await text(page, '£425.00').waitFor();
      if (page === alex) {
        await checkScreen(alex, 'bills with a share of the rent');
        await text(alex, RENT_SHARE).click();
        await text(
          alex,
          'This is your share of a shared bill: change it in the Shared house screen.',
        ).waitFor();
      }
      await backHome(page);
    }

    // Alex pays for the big shop, shared between the two of them.
    await openHouse(alex);
    await button(alex, 'Add shared spend').click();
    await checkScreen(alex, 'the shared-spend sheet');
    await field(alex, 'What it was (e.g. "Big shop")').fill('Big shop');
    await field(alex, 'Whole amount').fill('64.20');
    // The split shows before saving: 64.20 / 2 = 32.10. Alex paid the whole 64.20 and bears half,
    // so is owed 32.10. The rent that Sam pays does not enter these balances, or the figure would
    // differ.
    await text(alex, '£32.10 each').waitFor();
    await button(alex, 'Save').click();
    await text(alex, 'Big shop £64.20').waitFor();
    await text(alex, 'You are owed £32.10').waitFor();
    await text(alex, 'Sam owes £32.10').waitFor();
    await checkScreen(alex, 'the house with a shared spend and balances');

    // Sam sees the debt and settles it.
    await openHouse(sam);
    await text(sam, 'You owe £32.10').waitFor();
    // The button's name fixes who pays whom and how much. Nothing is typed into the sheet that
    // follows, so saving it as it opens must cover the whole £32.10 and settle both sides.
    await button(sam, 'Settle up: Sam pays Alex £32.10').click();
    await checkScreen(sam, 'the settle-up sheet');
    await button(sam, 'Save').click();
    await text(sam, "You're settled up").waitFor();
    await text(sam, 'Alex is settled up').waitFor();

    // Alex's balance moved too.
    await alex.reload();
    await openHouse(alex);
    await text(alex, "You're settled up").waitFor();
    await checkScreen(alex, 'the house, settled up');

    // Closing a context also runs the harness's check for Content-Security-Policy violations. They
    // are collected across the whole browser, so one from either phone fails the journey here.
    await alexPhone.close();
    await samPhone.close();
  });

  test('a code typed in by hand joins too, and a wrong one says so', async () => {
    // Priya needs no browser: the token lets the API create the house and the invite, which leaves
    // only Dan's side to the screens.
    const owner = await registerStudent(journey.server, {
      email: 'priya@example.ac.uk',
      password: PASSWORD,
      display_name: 'Priya',
    });
    await journey.server.api('POST', '/house/', { name: '3 Oak Lane' }, owner);
    const { code } = (await journey.server.api('POST', '/house/invites/', undefined, owner)) as {
      code: string;
    };
    await registerStudent(journey.server, {
      email: 'dan@example.ac.uk',
      password: PASSWORD,
      display_name: 'Dan',
    });
    const page = await journey.browser.newPage();
    await signIn(page, journey.server.url, 'dan@example.ac.uk', PASSWORD);
    await openHouse(page);

    await button(page, 'Join with a code').click();
    await checkScreen(page, 'the join-with-a-code sheet');
    // Cannot be a real code: it is too short and has an O, which the codes leave out.
    await field(page, 'Invite code').fill('WRONG-CODE');
    await button(page, 'Save').click();
    await text(page, "That invite code isn't valid: it may be mistyped, expired or withdrawn.").waitFor();

    await button(page, 'Join with a code').click();
    // Codes are made of capitals, so the lower-case form passes only if typing ignores case. It
    // must lead to the same question as the link does, with Join still to be pressed.
    await field(page, 'Invite code').fill(code.toLowerCase());
    await button(page, 'Save').click();
    await text(page, 'Join 3 Oak Lane?').waitFor();
    await button(page, 'Join').click();
    await page.getByRole('heading', { name: '3 Oak Lane', exact: true }).waitFor();
    await page.close();
  });
});
