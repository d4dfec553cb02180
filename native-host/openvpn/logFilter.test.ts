/*
 * Runs sample openvpn output lines through the log filter, one test per line, and expects a
 * refusal for the first table and a pass for the second.
 */
import { describe, expect, it } from 'vitest';
import { isLoggableLine } from './logFilter';

describe('isLoggableLine', () => {
  // Lines written by openvpn 2.6.14 in the namespace lab (verb 3 and verb 11), time stamps kept.
  it.each([
    '2027-01-02 16:15:45 MANAGEMENT: CMD \'username "Auth" alice\'',
    "2027-01-02 16:15:45 MANAGEMENT: CMD 'password [...]'",
    '2027-01-02 16:15:45 MANAGEMENT: >STATE:1798906545,CONNECTED,SUCCESS,10.8.0.2,10.99.0.1,1194,,',
    '2027-01-02 16:15:28 us=205524 Outgoing Data Channel: CIPHER KEY: d73482d6 857764ff 4aa025bb 93098d79 15d4760c',
    '2027-01-02 16:15:28 us=182329 Outgoing Control Channel Encryption: HMAC KEY: 8f9fcd98 eaf9c902 d080773d 32ffb4a6',
    '2027-01-02 16:15:28 us=205382 Outgoing dynamic tls-crypt: CIPHER KEY: 36d88c58 9efdb64e 9d2439f5 11fe6c8f',
  ])('drops %s', (line) => {
    // One matching pattern is enough: the first three samples hit the MANAGEMENT one, the last
    // three "KEY:". The password line is dropped although its value is already masked, because the
    // filter looks at "CMD", not at what follows.
    expect(isLoggableLine(line)).toBe(false);
  });

  // Two near misses guard against a broader filter: the socket line has "MANAGEMENT:" but neither
  // "CMD" nor ">" after it, and "256 bit key" is lower case without a colon.
  it.each([
    '2027-01-02 16:15:45 MANAGEMENT: unix domain socket listening on /tmp/nimbara-host/tunnel-x/management.sock',
    "2027-01-02 16:15:45 Outgoing Data Channel: Cipher 'AES-256-GCM' initialized with 256 bit key",
    '2027-01-02 16:15:45 TUN/TAP device tun0 opened',
    '2027-01-02 16:15:45 net_route_v4_add: 0.0.0.0/1 via 10.8.0.1 dev [NULL] table 0 metric -1',
    '2027-01-02 16:15:45 Initialization Sequence Completed',
    'Options error: Unrecognized option or missing or extra parameter(s) in client.ovpn:7: block-outside-dns (2.6.14)',
  ])('keeps %s', (line) => {
    expect(isLoggableLine(line)).toBe(true);
  });
});
