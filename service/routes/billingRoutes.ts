/*
 * Lists the signed-in customer's invoices page by page and serves single invoices as PDF
 * downloads. Both routes take the customer id from the authenticated caller, not from request
 * input, and limit their queries to it. Each list entry carries a link to the PDF route, built
 * from the protocol and host of the request.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { ApiError } from '../http/apiError.ts';
import { authGuard, callerOf } from '../http/authenticate.ts';
import { pageBody, pageOf, pageQuerySchema } from '../http/pagination.ts';
import { invoiceFileName, renderInvoicePdf } from '../invoicePdf.ts';
import { invoiceJson, type CustomerRow, type InvoiceRow } from '../records.ts';

export function billingRoutes(ctx: ServiceContext) {
  const { db } = ctx;

  return async (app: FastifyInstance) => {
    // Covers both routes below and runs before their validation and handlers, which then read the
    // caller through callerOf.
    app.addHook('onRequest', authGuard(ctx));

    app.get('/invoices', { schema: { querystring: pageQuerySchema } }, async (request) => {
      const caller = callerOf(request);
      const page = pageOf(request);
      // The id breaks ties between equal issue times; without it a row could repeat or go missing
      // between pages. Page 3 with 15 per page skips 30 rows.
      const rows = db
        .prepare(
          'SELECT * FROM invoices WHERE customer_id = ? ORDER BY issued_at DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(caller.customerId, page.perPage, page.offset) as InvoiceRow[];
      const { total } = db
        .prepare('SELECT COUNT(*) AS total FROM invoices WHERE customer_id = ?')
        .get(caller.customerId) as { total: number };
      const base = `${request.protocol}://${request.host}/api/v1`;
      return pageBody(
        rows.map((row) => invoiceJson(row, ctx.clock(), `${base}/invoices/${row.id}/pdf`)),
        page,
        total,
      );
    });

    app.get<{ Params: { id: number } }>(
      '/invoices/:id/pdf',
      { schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } } } },
      async (request, reply) => {
        const caller = callerOf(request);
        // Matching the customer in the query makes someone else's invoice look the same as a
        // missing one: both are answered as not found.
        const invoice = db
          .prepare('SELECT * FROM invoices WHERE id = ? AND customer_id = ?')
          .get(request.params.id, caller.customerId) as InvoiceRow | undefined;
        if (!invoice) throw ApiError.notFound('That invoice could not be found.');
        const customer = db
          .prepare('SELECT * FROM customers WHERE id = ?')
          .get(caller.customerId) as CustomerRow;
        // Rendered in full before the reply is built, so a drawing error can still become an error
        // response.
        const pdf = await renderInvoicePdf(invoice, customer, ctx.clock());
        return reply
          .type('application/pdf')
          .header('content-disposition', `attachment; filename="${invoiceFileName(invoice)}"`)
          .header('cache-control', 'private, no-store')
          .send(pdf);
      },
    );
  };
}
