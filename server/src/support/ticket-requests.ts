import { z } from 'zod';
import type { Clock } from '../context.ts';
import type { Db } from '../db/database.ts';
import { answer } from '../http/answers.ts';
import { body, findRecord, oneOf, optionalText, text } from '../http/validation.ts';
import { TICKET_STATUSES, TICKET_SUBJECTS, type Reply, replyToTicket } from './tickets.ts';

/* What ticket requests carry and how they are answered, for the students' routes and the staff's. */

export const NO_SUCH_TICKET = 'No such ticket.';

export const newTicketBody = body({
  subject: oneOf('Subject', TICKET_SUBJECTS),
  body: text('Message', 5000),
  app_version: optionalText('App version', 50),
});

export const messageBody = body({ body: text('Message', 5000) });

export const ticketStatus = () => oneOf('Status', TICKET_STATUSES);

const ticket = z.object({
  id: z.string(),
  subject: z.string(),
  body: z.string(),
  status: z.string(),
  app_version: z.string(),
  created_at: z.string(),
  updated_at: z.string(),
});
const message = z.object({
  id: z.string(),
  from_staff: z.boolean(),
  body: z.string(),
  created_at: z.string(),
});
const withMessages = ticket.extend({ messages: z.array(message) });
/** Who raised a ticket, for staff; null once the account is deleted. */
const raisedBy = { user: z.object({ email: z.string(), display_name: z.string() }).nullable() };

export const ticketAnswer = answer(ticket);
export const ticketListAnswer = answer(z.array(ticket));
export const ticketDetailAnswer = answer(withMessages);
export const messageAnswer = answer(message);
export const staffTicketListAnswer = answer(z.array(ticket.extend(raisedBy)));
export const staffTicketDetailAnswer = answer(withMessages.extend(raisedBy));

/** Adds a reply to the ticket a path id names, in one transaction; a 404 when there is none. */
export const postReply = (db: Db, rawId: string, reply: Reply, now: Clock) =>
  db
    .transaction()
    .execute((trx) => findRecord(rawId, (id) => replyToTicket(trx, id, reply, now()), NO_SUCH_TICKET));
