/*
 * Checks the two directions of the management conversation with literal strings: lines from
 * openvpn become tagged objects, and values to be sent back become quoted words or null. Each case
 * is one call and one comparison, with no socket, process or shared state, so the cases can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { parseManagementLine } from './managementLine';
import { quoteManagementArgument } from './managementQuote';

describe('parseManagementLine', () => {
  // The message type is the text between ">" and the first colon, so BYTECOUNT_CLI does not pass
  // for BYTECOUNT. 'account expired' is neither "Auth" nor "Private Key", so it becomes the reason
  // and `what` falls back to "Auth". The row ending in \r holds because the parser strips it
  // first; otherwise the digits-only pattern would fail and give `other`.
  it.each([
    ['>HOLD:Waiting for hold release:0', { kind: 'hold' }],
    [">PASSWORD:Need 'Auth' username/password", { kind: 'need-credentials', what: 'Auth' }],
    [
      ">PASSWORD:Need 'Auth' username/password SC:1,Please enter token PIN",
      { kind: 'need-credentials', what: 'Auth' },
    ],
    [">PASSWORD:Need 'Private Key' password", { kind: 'need-password', what: 'Private Key' }],
    [">PASSWORD:Verification Failed: 'Auth'", { kind: 'verification-failed', what: 'Auth', reason: null }],
    [
      ">PASSWORD:Verification Failed: 'Private Key'",
      { kind: 'verification-failed', what: 'Private Key', reason: null },
    ],
    [
      ">PASSWORD:Verification Failed: 'account expired'",
      { kind: 'verification-failed', what: 'Auth', reason: 'account expired' },
    ],
    [
      ">PASSWORD:Verification Failed: 'Auth' ['CRV1:R,E:abc:Y3Ix:Enter PIN']",
      { kind: 'verification-failed', what: 'Auth', reason: 'CRV1:R,E:abc:Y3Ix:Enter PIN' },
    ],
    ['>PASSWORD:Auth-Token:secret-token', { kind: 'other' }],
    ['>BYTECOUNT:3180,2445', { kind: 'bytecount', bytesIn: 3180, bytesOut: 2445 }],
    ['>BYTECOUNT:3180,2445\r', { kind: 'bytecount', bytesIn: 3180, bytesOut: 2445 }],
    ['>BYTECOUNT:12,x', { kind: 'other' }],
    ['>BYTECOUNT_CLI:1,2,3', { kind: 'other' }],
    [
      '>FATAL:Cannot open TUN/TAP dev /dev/net/tun',
      { kind: 'fatal', message: 'Cannot open TUN/TAP dev /dev/net/tun' },
    ],
    ['>INFO:OpenVPN Management Interface Version 5', { kind: 'other' }],
    ['SUCCESS: hold release succeeded', { kind: 'other' }],
    ['ERROR: unknown command', { kind: 'other' }],
    ['', { kind: 'other' }],
  ])('%s', (line, expected) => {
    expect(parseManagementLine(line)).toEqual(expected);
  });

  it.each([
    ['CONNECTING', 'connecting'],
    ['WAIT', 'wait_connection'],
    ['AUTH', 'authenticating'],
    ['GET_CONFIG', 'get_config'],
    ['ASSIGN_IP', 'assign_ip'],
    ['ADD_ROUTES', 'add_routes'],
    ['CONNECTED', 'connected'],
    ['RECONNECTING', 'reconnect'],
    ['EXITING', 'exiting'],
    ['RESOLVE', 'resolve'],
    ['TCP_CONNECT', 'tcp_connect'],
    ['AUTH_PENDING', 'auth_pending'],
    ['SOMETHING_NEW', 'unknown'],
  ])('state %s is the stage %s', (state, stage) => {
    // A state without a stage word still yields kind `state` with its raw name kept; only the
    // stage becomes "unknown".
    expect(parseManagementLine(`>STATE:1797718371,${state},,,,,,`)).toMatchObject({
      kind: 'state',
      state,
      stage,
    });
  });

  it('reads the fields of a connected state line', () => {
    // Compares the whole object: time becomes a number, the port stays a string, and the two empty
    // fields after it are dropped.
    expect(parseManagementLine('>STATE:1797718371,CONNECTED,SUCCESS,10.8.0.2,10.99.0.1,1194,,')).toEqual({
      kind: 'state',
      time: 1797718371,
      state: 'CONNECTED',
      stage: 'connected',
      reason: 'SUCCESS',
      localIp: '10.8.0.2',
      remoteHost: '10.99.0.1',
      remotePort: '1194',
    });
    expect(parseManagementLine('>STATE:1797718373,EXITING,SIGTERM,,,,,')).toMatchObject({
      stage: 'exiting',
      reason: 'SIGTERM',
    });
    // A time that is not all digits rejects the whole line, so NaN never reaches `time`.
    expect(parseManagementLine('>STATE:notatime,CONNECTED')).toEqual({ kind: 'other' });
  });
});

describe('quoteManagementArgument', () => {
  // The doubled backslashes are JavaScript escapes: quo"te is expected with a single backslash
  // before its inner quote.
  it.each([
    ['alice', '"alice"'],
    ['pass word', '"pass word"'],
    ['quo"te', '"quo\\"te"'],
    ['back\\slash', '"back\\\\slash"'],
    ["it's", '"it\'s"'],
    ['', '""'],
  ])('%s is sent as %s', (value, quoted) => {
    expect(quoteManagementArgument(value)).toBe(quoted);
  });

  it.each([['x\nsignal SIGTERM'], ['x\r'], ['x\u0000'], ['tab\there']])(
    'refuses %j, which could start another command',
    (value) => {
      // Refusal is a null result, not an exception or a shortened value, so callers must test for
      // it before sending.
      expect(quoteManagementArgument(value)).toBeNull();
    },
  );
});
