import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireStaff } from '../auth/guard.ts';
import { notFound } from '../http/errors.ts';
import { body, oneOf, parseRecordId, recordId, type ZodTypeProvider } from '../http/validation.ts';
import { NO_SUCH_TICKET, messageBody } from '../support/routes.ts';
import {
  TICKET_STATUSES,
  addMessage,
  findTicket,
  listTickets,
  ticketJson,
  ticketMessages,
} from '../support/tickets.ts';

/** Staff see every ticket, with who raised it. */
export async function staffRoutes(app: FastifyInstance): Promise<void> {
  requireStaff(app);
  const routes = app.withTypeProvider<ZodTypeProvider>();

  const owners = async (userIds: readonly number[]) => {
    if (userIds.length === 0) return new Map<number, { email: string; display_name: string }>();
    const users = await app.services.db
      .selectFrom('users')
      .select(['id', 'email', 'display_name'])
      .where('id', 'in', [...new Set(userIds)])
      .execute();
    return new Map(users.map((user) => [user.id, { email: user.email, display_name: user.display_name }]));
  };

  routes.get(
    '/staff/tickets/',
    { schema: { querystring: z.object({ status: oneOf('Status', TICKET_STATUSES).optional() }) } },
    async function list(request) {
      const tickets = await listTickets(this.services.db, { status: request.query.status });
      const people = await owners(tickets.map((ticket) => ticket.user_id));
      return tickets.map((ticket) => ({ ...ticketJson(ticket), user: people.get(ticket.user_id) ?? null }));
    },
  );

  routes.get('/staff/tickets/:id/', { schema: { params: recordId } }, async function detail(request) {
    const { db } = this.services;
    const id = parseRecordId(request.params.id);
    const ticket = id === undefined ? undefined : await findTicket(db, id);
    if (!ticket) throw notFound(NO_SUCH_TICKET);
    const people = await owners([ticket.user_id]);
    return {
      ...ticketJson(ticket),
      user: people.get(ticket.user_id) ?? null,
      messages: await ticketMessages(db, ticket.id),
    };
  });

  routes.post(
    '/staff/tickets/:id/messages/',
    { schema: { params: recordId, body: messageBody } },
    async function reply(request, reply) {
      const { db, now } = this.services;
      const id = parseRecordId(request.params.id);
      const message = await db.transaction().execute(async (trx) => {
        const ticket = id === undefined ? undefined : await findTicket(trx, id);
        if (!ticket) throw notFound(NO_SUCH_TICKET);
        return addMessage(trx, ticket, true, request.body.body, now());
      });
      return reply.status(201).send(message);
    },
  );

  routes.patch(
    '/staff/tickets/:id/',
    { schema: { params: recordId, body: body({ status: oneOf('Status', TICKET_STATUSES) }) } },
    async function setStatus(request) {
      const { db, now } = this.services;
      const id = parseRecordId(request.params.id);
      const ticket =
        id === undefined
          ? undefined
          : await db
              .updateTable('tickets')
              .set({ status: request.body.status, active_at: now() })
              .where('id', '=', id)
              .returningAll()
              .executeTakeFirst();
      if (!ticket) throw notFound(NO_SUCH_TICKET);
      return ticketJson(ticket);
    },
  );
}
