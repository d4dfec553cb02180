import type { FastifyRequest } from 'fastify';
import { ApiError } from './apiError.ts';

/** True for 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 form. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/** The caller's address without the IPv4-mapped prefix. */
export function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

const loopbackNames = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether a Host header or an origin's host names this machine (not a name that merely resolves here). */
function namesThisMachine(url: string): boolean {
  try {
    return loopbackNames.has(new URL(url).hostname);
  } catch {
    return false;
  }
}

/**
 * Controls for automated tests, answered only to callers on this machine; others get a plain 404.
 * A web page can make the browser send a simple POST here without asking first, and a rebound DNS
 * name can point at this machine: a foreign Origin or a Host that is not a loopback name is refused.
 */
export function loopbackOnly(request: FastifyRequest): Promise<void> {
  if (!isLoopback(request.ip)) return Promise.reject(ApiError.notFound());
  const host = request.headers.host;
  const origin = request.headers.origin;
  if (host === undefined || !namesThisMachine(`http://${host}`)) return Promise.reject(ApiError.notFound());
  if (origin !== undefined && !namesThisMachine(origin)) return Promise.reject(ApiError.notFound());
  return Promise.resolve();
}
