/*
 * Stores support tickets and their messages, and shapes the rows for JSON answers. The queries
 * take an `Executor`, so a caller can pass a transaction, as a reply needs. A ticket carries
 * `active_at`, in milliseconds, which creation, a status change and a reply set to `now`; lists
 * are ordered by it. Callers pass the time in, so no function here reads a clock.
 */
import type { Selectable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { TicketsTable } from '../db/schema.ts';

export const TICKET_SUBJECTS = ['bug', 'question', 'account', 'account_deletion', 'other'] as const;
export const TICKET_STATUSES = ['open', 'in_progress', 'resolved', 'closed'] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];

type TicketRow = Selectable<TicketsTable>;

/**
 * Leaves `user_id` out of the answer. `created_at` is stored as ISO text and passes through, while
 * `active_at` is a number and must be converted to give `updated_at`.
 */
export const ticketJson = (ticket: TicketRow) => ({
  id: String(ticket.id),
  subject: ticket.subject,
  body: ticket.body,
  status: ticket.status,
  app_version: ticket.app_version,
  created_at: ticket.created_at,
  updated_at: new Date(ticket.active_at).toISOString(),
});

export type NewTicket = { readonly subject: string; readonly body: string; readonly app_version: string };

export const createTicket = (
  db: Executor,
  userId: number,
  ticket: NewTicket,
  now: number,
): Promise<TicketRow> =>
  db
    .insertInto('tickets')
    .values({
      user_id: userId,
      subject: ticket.subject,
      body: ticket.body,
      app_version: ticket.app_version,
      status: 'open',
      created_at: new Date(now).toISOString(),
      active_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();

/** A ticket, only when `userId` (if given) owns it: someone else's ticket does not exist. */
export const findTicket = (db: Executor, id: number, userId?: number): Promise<TicketRow | undefined> => {
  let query = db.selectFrom('tickets').selectAll().where('id', '=', id);
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  return query.executeTakeFirst();
};

/**
 * Filters that are given must both match; with neither, every ticket is returned. No match gives
 * an empty array.
 */
export const listTickets = (db: Executor, filter: { userId?: number; status?: string }) => {
  let query = db.selectFrom('tickets').selectAll();
  if (filter.userId !== undefined) query = query.where('user_id', '=', filter.userId);
  if (filter.status !== undefined) query = query.where('status', '=', filter.status);
  // Tickets active in the same millisecond fall back to the higher id first, which keeps the order
  // stable.
  return query.orderBy('active_at', 'desc').orderBy('id', 'desc').execute();
};

/**
 * Moves `active_at` even if the status stays the same, so the ticket rises in the lists. An
 * unknown id gives undefined.
 */
export const setTicketStatus = (
  db: Executor,
  id: number,
  status: TicketStatus,
  now: number,
): Promise<TicketRow | undefined> =>
  db
    .updateTable('tickets')
    .set({ status, active_at: now })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();

export async function ticketMessages(db: Executor, ticketId: number) {
  const rows = await db
    .selectFrom('ticket_messages')
    .select(['id', 'from_staff', 'body', 'created_at'])
    .where('ticket_id', '=', ticketId)
    .orderBy('id')
    .execute();
  return rows.map(messageJson);
}

/**
 * `from_staff` is stored as 0 or 1 and becomes a boolean here.
 */
const messageJson = (row: { id: number; from_staff: number; body: string; created_at: string }) => ({
  id: String(row.id),
  from_staff: row.from_staff === 1,
  body: row.body,
  created_at: row.created_at,
});

export type Reply = {
  readonly fromStaff: boolean;
  readonly body: string;
  /** A student may only reply to their own tickets. */
  readonly ownerId?: number;
};

/**
 * Adds a message to ticket `id` and moves the ticket on: a user's reply reopens a finished
 * ticket; staff pick up an open one. Undefined when there is no such ticket. Run it in a
 * transaction, so the message and the status change land together.
 */
export async function replyToTicket(db: Executor, id: number, reply: Reply, now: number) {
  // Without an `ownerId`, as a staff reply may come, any ticket with this id is found.
  const ticket = await findTicket(db, id, reply.ownerId);
  if (!ticket) return undefined;
  const message = await db
    .insertInto('ticket_messages')
    .values({
      ticket_id: ticket.id,
      from_staff: reply.fromStaff ? 1 : 0,
      body: reply.body,
      created_at: new Date(now).toISOString(),
    })
    .returning(['id', 'from_staff', 'body', 'created_at'])
    .executeTakeFirstOrThrow();
  const status = nextStatus(ticket.status, reply.fromStaff);
  // Written even when the status is unchanged, because the reply must still move `active_at`.
  await db.updateTable('tickets').set({ status, active_at: now }).where('id', '=', ticket.id).execute();
  return messageJson(message);
}

/**
 * A staff reply turns 'open' into 'in_progress' but leaves 'closed' alone; a user's reply turns
 * 'closed' into 'open' but leaves 'in_progress' alone.
 */
function nextStatus(status: string, fromStaff: boolean): string {
  if (fromStaff) return status === 'open' ? 'in_progress' : status;
  return status === 'resolved' || status === 'closed' ? 'open' : status;
}
