/*
 * Follows support tickets from both sides, the student's endpoints and the staff's, and checks how
 * messages and staff changes move a ticket's status. The tests run once per database kind, sharing
 * one server, one student and one staff account. Tickets of earlier tests therefore remain, and
 * the test that compares a student's whole list registers another student. Steps of the clock
 * between actions give them distinct times wherever order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DATABASES, startServer, type Account, type TestServer } from './helpers.ts';

/**
 * `messages` is optional because the same type is used for the answers to creating, changing and
 * listing tickets, where these tests don't read it.
 */
type Ticket = {
  id: string;
  status: string;
  subject: string;
  messages?: { from_staff: boolean; body: string; created_at: string }[];
};

for (const kind of DATABASES) {
  describe(`support tickets (${kind})`, () => {
    let server: TestServer;
    let student: Account;
    let staff: Account;
    before(async () => {
      server = await startServer(kind);
      student = await server.register('Student');
      staff = await server.registerStaff();
    });
    after(() => server.close());

    // Sends the student's token, while `asStaff` sends the staff one. Which side is speaking
    // follows from the helper and the path, not from anything in the body.
    const mine = (method: string, url: string, body?: unknown) =>
      server.call(method, url, { token: student.access, ...(body ? { body } : {}) });
    const asStaff = (method: string, url: string, body?: unknown) =>
      server.call(method, url, { token: staff.access, ...(body ? { body } : {}) });

    test('a ticket is created open, then staff and the student talk in order', async () => {
      const created = await mine('POST', '/api/support-tickets/', {
        subject: 'bug',
        body: '  The app crashes on launch  ',
        app_version: '1.2.0',
      });
      assert.equal(created.status, 201);
      const ticket = created.json as Ticket & { body: string; app_version: string; created_at: string };
      assert.equal(ticket.status, 'open');
      assert.equal(ticket.body, 'The app crashes on launch');
      assert.equal(ticket.app_version, '1.2.0');
      // The time comes from the server's adjustable clock, so it can be compared exactly and not
      // just roughly.
      assert.equal(ticket.created_at, new Date(server.clock.ms).toISOString());

      // A second between the messages gives them different times, so their order in the
      // conversation is certain.
      server.clock.advance(1000);
      const staffReply = await asStaff('POST', `/api/staff/tickets/${ticket.id}/messages/`, {
        body: 'Which phone?',
      });
      assert.equal(staffReply.status, 201);
      assert.equal((staffReply.json as { from_staff: boolean }).from_staff, true);
      server.clock.advance(1000);
      assert.equal(
        (await mine('POST', `/api/support-tickets/${ticket.id}/messages/`, { body: 'A Pixel 7' })).status,
        201,
      );

      // The student wrote last, yet the status is still the one the staff reply set: a student's
      // reply reopens a finished ticket but doesn't reset one in progress.
      const detail = (await mine('GET', `/api/support-tickets/${ticket.id}/`)).json as Ticket;
      assert.equal(detail.status, 'in_progress', 'a staff reply picks up an open ticket');
      // Drops the other fields of a message, so that the comparison covers only who spoke, what
      // was said and in which order.
      assert.deepEqual(
        detail.messages!.map(({ from_staff, body }) => ({ from_staff, body })),
        [
          { from_staff: true, body: 'Which phone?' },
          { from_staff: false, body: 'A Pixel 7' },
        ],
      );
      assert.ok(detail.messages!.every((message) => typeof message.created_at === 'string'));
    });

    test('a student reply reopens a resolved or closed ticket', async () => {
      for (const status of ['resolved', 'closed']) {
        const ticket = (await mine('POST', '/api/support-tickets/', { subject: 'question', body: 'How?' }))
          .json as Ticket;
        // The changed status is checked first; otherwise a ticket that had never left 'open' would
        // pass the check after the reply.
        const patched = await asStaff('PATCH', `/api/staff/tickets/${ticket.id}/`, { status });
        assert.equal((patched.json as Ticket).status, status);
        await mine('POST', `/api/support-tickets/${ticket.id}/messages/`, { body: 'Still stuck' });
        assert.equal(
          ((await mine('GET', `/api/support-tickets/${ticket.id}/`)).json as Ticket).status,
          'open',
          status,
        );
      }
      const bad = await asStaff('PATCH', '/api/staff/tickets/1/', { status: 'done' });
      assert.equal(bad.status, 400);
    });

    test('lists put the most recently active ticket first', async () => {
      const fresh = await server.register('Lister');
      const open = async (body: string) =>
        (
          (
            await server.call('POST', '/api/support-tickets/', {
              token: fresh.access,
              body: { subject: 'other', body },
            })
          ).json as Ticket
        ).id;
      // Opened at 0 s, with the second at 1 s and a message on the first at 2 s. Sorting by
      // creation would give second, first; sorting by latest activity gives first, second.
      const first = await open('first');
      server.clock.advance(1000);
      const second = await open('second');
      server.clock.advance(1000);
      await server.call('POST', `/api/support-tickets/${first}/messages/`, {
        token: fresh.access,
        body: { body: 'bump' },
      });
      const list = (await server.call('GET', '/api/support-tickets/', { token: fresh.access }))
        .json as Ticket[];
      assert.deepEqual(
        list.map((ticket) => ticket.id),
        [first, second],
      );

      const staffList = (await asStaff('GET', '/api/staff/tickets/')).json as (Ticket & {
        user: { email: string };
      })[];
      // The staff list covers all students, including tickets from the tests above. The message
      // just sent is the newest activity among them, so this ticket leads here too.
      assert.equal(staffList[0]!.id, first);
      assert.equal(staffList[0]!.user.email, fresh.email);
      const openOnly = (await asStaff('GET', '/api/staff/tickets/?status=open')).json as Ticket[];
      assert.ok(openOnly.every((ticket) => ticket.status === 'open'));
    });

    test('staff endpoints are for staff only', async () => {
      const ticket = (await mine('POST', '/api/support-tickets/', { subject: 'account', body: 'Help' }))
        .json as Ticket;
      // Reading the list, reading one ticket, replying and changing the status are each tried with
      // a student's token, on a ticket that student owns. Owning it must make no difference.
      const attempts: [string, string, unknown?][] = [
        ['GET', '/api/staff/tickets/'],
        ['GET', `/api/staff/tickets/${ticket.id}/`],
        ['POST', `/api/staff/tickets/${ticket.id}/messages/`, { body: 'I am staff, honest' }],
        ['PATCH', `/api/staff/tickets/${ticket.id}/`, { status: 'closed' }],
      ];
      for (const [method, url, body] of attempts) {
        const answer = await mine(method, url, body);
        assert.equal(answer.status, 403, `${method} ${url}`);
        assert.equal((answer.json as { detail: string }).detail, 'This area is for Vantrel staff only.');
      }
      // Without a token the answer is 401, as nobody is signed in; the 403 above is for someone
      // signed in without the right.
      assert.equal((await server.call('GET', '/api/staff/tickets/')).status, 401);
      // Looks for traces of the refused calls: the reply would have added a message, and the
      // change would have closed the ticket.
      const detail = (await mine('GET', `/api/support-tickets/${ticket.id}/`)).json as Ticket;
      assert.equal(detail.status, 'open');
      assert.deepEqual(detail.messages, []);
      // A staff member passes the check on access, so a ticket that doesn't exist is reported as
      // 404 and not as 403.
      assert.equal((await asStaff('GET', '/api/staff/tickets/99999/')).status, 404);
    });
  });
}
