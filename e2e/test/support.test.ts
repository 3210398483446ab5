/*
 * Follows one support ticket through two browser pages: a student raises it in the app, staff
 * answer and resolve it at the console, and the student's follow-up opens it again. The hook
 * creates both accounts first, staff through the server's admin command and the student through
 * the register endpoint, whose access token later reads the tickets straight from the API. Each
 * stage works on the ticket the stage before left, so the order of the steps is part of the test.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { button, field } from './harness.ts';
import { journeySuite, submitSignIn } from './journey_setup.ts';
import { checkScreen } from './screen_checks.ts';

type Auth = { tokens: { access: string } };
type Ticket = { id: string; subject: string; status: string; app_version: string | null };

const STAFF = { email: 'help@vantrel.example', password: 'help desk password' };
const STUDENT = { email: 'ria@example.ac.uk', password: 'ria password 1', display_name: 'Ria' };
const QUESTION = 'How do I add my rent as a monthly bill?';
const ANSWER = 'Open Bills, press Add bill and pick Monthly.';
const FOLLOW_UP = 'Thanks, and can it remind me?';
/**
 * The label both screens show for this subject; the API holds the same choice as 'question'.
 */
const SUBJECT = 'How do I ...?';

describe('support tickets between the app and the staff console', () => {
  const journey = journeySuite();
  let student: Auth;
  before(async () => {
    journey.server.admin(['create-staff', '--email', STAFF.email], `${STAFF.password}\n`);
    student = (await journey.server.api('POST', '/auth/register/', STUDENT)) as Auth;
  });

  /** The status chip beside the conversation's subject heading. */
  const headerChip = (page: Page, status: string) =>
    page
      .getByRole('heading', { name: SUBJECT, exact: true })
      .locator('xpath=..')
      .getByText(status, { exact: true });

  // Reads with the token from registration rather than the app page's session, so the answer shows
  // what the server holds, whatever the screen says.
  async function ticketsOf(): Promise<Ticket[]> {
    return (await journey.server.api(
      'GET',
      '/support-tickets/',
      undefined,
      student.tokens.access,
    )) as Ticket[];
  }

  test('a ticket goes from the app to the console and back', async () => {
    // The bubble checks near the end measure against this width of 420, so change them together.
    const app = await journey.browser.newPage({ viewport: { width: 420, height: 860 } });
    await app.goto(journey.server.url);
    await submitSignIn(app, STUDENT.email, STUDENT.password);
    await button(app, 'Open menu').click();
    await button(app, 'Support').click();
    await app.getByText('No support tickets yet', { exact: true }).waitFor();
    await checkScreen(app, 'support, empty');

    // The empty state's own button; the floating one carries the same name.
    await button(app, 'New ticket').first().click();
    await checkScreen(app, 'the new-ticket sheet');
    await button(app, 'Send').click();
    await app.getByText('Required', { exact: true }).waitFor();
    await app.getByRole('combobox', { name: 'What is this about?' }).click();
    await app.getByRole('menuitem', { name: SUBJECT, exact: true }).waitFor();
    await checkScreen(app, 'the new-ticket sheet, subject open');
    await app.getByRole('menuitem', { name: SUBJECT, exact: true }).click();
    await field(app, 'Tell us what happened').fill(`  ${QUESTION}  `);
    await button(app, 'Send').click();
    // The question mark is escaped to match literally, and the pattern has no anchors, so the
    // button's name may hold other text too. A locator is looked up again at each use, so `row`
    // still works after the status changes.
    const row = app.getByRole('button', { name: new RegExp(QUESTION.replace(/[?]/g, '\\?')) });
    await row.getByText('Open', { exact: true }).waitFor();
    assert.equal(await button(app, 'Send').count(), 0);
    await checkScreen(app, 'support, filled');

    const [raised] = await ticketsOf();
    // The optional chaining turns an empty list into a readable mismatch of undefined values
    // instead of a TypeError.
    assert.deepEqual(
      { subject: raised?.subject, status: raised?.status, app_version: raised?.app_version },
      { subject: 'question', status: 'open', app_version: '1.0.0' },
    );

    // A context of its own keeps the console's cookies and storage apart from the app's, so both
    // sign-ins last side by side.
    const desk = await (await journey.browser.newContext()).newPage();
    await desk.goto(`${journey.server.url}/staff`);
    await desk.getByLabel('Email', { exact: true }).fill(STAFF.email);
    await desk.getByLabel('Password', { exact: true }).fill(STAFF.password);
    await button(desk, 'Sign in').click();
    await desk
      .getByRole('row')
      .filter({ hasText: STUDENT.email })
      .getByRole('button', { name: SUBJECT })
      .click();
    await desk.getByText(QUESTION, { exact: true }).waitFor();
    await desk.getByLabel('Reply', { exact: true }).fill(ANSWER);
    await button(desk, 'Send reply').click();
    await desk.getByText(ANSWER, { exact: true }).waitFor();
    await desk.getByLabel('Status', { exact: true }).selectOption('resolved');
    await button(desk, 'Save status').click();
    // The separator after the word keeps the plain "Resolved" option from matching. Waiting here
    // also means the new status is saved before the app opens the ticket.
    await desk.getByText(/^Resolved · /).waitFor();

    await row.click();
    await headerChip(app, 'Resolved').waitFor();
    await checkScreen(app, 'ticket detail');
    const staffBubble = await app.getByText(ANSWER, { exact: true }).boundingBox();
    const userBubble = await app.getByText(QUESTION, { exact: true }).last().boundingBox();
    // boundingBox gives null for an element that is not visible.
    assert.ok(staffBubble && userBubble);
    assert.ok(staffBubble.x < 60, `staff bubble on the left (x = ${staffBubble.x})`);
    // The right edge must pass 360: a bubble at x = 150 that is 250 wide ends at 400 and passes.
    assert.ok(userBubble.x + userBubble.width > 420 - 60, 'user bubble on the right');

    await field(app, 'Add a reply...').fill(FOLLOW_UP);
    await button(app, 'Send reply').click();
    await app.getByText(FOLLOW_UP, { exact: true }).waitFor();
    // A reply from the student reopens a resolved ticket; the heading, the API and the list row
    // are each checked for it.
    await headerChip(app, 'Open').waitFor();
    assert.equal(await field(app, 'Add a reply...').inputValue(), '');
    assert.equal((await ticketsOf())[0]?.status, 'open');

    await button(app, 'Back').click();
    await row.getByText('Open', { exact: true }).waitFor();
    await desk.close();
    await app.close();
  });
});
