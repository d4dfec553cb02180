/*
 * Answers two read-only requests without an authentication guard: the paged catalogue of locations
 * with their nodes, and the address the caller appears to come from. The address answer depends on
 * ctx.tunnel, which the tunnel routes set and clear, so the same caller can get a different result
 * from one request to the next.
 */
import type { FastifyInstance } from 'fastify';
import { locationJson, nodeLocation, placeName, type LocationRow, type NodeRow } from '../catalogue.ts';
import type { ServiceContext } from '../context.ts';
import { isLoopback, plainAddress } from '../http/loopback.ts';
import { MAX_PER_PAGE, pageBody, pageQuerySchema, type Page } from '../http/pagination.ts';

export function catalogueRoutes(ctx: ServiceContext) {
  const { db } = ctx;

  // The first match wins: simulated tunnel, documentation address, a node whose exit address
  // equals the caller's, then the home location. A loopback caller whose tunnel node is gone or
  // has no exit address falls on to the later cases.
  function publicAddress(callerAddress: string) {
    const address = plainAddress(callerAddress);
    if (isLoopback(address)) {
      // A simulated tunnel only exists for callers on this machine.
      if (ctx.tunnel && (ctx.testMode || ctx.demo)) {
        const exit = nodeLocation(db, 'n.id = ?', ctx.tunnel.nodeId);
        if (exit?.exit_ip)
          return { ip: exit.exit_ip, location: placeName(exit), country_code: exit.country_code || null };
      }
      if (ctx.loopbackDocumentationIp)
        return { ip: ctx.home.ip, location: ctx.home.location, country_code: ctx.home.countryCode };
    }
    const exit = nodeLocation(db, 'n.exit_ip = ?', address);
    if (exit) return { ip: address, location: placeName(exit), country_code: exit.country_code || null };
    return { ip: address, location: ctx.home.location, country_code: ctx.home.countryCode };
  }

  return async (app: FastifyInstance) => {
    // The catalogue is public: it names places and hosts, never credentials.
    app.get<{ Querystring: { page?: number; per_page?: number } }>(
      '/servers',
      { schema: { querystring: pageQuerySchema } },
      async (request) => {
        // Counted first because the total also sets the page size when per_page is absent;
        // Math.max keeps that size at 1 for an empty table.
        const { total } = db.prepare('SELECT COUNT(*) AS total FROM locations').get() as { total: number };
        // Without per_page the whole catalogue comes in one page, as the app reads it.
        const perPage =
          request.query.per_page === undefined
            ? Math.max(total, 1)
            : Math.min(request.query.per_page, MAX_PER_PAGE);
        const pageNo = request.query.page ?? 1;
        // Pages count from 1, so page 3 with 20 per page skips 40 rows.
        const page: Page = { page: pageNo, perPage, offset: (pageNo - 1) * perPage };
        const locations = db
          .prepare('SELECT * FROM locations ORDER BY sort_order, id LIMIT ? OFFSET ?')
          .all(page.perPage, page.offset) as LocationRow[];
        const nodes = db.prepare('SELECT * FROM nodes WHERE location_id = ? ORDER BY id');
        return pageBody(
          locations.map((location) => locationJson(location, nodes.all(location.id) as NodeRow[])),
          page,
          total,
        );
      },
    );

    app.get('/ip', async (request, reply) => {
      void reply.header('cache-control', 'no-store');
      return { data: publicAddress(request.ip) };
    });
  };
}
