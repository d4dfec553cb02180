/*
 * Tests the verdict that refusedDirective gives on a whole OpenVPN configuration: null when it may
 * run, otherwise an object with the directive name, the line number and, for some refusals, a
 * reason. The tables start mostly from one small accepted configuration and add a line or block,
 * so the verdict can be pinned to what was added. A second group generates random configurations
 * and passes the accepted ones to openVpnReads, a separate reader that lists the directives and
 * blocks openvpn would see. Each name it lists must be on the policy's allowlists, so a difference
 * in parsing between policy and openvpn shows up as a failed property.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildOpenVpnProfile } from '../../service/openvpnProfile';
import { allowedBlocks, allowedDirectives, refusedDirective, refusedDirectiveMessage } from './configPolicy';

/**
 * Seven lines that are accepted on their own, so a refusal in the tables below comes from what was
 * appended. The first appended line is number 8, which is why the expectations say base.length +
 * 1.
 */
const base = [
  'client',
  'dev tun',
  'proto udp',
  'remote 10.213.2.1 1194',
  'auth-user-pass',
  'remote-cert-tls server',
  'verb 3',
];

/**
 * The second line of the body is spelled like a directive on purpose. It must count as block
 * content, because openvpn reads nothing as an option between the opening and closing tags.
 */
const inlineCa = [
  '<ca>',
  '-----BEGIN CERTIFICATE-----',
  'up /bin/sh',
  'MIIBszCCAVmgAwIBAgIUD',
  '-----END CERTIFICATE-----',
  '</ca>',
];

/**
 * The same filler body serves certificates, private keys and static keys alike, so the accepted
 * profiles below show that the policy does not require key material to match its label.
 */
const pem = (label: string) => [
  `-----BEGIN ${label}-----`,
  'MIIBszCCAVmgAwIBAgIUDxQ0Z3Jm0lq0u8m5Yv1rZzZ1cDAwCgYIKoZIzj0EAwIw',
  `-----END ${label}-----`,
];

/** The tunnel suite's client profile, as tunnel/vpnServer.ts writes it. */
const tunnelSuiteProfile = [
  '# NimbaraVPN tunnel suite server',
  'client',
  'dev tun',
  'proto udp',
  'remote 10.99.0.1 1194',
  'nobind',
  'remote-cert-tls server',
  'auth-user-pass',
  'verb 3',
  '<ca>',
  ...pem('CERTIFICATE'),
  '</ca>',
  '<tls-crypt>',
  ...pem('OpenVPN Static key V1'),
  '</tls-crypt>',
  '',
];

/** What OpenVPN admin tools and commercial providers typically hand out. */
const providerProfile = [
  'client',
  'dev tun',
  'proto udp',
  'remote de1.vpn.example.com 1194 udp',
  'remote de2.vpn.example.com 443 tcp',
  'remote-random',
  'remote-random-hostname',
  'server-poll-timeout 4',
  'resolv-retry infinite',
  'nobind',
  'persist-key',
  'persist-tun',
  'user nobody',
  'group nogroup',
  'tun-mtu 1500',
  'mssfix 1450',
  'ping 15',
  'ping-restart 0',
  'keepalive 10 60',
  'reneg-sec 0',
  'comp-lzo no',
  'allow-compression no',
  'key-direction 1',
  'verify-x509-name "C=DE, O=Example, CN=de1.vpn.example.com" subject',
  'remote-cert-tls server',
  'tls-version-min 1.2 or-highest',
  'tls-cipher TLS-ECDHE-RSA-WITH-AES-256-GCM-SHA384:TLS-DHE-RSA-WITH-AES-256-GCM-SHA384',
  'cipher AES-256-GCM',
  'data-ciphers AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305',
  'data-ciphers-fallback AES-256-CBC',
  'auth SHA512',
  'pull-filter ignore "block-outside-dns"',
  'pull-filter ignore ifconfig-ipv6',
  'setenv CLIENT_CERT 0',
  'route-ipv6 2000::/3',
  'route 10.0.0.0 255.0.0.0 vpn_gateway',
  'redirect-gateway def1 bypass-dhcp',
  'dhcp-option DNS 10.8.0.1',
  'sndbuf 393216',
  'rcvbuf 393216',
  'mute 20',
  'fast-io',
  'explicit-exit-notify 2',
  'auth-retry nointeract',
  'auth-user-pass',
  'auth-nocache',
  'setenv opt block-outside-dns',
  'verb 3',
  '<connection>',
  'remote fallback.vpn.example.com 1194',
  'proto tcp-client',
  '</connection>',
  '<ca>',
  ...pem('CERTIFICATE'),
  '</ca>',
  '<cert>',
  ...pem('CERTIFICATE'),
  '</cert>',
  '<key>',
  ...pem('PRIVATE KEY'),
  '</key>',
  '<tls-auth>',
  ...pem('OpenVPN Static key V1'),
  '</tls-auth>',
  '<tls-crypt-v2>',
  ...pem('OpenVPN tls-crypt-v2 client key'),
  '</tls-crypt-v2>',
];

