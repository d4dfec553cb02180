/*
 * Gives callers on this machine control over the service's state during tests: resetting it,
 * reading the outbox, adding and clearing faults, revoking tokens and planting catalogue entries.
 * The loopbackOnly hook covers all of these routes, and there is no customer sign-in. Most
 * handlers pass straight to the shared ctx objects or the supplied reset function. The location
 * route does the most work, creating or updating a location and its OpenVPN node in one
 * transaction.
 */
import type { FastifyInstance } from 'fastify';
import { countryNameOf, flagOf } from '../db/catalogueSeed.ts';
import type { ServiceContext } from '../context.ts';
import { ApiError } from '../http/apiError.ts';
import { loopbackOnly } from '../http/loopback.ts';
import { isoTime } from '../time.ts';

/**
 * Only method and path are required; the handler turns the members left out into null, zero or
 * false.
 */
interface FaultBody {
  method: string;
  path: string;
  status?: number;
  delay_ms?: number;
  malformed?: boolean;
  times?: number;
  message?: string;
}

/**
 * The host names the location and, when node_host is absent, the node as well. The config belongs
 * to the node.
 */
interface LocationBody {
  location_id?: number;
  city: string;
  country_code: string;
  country_name?: string;
  host: string;
  protocols?: string[];
  flag?: string | null;
  announce_openvpn?: boolean;
  node_id?: number;
  node_host?: string;
  exit_ip?: string;
  config: string;
}

