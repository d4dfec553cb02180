/*
 * Checks which requests a fault path catches and the order in which faults are used up, on a fresh
 * board per case. The table looks only at hit or miss, while the second test compares the fault
 * objects that come back.
 */
import { describe, expect, it } from 'vitest';
import { FaultBoard } from './faultBoard.ts';

const fault = (method: string, path: string, times: number | null = null) => ({
  method,
  path,
  times,
  status: 503,
  delayMs: 0,
  malformed: false,
  message: null,
});

describe('FaultBoard', () => {
  it.each([
    ['/servers', 'GET', '/api/v1/servers', true],
    ['/api/v1/servers', 'GET', '/api/v1/servers?page=2', true],
    [
      '/subscriptions/1001/openvpn-config?server_id=101',
      'GET',
      '/api/v1/subscriptions/1001/openvpn-config?server_id=7',
      true,
    ],
    ['/support/tickets/:id', 'GET', '/api/v1/support/tickets/101', true],
    ['/support/tickets/:id', 'GET', '/api/v1/support/tickets/101/reply', false],
    ['/servers', 'POST', '/api/v1/servers', false],
    ['/ip', 'GET', '/api/v1/ipx', false],
    ['/a.b', 'GET', '/api/v1/aXb', false],
  ])('%s for %s %s: %s', (path, method, url, hit) => {
    const board = new FaultBoard();
    board.add(fault('GET', path));
    expect(board.take(method, url) !== null).toBe(hit);
  });

  it('prefers the newest fault and spends limited ones', () => {
    const board = new FaultBoard();
    const always = board.add(fault('*', '/ip'));
    const twice = board.add(fault('GET', '/ip', 2));
    // The search runs from the newest entry back: two takes bring the limited fault from 2 to 0
    // and remove it, so the third reaches the unlimited "*" fault beneath.
    expect([
      board.take('GET', '/api/v1/ip'),
      board.take('GET', '/api/v1/ip'),
      board.take('GET', '/api/v1/ip'),
    ]).toEqual([twice, twice, always]);
    board.clear();
    expect(board.take('GET', '/api/v1/ip')).toBeNull();
  });
});
