import type { FastifyInstance } from 'fastify';
import { requireSession } from '../auth/guard.ts';
import { notFound } from '../http/errors.ts';
import {
  body,
  oneOf,
  optionalText,
  parseRecordId,
  recordId,
  text,
  type ZodTypeProvider,
} from '../http/validation.ts';
import {
  TICKET_SUBJECTS,
  addMessage,
  findTicket,
  listTickets,
  ticketJson,
  ticketMessages,
} from './tickets.ts';

export const messageBody = body({ body: text('Message', 5000) });
export const NO_SUCH_TICKET = 'No such ticket.';

export async function supportRoutes(app: FastifyInstance): Promise<void> {
  requireSession(app);
  const routes = app.withTypeProvider<ZodTypeProvider>();

  routes.get('/support-tickets/', async function list(request) {
    const tickets = await listTickets(this.services.db, { userId: request.caller.userId });
    return tickets.map(ticketJson);
  });

  routes.post(
    '/support-tickets/',
    {
      schema: {
        body: body({
          subject: oneOf('Subject', TICKET_SUBJECTS),
          body: text('Message', 5000),
          app_version: optionalText('App version', 50),
        }),
      },
    },
    async function create(request, reply) {
      const { db, now } = this.services;
      const clock = now();
      const ticket = await db
        .insertInto('tickets')
        .values({
          user_id: request.caller.userId,
          ...request.body,
          status: 'open',
          created_at: new Date(clock).toISOString(),
          active_at: clock,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return reply.status(201).send({ ...ticketJson(ticket), messages: [] });
    },
  );

  routes.get('/support-tickets/:id/', { schema: { params: recordId } }, async function detail(request) {
    const { db } = this.services;
    const id = parseRecordId(request.params.id);
    const ticket = id === undefined ? undefined : await findTicket(db, id, request.caller.userId);
    if (!ticket) throw notFound(NO_SUCH_TICKET);
    return { ...ticketJson(ticket), messages: await ticketMessages(db, ticket.id) };
  });

  routes.post(
    '/support-tickets/:id/messages/',
    { schema: { params: recordId, body: messageBody } },
    async function reply(request, reply) {
      const { db, now } = this.services;
      const id = parseRecordId(request.params.id);
      const message = await db.transaction().execute(async (trx) => {
        const ticket = id === undefined ? undefined : await findTicket(trx, id, request.caller.userId);
        if (!ticket) throw notFound(NO_SUCH_TICKET);
        return addMessage(trx, ticket, false, request.body.body, now());
      });
      return reply.status(201).send(message);
    },
  );
}
