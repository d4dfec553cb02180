/*
 * Lets a signed-in customer list, read, open and answer their own support tickets. Reading one
 * ticket, and the answers after opening or replying, go through ownTicket, which checks the owner
 * and attaches the responses. The list applies the same owner filter in its own query. Message
 * text is trimmed and checked before anything is written.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { ApiError, FieldChecks } from '../http/apiError.ts';
import { authGuard, callerOf } from '../http/authenticate.ts';
import { pageBody, pageOf, pageQuerySchema } from '../http/pagination.ts';
import { TICKET_OPEN, ticketJson, type TicketResponseRow, type TicketRow } from '../records.ts';
import { isoTime } from '../time.ts';

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } } as const;
/**
 * Applied by the schemas to the text as sent; trimming can only make it shorter.
 */
const MESSAGE_MAX = 5000;

export function supportRoutes(ctx: ServiceContext) {
  const { db } = ctx;
  // Prepared once when the routes are built, so the ticket_responses table must exist by then.
  const responsesOf = db.prepare('SELECT * FROM ticket_responses WHERE ticket_id = ? ORDER BY id');

  // Someone else's ticket gives the same 404 as an unknown id, so a caller cannot learn which ids
  // exist.
  function ownTicket(customerId: number, id: number) {
    const row = db.prepare('SELECT * FROM tickets WHERE id = ? AND customer_id = ?').get(id, customerId) as
      TicketRow | undefined;
    if (!row) throw ApiError.notFound('That ticket could not be found.');
    return ticketJson(row, responsesOf.all(row.id) as TicketResponseRow[]);
  }

  return async (app: FastifyInstance) => {
    app.addHook('onRequest', authGuard(ctx));

    app.get('/support/tickets', { schema: { querystring: pageQuerySchema } }, async (request) => {
      const caller = callerOf(request);
      const page = pageOf(request);
      // A reply renews updated_at, so that ticket moves to the top of the list. The id breaks
      // ties, which keeps the order of pages stable when two tickets share a time.
      const rows = db
        .prepare(
          'SELECT * FROM tickets WHERE customer_id = ? ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(caller.customerId, page.perPage, page.offset) as TicketRow[];
      const { total } = db
        .prepare('SELECT COUNT(*) AS total FROM tickets WHERE customer_id = ?')
        .get(caller.customerId) as { total: number };
      // Runs one responses query for each ticket on the page, so the cost grows with the page
      // size.
      return pageBody(
        rows.map((row) => ticketJson(row, responsesOf.all(row.id) as TicketResponseRow[])),
        page,
        total,
      );
    });

    app.get<{ Params: { id: number } }>(
      '/support/tickets/:id',
      { schema: { params: idParams } },
      async (request) => ({
        data: ownTicket(callerOf(request).customerId, request.params.id),
      }),
    );

    app.post<{ Body: { title: string; message: string } }>(
      '/support/tickets',
      {
        schema: {
          body: {
            type: 'object',
            required: ['title', 'message'],
            properties: {
              title: { type: 'string', maxLength: 200 },
              message: { type: 'string', maxLength: MESSAGE_MAX },
            },
          },
        },
      },
      async (request, reply) => {
        const caller = callerOf(request);
        // Trimmed before the checks, so outer blanks do not count. A title of 130 characters with
        // 15 trailing spaces passes the schema's limit of 200 and then the limit of 120, as 115.
        const title = request.body.title.trim();
        const message = request.body.message.trim();
        new FieldChecks()
          .check(title.length > 0, 'title', 'The title field is required.')
          .check(title.length <= 120, 'title', 'The title may not be longer than 120 characters.')
          .check(message.length >= 10, 'message', 'The message must be at least 10 characters.')
          .throwIfAny();
        // One reading of the clock serves both columns, so a new ticket has equal created_at and
        // updated_at.
        const now = isoTime(ctx.clock());
        const { lastInsertRowid } = db
          .prepare(
            'INSERT INTO tickets (customer_id, title, message, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(caller.customerId, title, message, TICKET_OPEN, now, now);
        // The driver may return the row id as a bigint, while ownTicket takes a number.
        return reply.code(201).send({ data: ownTicket(caller.customerId, Number(lastInsertRowid)) });
      },
    );

    app.post<{ Params: { id: number }; Body: { message: string } }>(
      '/support/tickets/:id/reply',
      {
        schema: {
          params: idParams,
          body: {
            type: 'object',
            required: ['message'],
            properties: { message: { type: 'string', maxLength: MESSAGE_MAX } },
          },
        },
      },
      async (request) => {
        const caller = callerOf(request);
        // Called only for its 404. The statements below select by ticket id alone, so without this
        // call a customer could write to another customer's ticket.
        ownTicket(caller.customerId, request.params.id);
        const message = request.body.message.trim();
        new FieldChecks().check(message.length > 0, 'message', 'The message field is required.').throwIfAny();
        const now = isoTime(ctx.clock());
        // The response and the reopened status are stored together, so a failure cannot leave a
        // reply on a ticket that still looks closed.
        db.transaction(() => {
          db.prepare(
            'INSERT INTO ticket_responses (ticket_id, sender, author, message, created_at) VALUES (?, ?, NULL, ?, ?)',
          ).run(request.params.id, 'customer', message, now);
          // A customer's reply puts the ticket back in the support queue, closed or not.
          db.prepare('UPDATE tickets SET status = ?, updated_at = ? WHERE id = ?').run(
            TICKET_OPEN,
            now,
            request.params.id,
          );
        })();
        return { data: ownTicket(caller.customerId, request.params.id) };
      },
    );
  };
}
