import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { tokenHash } from '../security/tokens.ts';
import { isoTime } from '../time.ts';
import { ApiError } from './apiError.ts';

export interface Caller {
  readonly customerId: number;
  readonly tokenId: number;
}

interface TokenRow {
  id: number;
  customer_id: number;
  expires_at: string;
  revoked_at: string | null;
}

/** The customer behind the request's bearer token; 401 for a missing, unknown, revoked or expired one. */
export function authenticate(ctx: ServiceContext, request: FastifyRequest): Caller {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match) throw new ApiError(401, 'Unauthenticated.', undefined, { 'www-authenticate': 'Bearer' });
  const row = ctx.db
    .prepare('SELECT id, customer_id, expires_at, revoked_at FROM api_tokens WHERE token_hash = ?')
    .get(tokenHash(match[1])) as TokenRow | undefined;
  const now = ctx.clock();
  if (!row || row.revoked_at !== null || Date.parse(row.expires_at) <= now) {
    throw new ApiError(401, 'Your session has ended. Please sign in again.', undefined, {
      'www-authenticate': 'Bearer error="invalid_token"',
    });
  }
  ctx.db.prepare('UPDATE api_tokens SET last_used_at = ? WHERE id = ?').run(isoTime(now), row.id);
  return { customerId: row.customer_id, tokenId: row.id };
}

const callers = new WeakMap<FastifyRequest, Caller>();

/**
 * A route's onRequest hook: the token is checked before the body or query is validated, so an
 * unauthenticated caller learns nothing about the route's rules.
 */
export function authGuard(ctx: ServiceContext): onRequestAsyncHookHandler {
  return async (request) => {
    callers.set(request, authenticate(ctx, request));
  };
}

/** The caller that `authGuard` admitted. */
export function callerOf(request: FastifyRequest): Caller {
  const caller = callers.get(request);
  if (!caller) throw new Error(`${request.method} ${request.routeOptions.url ?? ''} has no authGuard.`);
  return caller;
}
