import { describe, expect, it } from 'vitest';
import { refusedDirective, refusedDirectiveMessage } from './configPolicy';

const base = [
  'client',
  'dev tun',
  'proto udp',
  'remote 10.213.2.1 1194',
  'auth-user-pass',
  'remote-cert-tls server',
  'verb 3',
];

const inlineCa = [
  '<ca>',
  '-----BEGIN CERTIFICATE-----',
  'up /bin/sh',
  'MIIBszCCAVmgAwIBAgIUD',
  '-----END CERTIFICATE-----',
  '</ca>',
];

describe('refusedDirective', () => {
  it.each([
    ['a plain client configuration', base],
    ['inline key material, even text that reads like a directive', [...base, ...inlineCa]],
    ['comments and blank lines', ['# up /bin/sh', '; down /bin/sh', '', ...base]],
    ['script-security 1 and 0', [...base, 'script-security 1', 'script-security 0']],
    [
      'directives whose names only begin like refused ones',
      [...base, 'up-delay', 'down-pre', 'route-delay 2', 'logx'],
    ],
    ['an inline credentials block', [...base, '<auth-user-pass>', 'user', 'pass', '</auth-user-pass>']],
    ['setenv for scripts that never run', [...base, 'setenv FOO up']],
  ])('lets %s through', (_what, lines) => {
    expect(refusedDirective(lines.join('\n'))).toBeNull();
  });

  it.each([
    ['up', 'up /tmp/x.sh', 'up'],
    ['down', 'down /tmp/x.sh', 'down'],
    ['route-up', 'route-up /tmp/x.sh', 'route-up'],
    ['route-pre-down', 'route-pre-down /tmp/x.sh', 'route-pre-down'],
    ['ipchange', 'ipchange /tmp/x.sh', 'ipchange'],
    ['client-connect', 'client-connect /tmp/x.sh', 'client-connect'],
    ['client-disconnect', 'client-disconnect /tmp/x.sh', 'client-disconnect'],
    ['learn-address', 'learn-address /tmp/x.sh', 'learn-address'],
    ['tls-verify', 'tls-verify /tmp/x.sh', 'tls-verify'],
    ['auth-user-pass-verify', 'auth-user-pass-verify /tmp/x.sh via-file', 'auth-user-pass-verify'],
    ['plugin', 'plugin /usr/lib/x.so', 'plugin'],
    ['iproute', 'iproute /tmp/fake-ip', 'iproute'],
    ['script-security 2', 'script-security 2', 'script-security'],
    ['script-security without a level', 'script-security', 'script-security'],
    ['a management directive', 'management 0.0.0.0 7505', 'management'],
    ['a management option', 'management-client-auth', 'management-client-auth'],
    ['daemon', 'daemon', 'daemon'],
    ['log', 'log /etc/passwd', 'log'],
    ['log-append', 'log-append /tmp/x', 'log-append'],
    ['a nested configuration', 'config /tmp/other.conf', 'config'],
    ['a status file at any path', 'status /etc/shadow 1', 'status'],
    ['a pid file at any path', 'writepid /etc/shadow', 'writepid'],
    ['credentials read from a file', 'auth-user-pass /etc/shadow', 'auth-user-pass'],
    ['upper case', 'UP /tmp/x.sh', 'up'],
    ['a leading double dash', '--up /tmp/x.sh', 'up'],
    ['leading blanks', '   \tup /tmp/x.sh', 'up'],
    ['a quoted name', '"up" /tmp/x.sh', 'up'],
    ['a backslash in the name', 'u\\p /tmp/x.sh', 'up'],
    ['setenv opt', 'setenv opt up /tmp/x.sh', 'up'],
    ['a carriage return line end', 'up /tmp/x.sh\r', 'up'],
  ])('refuses %s', (_what, directive, name) => {
    const found = refusedDirective([...base, directive].join('\n'));
    expect(found).toEqual({ name, line: base.length + 1 });
  });

  it('reads the directives of a connection block and counts lines from 1', () => {
    const config = ['client', '<connection>', 'remote 10.0.0.1', 'up /tmp/x.sh', '</connection>'].join('\n');
    expect(refusedDirective(config)).toEqual({ name: 'up', line: 4 });
  });

  it('resumes reading after a block closed with trailing words, as openvpn does', () => {
    const config = [...base, '<ca>', 'AAAA', '</ca> trailing', 'up /tmp/x.sh'].join('\n');
    expect(refusedDirective(config)?.name).toBe('up');
  });

  it('says what it refused in a plain sentence', () => {
    expect(refusedDirectiveMessage({ name: 'up', line: 9 })).toBe(
      'The VPN configuration was refused because it contains the directive "up" (line 9), which this device does not run.',
    );
  });
});
