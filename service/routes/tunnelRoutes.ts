/*
 * Records in ctx.tunnel which node a simulated tunnel leads to, or clears it; no connection is
 * opened. The address route reads that value to answer loopback callers with the node's exit
 * address.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { ApiError } from '../http/apiError.ts';
import { remoteHosts } from '../openvpnProfile.ts';
import { loopbackOnly } from '../http/loopback.ts';

/** Marking a simulated tunnel up, for demo and test mode alike. */
export function tunnelRoutes(ctx: ServiceContext) {
  return async (app: FastifyInstance) => {
    app.addHook('onRequest', loopbackOnly);

    app.post<{ Body: { host: string } }>(
      '/__test/tunnel',
      {
        schema: {
          body: {
            type: 'object',
            required: ['host'],
            properties: { host: { type: 'string', minLength: 1, maxLength: 253 } },
          },
        },
      },
      async (request) => {
        const host = request.body.host.trim();
        // Ordered by id so that the lowest id wins when several nodes match. An exact host match
        // on any node still beats an exit address, and both beat a remote.
        const nodes = ctx.db
          .prepare("SELECT id, host, exit_ip, config FROM nodes WHERE protocol = 'openvpn' ORDER BY id")
          .all() as {
          id: number;
          host: string;
          exit_ip: string | null;
          config: string | null;
        }[];
        // The host may be the node's name, its exit address, or any `remote` of its configuration.
        const node =
          nodes.find((n) => n.host === host) ??
          nodes.find((n) => n.exit_ip === host) ??
          nodes.find((n) => n.config !== null && remoteHosts(n.config).includes(host));
        if (!node) throw ApiError.notFound('No OpenVPN server has that host.');
        // There is one tunnel for the whole service, so a second call replaces the first. An
        // unknown host throws above and leaves the current tunnel in place.
        ctx.tunnel = { nodeId: node.id, host };
        return { data: { server_id: node.id, host, exit_ip: node.exit_ip } };
      },
    );

    app.delete('/__test/tunnel', async () => {
      ctx.tunnel = null;
      return { data: { cleared: true } };
    });
  };
}
