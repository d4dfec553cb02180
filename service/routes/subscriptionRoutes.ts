/*
 * Lists a customer's subscriptions and lets them set the VPN password, request cancellation and
 * fetch an OpenVPN configuration. A request passes the guard, then a hook that expires overdue
 * plans, so the handlers can rely on the stored status. Routes for a single subscription start
 * with ownSubscription, which ties the row to the caller, and the two concerned with VPN access
 * also go through requireVpnAccess. The password and cancel routes read the row again after
 * writing, so the answer shows what is stored.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { ApiError, FieldChecks } from '../http/apiError.ts';
import { authGuard, callerOf } from '../http/authenticate.ts';
import { pageBody, pageOf, pageQuerySchema } from '../http/pagination.ts';
import {
  SUBSCRIPTION_ACTIVE,
  SUBSCRIPTION_EXPIRED,
  subscriptionJson,
  type SubscriptionRow,
} from '../records.ts';
import { isoTime } from '../time.ts';

/**
 * An id that is not an integer is turned away by this schema, before a handler or query sees it.
 */
const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } } as const;

/**
 * One joined row of a node and its location; the names match the aliases in the configuration
 * query.
 */
interface ConfigNodeRow {
  node_id: number;
  node_host: string;
  config: string | null;
  protocol: string;
  city: string;
  country_code: string;
}