describe('refusedDirective', () => {
  // Several rows sit right beside a refusal further down. The value rcvbuf 4194304 is the largest
  // allowed and 4194305 is refused, verb 4 passes and verb 5 does not, and 127.example.com starts
  // like a loopback address but is a host name. Tightening a rule by one step should break a row
  // here.
  it.each([
    ['a plain client configuration', base.join('\n')],
    ['inline key material, even text that reads like a directive', [...base, ...inlineCa].join('\n')],
    ['comments and blank lines', ['# up /bin/sh', '; down /bin/sh', '', ...base].join('\n')],
    ['script-security 1 and 0', [...base, 'script-security 1', 'script-security 0'].join('\n')],
    [
      'an inline credentials block',
      [...base, '<auth-user-pass>', 'user', 'pass', '</auth-user-pass>'].join('\n'),
    ],
    [
      "setenv of openvpn's own switches and the server's user variables",
      [...base, 'setenv CLIENT_CERT 0', 'setenv PUSH_PEER_INFO', 'setenv UV_PLAN family-2'].join('\n'),
    ],
    [
      'block-outside-dns after openvpn is told to skip it',
      [...base, 'ignore-unknown-option block-outside-dns', 'block-outside-dns'].join('\n'),
    ],
    [
      'block-outside-dns under FORWARD_COMPATIBLE',
      [...base, 'setenv FORWARD_COMPATIBLE 1', 'block-outside-dns'].join('\n'),
    ],
    [
      'routes and filters that keep traffic in the tunnel',
      [
        ...base,
        'route 10.0.0.0 255.0.0.0',
        'route 10.1.0.0 255.255.0.0 vpn_gateway 5',
        'route 10.2.0.0 255.255.0.0 default 5',
        'route-ipv6 2000::/3',
        'redirect-gateway def1 ipv6 bypass-dhcp block-local',
        'pull-filter accept "route 10."',
        'pull-filter ignore "dhcp-option DOMAIN"',
        'verb 4',
        'sndbuf 0',
        'rcvbuf 4194304',
        'txqueuelen 1000',
        'remote 127.example.com 1194',
        'remote 2001:db8::1 1194',
      ].join('\n'),
    ],
    [
      'the profile the local service hands out',
      buildOpenVpnProfile({
        title: 'Frankfurt (DE)',
        remotes: ['de-fra-01.nimbara.test', '10.0.0.2'],
        keySeed: 'fra',
      }),
    ],
    ['the tunnel suite profile', tunnelSuiteProfile.join('\n')],
    ['a typical provider profile', providerProfile.join('\n')],
    ['a provider profile with CRLF line ends', providerProfile.join('\r\n') + '\r\n'],
    ['a byte order mark', `\uFEFF${base.join('\n')}`],
    ['indented closing tags and a leading double dash', ['--client', '<ca>', 'AAAA', '  </ca>  '].join('\n')],
  ])('lets %s through', (_what, config) => {
    // Null is the only accepting verdict. When a row fails, the printed object names the directive
    // and line that the policy objected to.
    expect(refusedDirective(config)).toBeNull();
  });

  // The third column is the name as openvpn would see it after removing quotes, backslashes,
  // leading blanks and one leading double dash. Case is kept, so UP is reported as UP and not as
  // up. A bad argument is reported under its directive's name, as with verb followed by a path.
  it.each([
    // Directives that run programs or load code, in every spelling openvpn reads.
    ['up', 'up /tmp/x.sh', 'up'],
    ['down', 'down /tmp/x.sh', 'down'],
    ['route-up', 'route-up /tmp/x.sh', 'route-up'],
    ['tls-verify', 'tls-verify /tmp/x.sh', 'tls-verify'],
    ['auth-user-pass-verify', 'auth-user-pass-verify /tmp/x.sh via-file', 'auth-user-pass-verify'],
    ['plugin', 'plugin /usr/lib/x.so', 'plugin'],
    ['iproute', 'iproute /tmp/fake-ip', 'iproute'],
    ['script-security 2', 'script-security 2', 'script-security'],
    ['script-security without a level', 'script-security', 'script-security'],
    ['a management directive', 'management 0.0.0.0 7505', 'management'],
    ['daemon', 'daemon', 'daemon'],
    ['log', 'log /etc/passwd', 'log'],
    ['a nested configuration', 'config /tmp/other.conf', 'config'],
    ['a status file at any path', 'status /etc/shadow 1', 'status'],
    ['a pid file at any path', 'writepid /etc/shadow', 'writepid'],
    ['credentials read from a file', 'auth-user-pass /etc/shadow', 'auth-user-pass'],
    ['upper case, which openvpn does not know either', 'UP /tmp/x.sh', 'UP'],
    ['a leading double dash', '--up /tmp/x.sh', 'up'],
    ['leading blanks', '   \tup /tmp/x.sh', 'up'],
    ['a quoted name', '"up" /tmp/x.sh', 'up'],
    ['a backslash-escaped blank in the name', 'up\\ x /tmp/x.sh', 'up x'],
    ['setenv opt', 'setenv opt up /tmp/x.sh', 'setenv'],
    ['setenv OPT', 'setenv OPT up /tmp/x.sh', 'setenv'],
    // Variables a build that runs programs would hand to a root child.
    ['setenv LD_PRELOAD', 'setenv LD_PRELOAD /tmp/x.so', 'setenv'],
    ['setenv LD_LIBRARY_PATH', 'setenv LD_LIBRARY_PATH /tmp', 'setenv'],
    ['setenv PATH', 'setenv PATH /tmp:/usr/bin', 'setenv'],
    ['setenv OPENSSL_CONF', 'setenv OPENSSL_CONF /tmp/openssl.cnf', 'setenv'],
    ['a path in a harmless variable', 'setenv UV_X /tmp/x', 'setenv'],
    ['a carriage return line end', 'up /tmp/x.sh\r', 'up'],
    // A quote touching text: openvpn ends the word at the closing quote.
    ['a quoted plugin touching its path', '"plugin"/tmp/evil.so', 'plugin'],
    ['a quoted script-security touching its level', '"script-security"2', 'script-security'],
    ['a quoted up touching its path', "'up'/tmp/x.sh", 'up'],
    // Dangerous directives that a refusal list missed.
    ['an HTTP proxy reading a credentials file', 'http-proxy 10.0.0.9 8080 /root/.ssh/id_rsa', 'http-proxy'],
    ['a SOCKS proxy reading a credentials file', 'socks-proxy 10.0.0.9 1080 /etc/shadow', 'socks-proxy'],
    ['pkcs11-providers', 'pkcs11-providers /tmp/evil.so', 'pkcs11-providers'],
    ['engine', 'engine /tmp/evil.so', 'engine'],
    ['providers', 'providers /tmp/evil', 'providers'],
    ['genkey', 'genkey secret /etc/cron.d/x', 'genkey'],
    ['ifconfig-pool-persist', 'ifconfig-pool-persist /etc/cron.d/x', 'ifconfig-pool-persist'],
    ['askpass', 'askpass /etc/shadow', 'askpass'],
    ['dev-node', 'dev-node /dev/sda', 'dev-node'],
    ['a CA file', 'ca /etc/shadow', 'ca'],
    ['a certificate file', 'cert /etc/shadow', 'cert'],
    ['a key file', 'key /etc/shadow', 'key'],
    ['a static key file', 'secret /etc/shadow', 'secret'],
    ['a tls-auth file', 'tls-auth /etc/shadow 1', 'tls-auth'],
    ['a tls-crypt file', 'tls-crypt /etc/shadow', 'tls-crypt'],
    ['a CRL file', 'crl-verify /etc/shadow', 'crl-verify'],
    ['a DH file', 'dh /etc/shadow', 'dh'],
    ['an extra-certs file', 'extra-certs /etc/shadow', 'extra-certs'],
    ['a path where a number belongs', 'verb /etc/shadow', 'verb'],
    ['an extra argument on remote', 'remote 10.0.0.1 1194 udp /etc/shadow', 'remote'],
    ['a tap device', 'dev tap', 'dev'],
    ['compression', 'comp-lzo yes', 'comp-lzo'],
    ['an opening tag with a second word', '<ca> x', '<ca>'],
    ['an unknown block', '<up>\n/tmp/x.sh\n</up>', '<up>'],
  ])('refuses %s', (_what, directive, name) => {
    // toEqual ignores an undefined property but not an extra string, so these refusals must come
    // without a reason. For the block row, which spans three lines, the expected number 8 is that
    // of the opening tag.
    expect(refusedDirective([...base, directive].join('\n'))).toEqual({ name, line: base.length + 1 });
  });

  // Shared by the routing rows so that they all demand the same wording. The text is a predicate
  // that follows the directive name in the final message, so it begins with a verb and has no full
  // stop.
  const bypass = 'would let traffic bypass the VPN tunnel';
  it.each([
    // Traffic left outside the tunnel while it reports connected.
    ['route-nopull', 'route-nopull', bypass],
    ['a filter of the pushed redirect', 'pull-filter ignore "redirect-gateway"', bypass],
    ['a filter of every pushed route', 'pull-filter ignore route', bypass],
    ['a filter of the pushed IPv6 routes', 'pull-filter ignore "route-ipv6"', bypass],
    ['a rejecting filter by a short prefix', 'pull-filter reject "re"', bypass],
    ['a filter of pushed IPv6 blocking', 'pull-filter ignore "block-"', bypass],
    ['a filter led by a blank', 'pull-filter ignore " redirect-gateway def1"', bypass],
    ['the IPv4 halves via the old gateway', 'route 0.0.0.0 128.0.0.0 net_gateway', bypass],
    ['a chosen range via the old gateway', 'route 192.0.2.0 255.255.255.0 net_gateway', bypass],
    ['a range via a gateway address', 'route 0.0.0.0 128.0.0.0 10.213.1.1', bypass],
    ['a route to the remote host', 'route 198.51.100.0 255.255.255.0 remote_host', bypass],
    ['an IPv6 range via the old gateway', 'route-ipv6 2000::/3 net_gateway', bypass],
    ['a redirect that leaves IPv4 out', 'redirect-gateway ipv6 !ipv4', bypass],
    ['a redirect that leaves the DNS servers out', 'redirect-gateway def1 bypass-dns', bypass],
    // Keys and management commands in the log.
    ['verb 5', 'verb 5', 'asks for more detail than this device logs (at most verb 4)'],
    ['verb 11', 'verb 11', 'asks for more detail than this device logs (at most verb 4)'],
    // A root client aimed at this device.
    ['a loopback remote', 'remote 127.0.0.1 22 tcp-client', 'points at this device itself'],
    ['a short loopback form', 'remote 127.1 22', 'points at this device itself'],
    ['a hexadecimal loopback form', 'remote 0x7f000001 22', 'points at this device itself'],
    ['a decimal loopback form', 'remote 2130706433 22', 'points at this device itself'],
    ['the unspecified address', 'remote 0.0.0.0 22', 'points at this device itself'],
    ['the IPv6 loopback', 'remote ::1 22', 'points at this device itself'],
    ['a mapped IPv4 loopback', 'remote ::ffff:127.0.0.1 22', 'points at this device itself'],
    ['localhost', 'remote localhost 22', 'points at this device itself'],
    ['a name under localhost', 'remote vpn.localhost 22', 'points at this device itself'],
    ["Debian's IPv6 loopback name", 'remote ip6-localhost 22', 'points at this device itself'],
    // Sizes no provider needs.
    ['a huge send buffer', 'sndbuf 999999999', 'is out of range (at most 4194304)'],
    ['a huge receive buffer', 'rcvbuf 4194305', 'is out of range (at most 4194304)'],
    ['a huge queue', 'txqueuelen 999999999', 'is out of range (at most 10000)'],
    // openvpn on Linux stops at it.
    ['block-outside-dns on its own', 'block-outside-dns', 'works only on Windows'],
  ])('refuses %s, saying why', (_what, directive, reason) => {
    const found = refusedDirective([...base, directive].join('\n'));
    // The expected name is the text before the first blank. That works because no row in this
    // table uses quotes, a double dash or leading blanks; a row that does needs its name spelled
    // out, as in the table above.
    expect(found).toEqual({ name: directive.split(' ')[0], line: base.length + 1, reason });
  });

  // The exemption depends on order: openvpn applies options as it reads them, so an
  // ignore-unknown-option line helps only the lines after it. A policy that first collected such
  // lines from the whole text would wrongly accept this one.
  it('refuses block-outside-dns before the line that tells openvpn to skip it', () => {
    const config = [...base, 'block-outside-dns', 'ignore-unknown-option block-outside-dns'].join('\n');
    expect(refusedDirective(config)).toMatchObject({ name: 'block-outside-dns', line: base.length + 1 });
  });

  it.each([
    ['a refused directive', ['remote 10.0.0.1', 'up /tmp/x.sh'], 'up', 4],
    ['a loopback remote', ['remote 127.0.0.1 22'], 'remote', 3],
    ['a directive that does not belong to a connection', ['remote 10.0.0.1', 'verb 3'], 'verb', 4],
    ['key material', ['<ca>', 'AAAA', '</ca>'], '<ca>', 3],
  ])(
    'reads a connection block and refuses %s in it, counting lines from the top',
    (_what, body, name, line) => {
      const config = ['client', '<connection>', ...body, '</connection>'].join('\n');
      // toMatchObject leaves the reason unchecked, since the loopback row has one to give and the
      // rows differ in that respect. The table is about the name and the line number.
      expect(refusedDirective(config)).toMatchObject({ name, line });
    },
  );

  // Each row holds text where two readers could disagree about where a line, word or block ends.
  // For the late closing tag, openvpn takes 255 bytes of the 260 letters first, and its next piece
  // starts with the remaining five letters, so the tag is not at the start and the block stays
  // open. In the last row the sixteenth word ends the parsing, so the unclosed quote after it is
  // never noticed.
  it.each([
    ['a lone carriage return that hides a block opening', ['# note\r<ca>', ...base, 'up /tmp/x.sh'], 1],
    ['a NUL character', [...base, 'verb 3\0', 'up /tmp/x.sh'], base.length + 1],
    ['text after a closing tag', [...base, '<ca>', 'AAAA', '</ca>x', 'up /tmp/x.sh'], base.length + 3],
    [
      'a comment after a closing tag',
      [...base, '<ca>', 'AAAA', '</ca>#end', 'up /tmp/x.sh'],
      base.length + 3,
    ],
    [
      'a closing tag beyond the first 255 bytes of a line',
      [...base, '<ca>', `${'A'.repeat(260)}</ca>`, 'up /tmp/x.sh', '</ca>'],
      base.length + 2,
    ],
    ['an over-long directive line', [...base, `verb 3 ${' '.repeat(300)}`], base.length + 1],
    ['a block that is never closed', [...base, '<ca>', 'AAAA'], base.length + 1],
    ['a quote that is never closed', [...base, 'verb "3'], base.length + 1],
    ['a backslash openvpn refuses', [...base, 'u\\p /tmp/x.sh'], base.length + 1],
    ['more words than openvpn keeps', [...base, `redirect-gateway ${'def1 '.repeat(16)}"`], base.length + 1],
  ])('refuses a line that openvpn could read differently: %s', (_what, lines, line) => {
    const found = refusedDirective(lines.join('\n'));
    // The name is null because a line that can be read in two ways has no dependable directive
    // name. The number is that of the ambiguous line itself, or of the opening tag when a block
    // never ends.
    expect(found).toMatchObject({ name: null, line });
    // With no name to show, the reason is all a user gets besides the line number, so some text
    // must be present; its wording is left open.
    expect(found?.reason).toEqual(expect.any(String));
  });

  // Covers three shapes of the sentence: a name alone, a reason alone, and both. The closing words
  // about what this device does not run appear in the first two and are left out when a named
  // directive has its own reason.
  it('says what it refused in a plain sentence', () => {
    expect(refusedDirectiveMessage({ name: 'up', line: 9 })).toBe(
      'The VPN configuration was refused because it contains the directive "up" (line 9), which this device does not run.',
    );
    expect(refusedDirectiveMessage({ name: null, line: 4, reason: 'is longer than 254 bytes' })).toBe(
      'The VPN configuration was refused because line 4 is longer than 254 bytes, which this device does not run.',
    );
    expect(
      refusedDirectiveMessage({
        name: 'route-nopull',
        line: 5,
        reason: 'would let traffic bypass the VPN tunnel',
      }),
    ).toBe(
      'The VPN configuration was refused because the directive "route-nopull" (line 5) would let traffic bypass the VPN tunnel.',
    );
  });
});

