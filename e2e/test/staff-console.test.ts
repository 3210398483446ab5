/*
 * Exercises the staff console in a browser against a ticket that a student sent through the API.
 * Setup creates a staff account, a student and one ticket whose body is HTML, in that order,
 * because the ticket needs the student's token. One test shows the student being turned away; the
 * other has staff answer and resolve the ticket, then reads it back as the student.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { journeySuite } from './journey_setup.ts';

type Auth = { tokens: { access: string }; user: { id: string } };
type Ticket = { id: string; status: string; messages: { from_staff: boolean; body: string }[] };

const STAFF = { email: 'desk@vantrel.example', password: 'staff desk password' };
const STUDENT = { email: 'sam@example.ac.uk', password: 'sam password 1', display_name: 'Sam' };
/**
 * Two ways to set the same flag: a script inserted through innerHTML does not run, but a broken
 * image's onerror does, so the pair covers more ways of rendering.
 */
const HOSTILE = '<script>window.hacked = true</script><img src=x onerror="window.hacked = true">';

describe('the staff console', () => {
  const journey = journeySuite();
  let student: Auth;
  let ticket: Ticket;
  before(async () => {
    journey.server.admin(['create-staff', '--email', STAFF.email], `${STAFF.password}\n`);
    student = (await journey.server.api('POST', '/auth/register/', STUDENT)) as Auth;
    ticket = (await journey.server.api(
      'POST',
      '/support-tickets/',
      { subject: 'bug', body: HOSTILE, app_version: '1.0.0' },
      student.tokens.access,
    )) as Ticket;
  });

  // Submits the form without waiting for an outcome, so it serves both the refused student and the
  // admitted staff member.
  async function signIn(page: Page, email: string, password: string) {
    await page.goto(`${journey.server.url}/staff`);
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  }

  test('a student account cannot enter', async () => {
    const page = await journey.browser.newPage();
    await signIn(page, STUDENT.email, STUDENT.password);
    await page.getByRole('alert').getByText('This console is for Vantrel staff only.').waitFor();
    // isVisible() answers at once, so the alert is awaited first.
    assert.equal(await page.getByRole('heading', { name: 'Tickets' }).isVisible(), false);
    await page.close();
  });

  test('staff read a hostile message as text, reply and resolve; the student sees both', async () => {
    const page = await journey.browser.newPage();
    await signIn(page, STAFF.email, STAFF.password);
    await page.getByRole('heading', { name: 'Tickets' }).waitFor();
    const row = page.getByRole('row').filter({ hasText: STUDENT.email });
    await row.getByText('Open', { exact: true }).waitFor();
    // The ticket's subject was sent as "bug"; the console shows it under this label.
    await row.getByRole('button', { name: "Something isn't working" }).click();

    await page.getByText(HOSTILE, { exact: true }).waitFor();
    // The flag is read after the message is on screen, when any markup in it would already have
    // been inserted.
    assert.equal(await page.evaluate(() => (window as { hacked?: boolean }).hacked), undefined);

    await page.getByLabel('Reply', { exact: true }).fill('Thanks Sam, fixed in 1.0.1.');
    await page.getByRole('button', { name: 'Send reply', exact: true }).click();
    await page.getByText('Thanks Sam, fixed in 1.0.1.', { exact: true }).waitFor();
    await page.getByLabel('Status', { exact: true }).selectOption('resolved');
    await page.getByRole('button', { name: 'Save status', exact: true }).click();
    await page.getByText(/^Resolved · /).waitFor();

    const seen = (await journey.server.api(
      'GET',
      `/support-tickets/${ticket.id}/`,
      undefined,
      student.tokens.access,
    )) as Ticket;
    assert.equal(seen.status, 'resolved');
    // The expected list holds the staff reply alone: the student's opening text is not among the
    // messages.
    assert.deepEqual(
      seen.messages.map((message) => [message.from_staff, message.body]),
      [[true, 'Thanks Sam, fixed in 1.0.1.']],
    );

    // The sign-in lasts as long as the tab.
    await page.reload();
    await page.getByRole('heading', { name: 'Tickets' }).waitFor();
    await page.close();
  });
});
