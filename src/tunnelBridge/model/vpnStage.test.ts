/*
 * Pins the list of stages, the reading of raw stage texts and the set of stages that count as
 * disconnected.
 */
import { describe, expect, it } from 'vitest';
import { VPNStage } from './vpnStage';

describe('VPNStage', () => {
  it('has the 24 members in their declared order, each named after itself', () => {
    expect(VPNStage.values).toHaveLength(24);
    // The order is checked at both ends only; the length catches an added or dropped member in
    // between.
    expect(VPNStage.values.slice(0, 6)).toEqual([
      'prepare',
      'authenticating',
      'connecting',
      'authentication',
      'connected',
      'disconnected',
    ]);
    expect(VPNStage.values.at(-1)).toBe('unknown');
    expect(VPNStage.wait_connection).toBe('wait_connection');
    expect(VPNStage.display(VPNStage.auth_failed)).toBe('VPNStage.auth_failed');
  });

  // Covers letter case, outer blanks, absent input and aliases. "constructor" must be unknown
  // although every plain object inherits that name, and "connect ed" shows that inner blanks are
  // not removed.
  it.each([
    ['CONNECTED', 'connected'],
    ['  connected\t', 'connected'],
    ['Auth_Failed', 'auth_failed'],
    ['', 'disconnected'],
    ['   ', 'disconnected'],
    [undefined, 'disconnected'],
    [null, 'disconnected'],
    ['reconnecting', 'reconnect'],
    ['NOPROCESS', 'disconnected'],
    ['wait', 'wait_connection'],
    ['auth', 'authenticating'],
    ['nonetwork', 'no_network'],
    ['userpause', 'paused'],
    ['need', 'auth_pending'],
    ['user_vpn_permission', 'prepare'],
    ['user_vpn_permission_cancelled', 'denied'],
    ['exploded', 'unknown'],
    ['constructor', 'unknown'],
    ['connect ed', 'unknown'],
  ] as const)('reads %j as %s', (raw, stage) => {
    expect(VPNStage.fromRaw(raw)).toBe(stage);
  });

  // Filtering all the values also catches a stage wrongly added to the set; the result follows the
  // declared order.
  it('counts only the four end stages as disconnected', () => {
    expect(VPNStage.values.filter((stage) => VPNStage.isDisconnected(stage))).toEqual([
      'disconnected',
      'denied',
      'error',
      'auth_failed',
    ]);
  });
});
