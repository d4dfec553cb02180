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

/** Controls for automated tests, answered only to callers on this machine; others get a plain 404. */
export function loopbackOnly(request: FastifyRequest): Promise<void> {
  if (!isLoopback(request.ip)) return Promise.reject(ApiError.notFound());
  return Promise.resolve();
}