/**
 * An independent transcription of openvpn 2.6's option reader, byte by byte: fgets into a 256-byte
 * buffer (so a long line is read as several), parse_line's state machine, check_inline_file's
 * one-word opening rule and read_inline_file's "line starts with the closing tag" rule. Returns the
 * directive names openvpn would apply and the names of the blocks it would read, or null where
 * openvpn itself would stop with an error.
 */
function openVpnReads(config: string): { name: string; inline: boolean }[] | null {
  // Works on UTF-8 bytes rather than characters because openvpn's buffer limit counts bytes; a
  // line with accented letters reaches it sooner than its string length suggests.
  const bytes = Buffer.from(config, 'utf8');
  // One read position is shared by the option loop and the block loop below. Lines taken as a
  // block's body are therefore consumed and never come back as options.
  let at = 0;
  // Returns at most 255 bytes, since the last of the 256 holds the terminator in C. The newline
  // counts and is kept, so a line of 300 bytes plus newline comes back as pieces of 255 and 46
  // bytes, the second parsed as a line of its own.
  const fgets = (): Buffer | null => {
    if (at >= bytes.length) return null;
    const start = at;
    while (at < bytes.length && at - start < 255) {
      if (bytes[at++] === 0x0a) break;
    }
    return bytes.subarray(start, at);
  };
  // The zero byte counts as blank so that the terminator ends a last unquoted word. The range 0x09
  // to 0x0d includes the carriage return, which makes CRLF line ends harmless and a lone carriage
  // return a mere separator.
  const space = (b: number) => b === 0 || b === 0x20 || (b >= 0x09 && b <= 0x0d);
  const parseLine = (line: Buffer): string[] | null => {
    // A C string stops at its first zero byte, so whatever follows it in the same piece is
    // dropped. One zero is then put back at the end to drive the state machine through its final
    // step.
    const end = line.indexOf(0);
    const c = end === -1 ? [...line, 0] : [...line.subarray(0, end), 0];
    const out: string[] = [];
    // State 0 is between words, 1 inside double quotes, 2 inside an unquoted word, 3 a word just
    // finished and 4 inside single quotes.
    let state = 0;
    let backslash = false;
    let parm: number[] = [];
    for (const inb of c) {
      // A backslash is only remembered here and takes effect on the next byte. Inside single
      // quotes it is ordinary text.
      if (!backslash && inb === 0x5c && state !== 4) {
        backslash = true;
      } else {
        let o = 0;
        if (state === 0) {
          if (!space(inb)) {
            // A semicolon or hash starts a comment only between words; within a word, as in a#b,
            // it is kept. The test ignores a preceding backslash, so escaping does not prevent the
            // comment.
            if (inb === 0x3b || inb === 0x23) break;
            if (!backslash && inb === 0x22) state = 1;
            else if (!backslash && inb === 0x27) state = 4;
            else {
              o = inb;
              state = 2;
            }
          }
        } else if (state === 2) {
          // Only an unescaped blank ends an unquoted word. A quote met in the middle is plain text
          // here, so up"x is a single word.
          if (!backslash && space(inb)) state = 3;
          else o = inb;
        } else if (state === 1) {
          if (!backslash && inb === 0x22) state = 3;
          else o = inb;
        } else if (state === 4) {
          if (inb === 0x27) state = 3;
          else o = inb;
        }
        // Handled in the same step that set it, so a closing quote ends the word at once. In
        // "up"/tmp/x the path begins a second word although no blank separates them.
        if (state === 3) {
          out.push(Buffer.from(parm).toString('utf8'));
          state = 0;
          parm = [];
        }
        // A backslash may stand only before another backslash, a double quote or a blank. Anything
        // else is an error for the whole configuration, as with u\p.
        if (backslash && o && !(o === 0x5c || o === 0x22 || space(o))) return null;
        backslash = false;
        if (o) parm.push(o);
      }
      // Reading stops at sixteen words, and the rest of the line is not examined, not even for an
      // unclosed quote.
      if (out.length >= 16) break;
    }
    // The terminator has been processed by now, so a state other than 0 means a word never ended,
    // typically because a quote was left open.
    if (state !== 0) return null;
    return out;
  };
  const found: { name: string; inline: boolean }[] = [];
  let first = true;
  for (let line = fgets(); line !== null; line = fgets()) {
    // A byte order mark is dropped from the first piece only; elsewhere those three bytes stay
    // part of the word.
    if (first && line[0] === 0xef && line[1] === 0xbb && line[2] === 0xbf) line = line.subarray(3);
    first = false;
    const p = parseLine(line);
    if (p === null) return null;
    if (p.length === 0) continue;
    // Removes one double dash, before the tag test, so --<ca> opens a block just as <ca> does.
    if (p[0].startsWith('--')) p[0] = p[0].slice(2);
    // An opening tag must be the only word on its line. With a second word, as in <ca> x, it falls
    // through and is recorded as an ordinary directive named <ca>.
    if (p.length === 1 && p[0].startsWith('<') && p[0].endsWith('>') && p[0].length >= 2) {
      const name = p[0].slice(1, -1);
      const close = Buffer.from(`</${name}>`);
      let closed = false;
      const body: Buffer[] = [];
      // The body is taken as raw pieces, without quotes, comments or words, so nothing in it can
      // hide the closing tag except its position in a piece.
      for (let piece = fgets(); piece !== null; piece = fgets()) {
        let s = 0;
        while (s < piece.length && space(piece[s]) && piece[s] !== 0) s++;
        // Compares only the start of the piece after leading blanks. A line such as </ca>x
        // therefore closes the block, and the text after the tag is discarded.
        if (piece.subarray(s, s + close.length).equals(close)) {
          closed = true;
          break;
        }
        body.push(piece);
      }
      if (!closed) return null;
      found.push({ name, inline: true });
      // A connection block's body is read as options again; what it holds counts as well.
      if (name === 'connection') {
        // Inner names are added to the same list, so the property holds them to the allowlists
        // too. An error inside makes the whole reading fail, as it would at the top level.
        const inner = openVpnReads(Buffer.concat(body).toString('utf8'));
        if (inner === null) return null;
        found.push(...inner);
      }
      continue;
    }
    found.push({ name: p[0], inline: false });
  }
  return found;
}