export function subscriptionRoutes(ctx: ServiceContext) {
  const { db } = ctx;
  // A subscription without a VPN password passes null on, since there is nothing to open.
  const json = (row: SubscriptionRow) =>
    subscriptionJson(
      row,
      row.vpn_password_sealed === null ? null : ctx.secrets.open(row.vpn_password_sealed),
    );

  /** The caller's own subscription; someone else's is as absent as one that never existed. */
  function ownSubscription(customerId: number, id: number): SubscriptionRow {
    const row = db
      .prepare('SELECT * FROM subscriptions WHERE id = ? AND customer_id = ?')
      .get(id, customerId) as SubscriptionRow | undefined;
    if (!row) throw ApiError.notFound('That subscription could not be found.');
    return row;
  }

  // Status is checked before suspension, so a subscription that is both inactive and suspended
  // reports as inactive. The result depends on the preHandler hook having just brought the status
  // up to date.
  function requireVpnAccess(row: SubscriptionRow): void {
    if (row.status !== SUBSCRIPTION_ACTIVE) throw new ApiError(403, 'This subscription is not active.');
    if (row.vpn_suspended === 1)
      throw new ApiError(403, 'VPN access for this subscription is suspended. Please contact support.');
  }

  return async (app: FastifyInstance) => {
    app.addHook('onRequest', authGuard(ctx));
    // A plan whose paid period is over ends here, before anything reads it.
    app.addHook('preHandler', async () => {
      // This touches the overdue rows of every customer, not just the caller's. A null expires_at
      // never matches, so such a row stays active. The comparison needs expires_at to be stored in
      // the same sortable form that isoTime gives.
      db.prepare('UPDATE subscriptions SET status = ? WHERE status = ? AND expires_at < ?').run(
        SUBSCRIPTION_EXPIRED,
        SUBSCRIPTION_ACTIVE,
        isoTime(ctx.clock()),
      );
    });

    app.get('/subscriptions', { schema: { querystring: pageQuerySchema } }, async (request) => {
      const caller = callerOf(request);
      const page = pageOf(request);
      const rows = db
        .prepare('SELECT * FROM subscriptions WHERE customer_id = ? ORDER BY id LIMIT ? OFFSET ?')
        .all(caller.customerId, page.perPage, page.offset) as SubscriptionRow[];
      // Counts all of the customer's rows rather than those on the page, so the client can work
      // out how many pages there are.
      const { total } = db
        .prepare('SELECT COUNT(*) AS total FROM subscriptions WHERE customer_id = ?')
        .get(caller.customerId) as { total: number };
      return pageBody(rows.map(json), page, total);
    });

    app.post<{ Params: { id: number }; Body: { password: string; password_confirmation?: string } }>(
      '/subscriptions/:id/vpn-password',
      {
        schema: {
          params: idParams,
          body: {
            type: 'object',
            required: ['password'],
            properties: {
              password: { type: 'string', maxLength: 200 },
              password_confirmation: { type: 'string', maxLength: 200 },
            },
          },
        },
      },
      async (request) => {
        const caller = callerOf(request);
        const row = ownSubscription(caller.customerId, request.params.id);
        const { password, password_confirmation: confirmation } = request.body;
        // These checks come before the access check, so a bad password on a suspended plan yields
        // the field errors and not the 403. A missing confirmation fails the second check.
        new FieldChecks()
          .check(
            password.length >= 8 && password.length <= 50,
            'password',
            'The VPN password must be 8 to 50 characters.',
          )
          .check(
            password === confirmation,
            'password_confirmation',
            'The VPN password confirmation does not match.',
          )
          .throwIfAny();
        requireVpnAccess(row);
        // Sealed rather than hashed, because json has to open the value again to return it.
        db.prepare('UPDATE subscriptions SET vpn_password_sealed = ? WHERE id = ?').run(
          ctx.secrets.seal(password),
          row.id,
        );
        return { data: json(ownSubscription(caller.customerId, row.id)) };
      },
    );

    app.post<{ Params: { id: number } }>(
      '/subscriptions/:id/cancel',
      { schema: { params: idParams } },
      async (request) => {
        const caller = callerOf(request);
        const row = ownSubscription(caller.customerId, request.params.id);
        // Tested before cancel_requested_at, so an expired plan is refused even if its
        // cancellation was requested earlier.
        if (row.status !== SUBSCRIPTION_ACTIVE) {
          throw ApiError.invalid({ subscription: ['Only an active subscription can be cancelled.'] });
        }
        // The plan runs to the end of the paid period; asking twice changes nothing.
        if (!row.cancel_requested_at) {
          db.prepare('UPDATE subscriptions SET cancel_requested_at = ? WHERE id = ?').run(
            isoTime(ctx.clock()),
            row.id,
          );
        }
        return { data: json(ownSubscription(caller.customerId, row.id)) };
      },
    );

    app.get<{ Params: { id: number }; Querystring: { server_id?: number } }>(
      '/subscriptions/:id/openvpn-config',
      {
        schema: {
          params: idParams,
          querystring: { type: 'object', properties: { server_id: { type: 'integer', minimum: 1 } } },
        },
      },
      async (request) => {
        const caller = callerOf(request);
        const row = ownSubscription(caller.customerId, request.params.id);
        const serverId = request.query.server_id;
        // The schema lets a missing server_id through, so it is refused here with a field error.
        if (serverId === undefined)
          throw ApiError.invalid({ server_id: ['The server id field is required.'] });
        requireVpnAccess(row);
        const node = db
          .prepare(
            `SELECT n.id AS node_id, n.host AS node_host, n.config, n.protocol, l.city, l.country_code
             FROM nodes n JOIN locations l ON l.id = n.location_id WHERE n.id = ?`,
          )
          .get(serverId) as ConfigNodeRow | undefined;
        // An unknown node, another protocol and a null or empty configuration give the same 404,
        // before any download is recorded.
        if (!node || node.protocol !== 'openvpn' || !node.config)
          throw ApiError.notFound('That server has no OpenVPN configuration.');
        // The first download stores a row and reports 1 change, so cached is false. A repeat that
        // hits the table's uniqueness rule is ignored: first_at stays as it was, changes is 0 and
        // cached is true.
        const first = db
          .prepare(
            'INSERT OR IGNORE INTO config_downloads (subscription_id, node_id, first_at) VALUES (?, ?, ?)',
          )
          .run(row.id, node.node_id, isoTime(ctx.clock()));
        // NFD splits accents from their letters so they can be dropped, then each run of other
        // characters becomes one dash. BR and São Paulo give br-sao-paulo, so node 7 gets the name
        // nimbara-br-sao-paulo-7.ovpn. An empty country code is replaced by "global".
        const slug = `${node.country_code || 'global'}-${node.city}`
          .normalize('NFD')
          .replace(/[\u0300-\u036f]/g, '')
          .toLowerCase()
          .replace(/[^a-z0-9]+/g, '-');
        return {
          data: {
            order_id: row.id,
            server_id: node.node_id,
            port_id: 1194,
            country_code: node.country_code,
            city: node.city,
            host: node.node_host,
            username: row.vpn_username,
            name: `nimbara-${slug}-${node.node_id}.ovpn`,
            content: node.config,
            cached: first.changes === 0,
          },
        };
      },
    );
  };
}
