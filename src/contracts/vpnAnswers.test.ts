import { describe, expect, it } from 'vitest';
import { readTcpProbeAnswer, readVpnAnswer, readVpnStageEvent } from './vpnAnswers';

describe('reading the device service’s answers', () => {
  it.each([
    ['connect', true, true],
    ['connect', false, false],
    ['connect', null, true],
    ['connect', 'no', true],
    ['stage', 'connected', 'connected'],
    ['stage', 3, undefined],
    ['initialize', 'disconnected', 'disconnected'],
    ['initialize', null, undefined],
    ['last_error', 'auth failed', 'auth failed'],
    ['last_error', {}, undefined],
  ] as const)('%s answering %j reads as %j', (method, answer, expected) => {
    expect(readVpnAnswer[method](answer)).toBe(expected);
  });

  it('reads a stage event as its text, or nothing', () => {
    expect(readVpnStageEvent('wait')).toBe('wait');
    expect(readVpnStageEvent(7)).toBeUndefined();
  });

  it.each([
    [{ connected: true }, true],
    [{ connected: 'true' }, false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('a probe answering %j reached its host: %j', (answer, expected) => {
    expect(readTcpProbeAnswer(answer)).toBe(expected);
  });
});
