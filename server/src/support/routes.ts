/*
 * Registers the four ticket endpoints a user has for their own support tickets: list, create,
 * detail and reply. Each handler takes the database, and where needed the clock, from
 * `this.services`, and the owner from `request.caller`, never from the path or body. Reads and
 * creation go straight to the ticket queries, while a reply goes through `postReply` for its
 * transaction.
 */
import type { FastifyInstance } from 'fastify';
import { requireSession } from '../auth/guard.ts';
import { answers } from '../http/answers.ts';
import { findRecord, recordId, type ZodTypeProvider } from '../http/validation.ts';
import {
  NO_SUCH_TICKET,
  messageAnswer,
  messageBody,
  newTicketBody,
  postReply,
  ticketDetailAnswer,
  ticketListAnswer,
} from './ticket-requests.ts';
import { createTicket, findTicket, listTickets, ticketJson, ticketMessages } from './tickets.ts';

export async function supportRoutes(app: FastifyInstance): Promise<void> {
  requireSession(app);
  const routes = app.withTypeProvider<ZodTypeProvider>();

  routes.get(
    '/support-tickets/',
    { schema: { response: answers({ 200: ticketListAnswer }) } },
    async function list(request) {
      // The owner filter must stay: without a `userId`, `listTickets` returns the tickets of all
      // users.
      const tickets = await listTickets(this.services.db, { userId: request.caller.userId });
      return tickets.map(ticketJson);
    },
  );

  routes.post(
    '/support-tickets/',
    { schema: { body: newTicketBody, response: answers({ 201: ticketDetailAnswer }) } },
    async function create(request, reply) {
      const { db, now } = this.services;
      const ticket = await createTicket(db, request.caller.userId, request.body, now());
      // A new ticket has no messages yet, so the list the detail answer requires is filled in
      // without a query.
      return reply.status(201).send({ ...ticketJson(ticket), messages: [] });
    },
  );

  routes.get(
    '/support-tickets/:id/',
    { schema: { params: recordId, response: answers({ 200: ticketDetailAnswer }) } },
    async function detail(request) {
      const { db } = this.services;
      const { userId } = request.caller;
      // Passing `userId` makes another user's ticket look the same as a missing one: both end in
      // `NO_SUCH_TICKET`.
      const ticket = await findRecord(request.params.id, (id) => findTicket(db, id, userId), NO_SUCH_TICKET);
      return { ...ticketJson(ticket), messages: await ticketMessages(db, ticket.id) };
    },
  );

  routes.post(
    '/support-tickets/:id/messages/',
    { schema: { params: recordId, body: messageBody, response: answers({ 201: messageAnswer }) } },
    async function reply(request, reply) {
      const { db, now } = this.services;
      const answer = { fromStaff: false, body: request.body.body, ownerId: request.caller.userId };
      // The clock itself is handed over, not a time: `postReply` reads it inside the transaction.
      const message = await postReply(db, request.params.id, answer, now);
      return reply.status(201).send(message);
    },
  );
}