describe('the policy against openvpn’s own reading', () => {
  // Mixes allowed and refused names with the characters that steer parsing: quotes, backslash,
  // comment signs, tags and every kind of line end. The run of 120 letters is there for length,
  // since three of them already exceed the 255 bytes of one piece.
  const fragments = [
    'up',
    'plugin',
    'script-security',
    'verb',
    'remote',
    'ca',
    'setenv',
    'opt',
    'client',
    'dev',
    'tun',
    '<ca>',
    '</ca>',
    '<connection>',
    '</connection>',
    '<up>',
    '</up>',
    '/tmp/x',
    '2',
    '1194',
    '10.0.0.1',
    '"',
    "'",
    '\\',
    '#',
    ';',
    ' ',
    '\t',
    '\r',
    '\n',
    '\r\n',
    '--',
    '<',
    '>',
    'x',
    'A'.repeat(120),
  ];
  // Three of these lines contain the word up where it is only an argument, a filter text or a
  // comment. If the two readers split lines or blocks differently, that word can surface as a
  // directive.
  const validLines = [
    'client',
    'dev tun',
    'verb 3',
    'remote 10.0.0.1 1194',
    'nobind',
    'setenv UV_X up',
    '<ca>',
    'AAAA',
    '</ca>',
    '<connection>',
    '</connection>',
    '<tls-crypt>',
    '</tls-crypt>',
    'pull-filter ignore "up"',
    '# up /tmp/x',
  ];
  // Parts are joined without separators, so words touch unless a blank fragment falls between
  // them. The binary-ascii unit adds control characters, the zero byte among them.
  const randomLine = fc
    .array(fc.oneof(fc.constantFrom(...fragments), fc.string({ unit: 'binary-ascii', maxLength: 4 })), {
      maxLength: 12,
    })
    .map((parts) => parts.join(''));
  // Mostly lines the policy accepts, with tricks mixed in, so that accepted configurations are varied.
  const config = fc
    .tuple(
      fc.array(
        fc.oneof(
          { arbitrary: fc.constantFrom(...validLines), weight: 3 },
          { arbitrary: randomLine, weight: 1 },
        ),
        {
          maxLength: 30,
        },
      ),
      fc.constantFrom('\n', '\r\n'),
    )
    .map(([lines, end]) => lines.join(end));

  // The comparison runs one way only. A policy stricter than openvpn passes, while one that
  // accepts text hiding a directive it would not allow fails, and fast-check then shrinks the text
  // to a small example.
  it('lets through only configurations in which openvpn reads allowlisted directives', () => {
    fc.assert(
      fc.property(config, (text) => {
        // Refused texts prove nothing here and count as passed runs, so the mix of generated lines
        // must keep enough accepted ones for the check to mean something.
        if (refusedDirective(text) !== null) return;
        const reads = openVpnReads(text);
        // openvpn would refuse the file itself: nothing runs.
        if (reads === null) return;
        // Blocks and plain directives have separate lists, because a name may be fine with inline
        // content and refused with an argument: ca with a file path is refused above, while a ca
        // block is accepted.
        for (const { name, inline } of reads) {
          if (inline) expect(allowedBlocks).toContain(name);
          else expect(allowedDirectives).toContain(name);
        }
      }),
      { numRuns: 5000 },
    );
  });

  // Checks the reference reader itself, since the property is only as good as it is. In the second
  // text the carriage return does not end the comment, so the tag is never opened and up is read
  // as a directive; a reader that split there would find an unclosed block and return null.
  it('reads the table’s tricks as openvpn does', () => {
    expect(openVpnReads('"plugin"/tmp/evil.so\n')).toEqual([{ name: 'plugin', inline: false }]);
    expect(openVpnReads('# note\r<ca>\nup x\n')).toEqual([{ name: 'up', inline: false }]);
  });
});
