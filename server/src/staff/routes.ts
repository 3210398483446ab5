/*
 * Gives staff the ticket list, one ticket with its conversation, replies and status changes. The
 * handlers take the database and clock from `this.services`, leave reading and writing to the
 * support modules, and add the user's name data where the answer needs it. Path ids go on as raw
 * text, and a ticket that is not found is answered with `NO_SUCH_TICKET`.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireStaff } from '../auth/guard.ts';
import { findUserNames } from '../auth/users.ts';
import { answers } from '../http/answers.ts';
import { body, findRecord, recordId, type ZodTypeProvider } from '../http/validation.ts';
import {
  NO_SUCH_TICKET,
  messageAnswer,
  messageBody,
  postReply,
  staffTicketDetailAnswer,
  staffTicketListAnswer,
  ticketAnswer,
  ticketStatus,
} from '../support/ticket-requests.ts';
import { findTicket, listTickets, setTicketStatus, ticketJson, ticketMessages } from '../support/tickets.ts';

/** Staff see every ticket, with who raised it. */
export async function staffRoutes(app: FastifyInstance): Promise<void> {
  requireStaff(app);
  const routes = app.withTypeProvider<ZodTypeProvider>();

  routes.get(
    '/staff/tickets/',
    {
      schema: {
        querystring: z.object({ status: ticketStatus().optional() }),
        response: answers({ 200: staffTicketListAnswer }),
      },
    },
    async function list(request) {
      const { db } = this.services;
      const tickets = await listTickets(db, { status: request.query.status });
      // One lookup covers the users of the whole list, instead of one for each ticket. A user the
      // map lacks becomes null, which the console shows as "(deleted account)".
      const people = await findUserNames(
        db,
        tickets.map((ticket) => ticket.user_id),
      );
      return tickets.map((ticket) => ({ ...ticketJson(ticket), user: people.get(ticket.user_id) ?? null }));
    },
  );

  routes.get(
    '/staff/tickets/:id/',
    { schema: { params: recordId, response: answers({ 200: staffTicketDetailAnswer }) } },
    async function detail(request) {
      const { db } = this.services;
      // An id such as `abc` or `0` gets the same 404 as an unknown ticket, and no query is run for
      // it.
      const ticket = await findRecord(request.params.id, (id) => findTicket(db, id), NO_SUCH_TICKET);
      const people = await findUserNames(db, [ticket.user_id]);
      return {
        ...ticketJson(ticket),
        user: people.get(ticket.user_id) ?? null,
        messages: await ticketMessages(db, ticket.id),
      };
    },
  );

  routes.post(
    '/staff/tickets/:id/messages/',
    { schema: { params: recordId, body: messageBody, response: answers({ 201: messageAnswer }) } },
    async function reply(request, reply) {
      const { db, now } = this.services;
      // `fromStaff` is fixed here, so the request body cannot choose whose reply it is. `now` is
      // handed over as a function, not as a time already read.
      const message = await postReply(
        db,
        request.params.id,
        { fromStaff: true, body: request.body.body },
        now,
      );
      return reply.status(201).send(message);
    },
  );

  routes.patch(
    '/staff/tickets/:id/',
    {
      schema: {
        params: recordId,
        body: body({ status: ticketStatus() }),
        response: answers({ 200: ticketAnswer }),
      },
    },
    async function setStatus(request) {
      const { db, now } = this.services;
      const { status } = request.body;
      // The update doubles as the lookup: when `setTicketStatus` gives undefined or false,
      // `findRecord` answers 404, so no separate read comes first.
      const ticket = await findRecord(
        request.params.id,
        (id) => setTicketStatus(db, id, status, now()),
        NO_SUCH_TICKET,
      );
      // Carries neither user nor messages, unlike the detail answer; the console loads the ticket
      // again after a change.
      return ticketJson(ticket);
    },
  );
}