export function testRoutes(ctx: ServiceContext, reset: () => Promise<void>) {
  const { db } = ctx;

  return async (app: FastifyInstance) => {
    app.addHook('onRequest', loopbackOnly);

    // The answer waits for reset to finish, so a test that awaits it can go straight on.
    app.post('/__test/reset', async () => {
      await reset();
      return { data: { reset: true } };
    });

    app.get('/__test/outbox', async () => {
      // The list is read only after settled resolves; reading it earlier could miss work still
      // under way.
      await ctx.outbox.settled();
      return { data: ctx.outbox.all() };
    });

    app.post<{ Body: FaultBody }>(
      '/__test/faults',
      {
        schema: {
          body: {
            type: 'object',
            required: ['method', 'path'],
            properties: {
              method: { type: 'string', minLength: 1, maxLength: 10 },
              path: { type: 'string', minLength: 1, maxLength: 300, pattern: '^/' },
              status: { type: 'integer', minimum: 100, maximum: 599 },
              delay_ms: { type: 'integer', minimum: 0, maximum: 120000 },
              malformed: { type: 'boolean' },
              times: { type: 'integer', minimum: 1 },
              message: { type: 'string', maxLength: 500 },
            },
          },
        },
      },
      async (request, reply) => {
        const body = request.body;
        // An absent status, message or times is passed on as null, which keeps it apart from a
        // value the caller chose. An absent delay is 0.
        const fault = ctx.faults.add({
          method: body.method,
          path: body.path,
          status: body.status ?? null,
          delayMs: body.delay_ms ?? 0,
          malformed: body.malformed ?? false,
          message: body.message ?? null,
          times: body.times ?? null,
        });
        return reply.code(201).send({ data: { id: fault.id } });
      },
    );

    app.delete('/__test/faults', async () => {
      ctx.faults.clear();
      return { data: { cleared: true } };
    });

    app.post<{ Body: { email: string } }>(
      '/__test/revoke-tokens',
      {
        schema: {
          body: {
            type: 'object',
            required: ['email'],
            properties: { email: { type: 'string', minLength: 1, maxLength: 254 } },
          },
        },
      },
      async (request) => {
        const customer = db
          .prepare('SELECT id FROM customers WHERE email = ?')
          .get(request.body.email.trim()) as { id: number } | undefined;
        if (!customer) throw ApiError.notFound('No customer has that email address.');
        // Tokens already revoked keep their first time and are left out of the count, so a second
        // call in a row reports 0.
        const { changes } = db
          .prepare('UPDATE api_tokens SET revoked_at = ? WHERE customer_id = ? AND revoked_at IS NULL')
          .run(isoTime(ctx.clock()), customer.id);
        return { data: { revoked: changes } };
      },
    );

    app.post<{ Body: LocationBody }>(
      '/__test/locations',
      {
        schema: {
          body: {
            type: 'object',
            required: ['city', 'country_code', 'host', 'config'],
            properties: {
              location_id: { type: 'integer', minimum: 1 },
              city: { type: 'string', minLength: 1, maxLength: 100 },
              country_code: { type: 'string', maxLength: 8 },
              country_name: { type: 'string', maxLength: 100 },
              host: { type: 'string', minLength: 1, maxLength: 253 },
              protocols: { type: 'array', items: { type: 'string', maxLength: 20 }, maxItems: 10 },
              flag: { type: ['string', 'null'], maxLength: 16 },
              announce_openvpn: { type: 'boolean' },
              node_id: { type: 'integer', minimum: 1 },
              node_host: { type: 'string', minLength: 1, maxLength: 253 },
              exit_ip: { type: 'string', minLength: 1, maxLength: 45 },
              config: { type: 'string', minLength: 1, maxLength: 200000 },
            },
          },
        },
      },
      async (request) => {
        const body = request.body;
        // Location and node are written in one transaction, so a failure on the node also undoes
        // the location.
        const ids = db.transaction(() => {
          // A given location_id decides alone, and the host is not tried if that id is unknown.
          // Without an id, the lowest-numbered location with this host is updated, so repeating a
          // request does not add a second one.
          const existing = (
            body.location_id !== undefined
              ? db.prepare('SELECT id FROM locations WHERE id = ?').get(body.location_id)
              : db.prepare('SELECT id FROM locations WHERE host = ? ORDER BY id LIMIT 1').get(body.host)
          ) as { id: number } | undefined;
          // These defaults apply to updates too: a member left out overwrites the stored value
          // with its default instead of keeping it. For flag, an explicit null is stored as null,
          // while an absent flag is derived from the country code.
          const values = {
            city: body.city,
            countryCode: body.country_code,
            countryName: body.country_name ?? countryNameOf(body.country_code),
            host: body.host,
            protocols: JSON.stringify(body.protocols ?? ['openvpn']),
            flag: body.flag === undefined ? flagOf(body.country_code) : body.flag,
            announce: body.announce_openvpn === false ? 0 : 1,
          };
          let locationId: number;
          if (existing) {
            locationId = existing.id;
            db.prepare(
              `UPDATE locations SET city = @city, country_code = @countryCode, country_name = @countryName, host = @host,
               protocols = @protocols, flag = @flag, announce_openvpn = @announce WHERE id = @id`,
            ).run({ ...values, id: locationId });
          } else {
            // Puts a new location at the end of the catalogue: with a highest sort_order of 12 it
            // gets 13, and in an empty table it gets 1.
            const order = (
              db.prepare('SELECT COALESCE(MAX(sort_order), 0) + 1 AS next FROM locations').get() as {
                next: number;
              }
            ).next;
            // An unknown location_id becomes the id of the new row. With null the database assigns
            // one, and lastInsertRowid tells which.
            locationId = Number(
              db
                .prepare(
                  `INSERT INTO locations (id, city, country_code, country_name, host, protocols, flag, announce_openvpn, sort_order)
                   VALUES (@id, @city, @countryCode, @countryName, @host, @protocols, @flag, @announce, @order)`,
                )
                .run({ ...values, id: body.location_id ?? null, order }).lastInsertRowid,
            );
          }
          // A node_id is looked up without regard to its location, so the update below can move a
          // node here from another location. Without one, the location's first OpenVPN node is
          // reused.
          const node = (
            body.node_id !== undefined
              ? db.prepare('SELECT id, exit_ip FROM nodes WHERE id = ?').get(body.node_id)
              : db
                  .prepare(
                    "SELECT id, exit_ip FROM nodes WHERE location_id = ? AND protocol = 'openvpn' ORDER BY id LIMIT 1",
                  )
                  .get(locationId)
          ) as { id: number; exit_ip: string | null } | undefined;
          const nodeHost = body.node_host ?? body.host;
          const exitIp = body.exit_ip ?? null;
          let nodeId: number;
          if (node) {
            nodeId = node.id;
            // The exit address is the one value kept when the request omits it; host and config
            // are replaced.
            db.prepare(
              "UPDATE nodes SET location_id = ?, protocol = 'openvpn', host = ?, exit_ip = ?, config = ? WHERE id = ?",
            ).run(locationId, nodeHost, exitIp ?? node.exit_ip, body.config, nodeId);
          } else {
            nodeId = Number(
              db
                .prepare(
                  "INSERT INTO nodes (id, location_id, protocol, host, exit_ip, config) VALUES (?, ?, 'openvpn', ?, ?, ?)",
                )
                .run(body.node_id ?? null, locationId, nodeHost, exitIp, body.config).lastInsertRowid,
            );
            // Without an exit of its own a simulated tunnel to it would not change the public address.
            if (exitIp === null) {
              db.prepare('UPDATE nodes SET exit_ip = ? WHERE id = ?').run(
                `192.0.2.${10 + (nodeId % 240)}`,
                nodeId,
              );
            }
          }
          // The profile id is derived from the node and not the location, so node 5 gives srv5.
          return { location_id: locationId, node_id: nodeId, profile_id: `srv${nodeId}` };
        })();
        return { data: ids };
      },
    );
  };
}
