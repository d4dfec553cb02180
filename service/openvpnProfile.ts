import { createHash } from 'node:crypto';

export interface OpenVpnProfileInput {
  /** Shown in the file's header comment, e.g. "Frankfurt (DE)". */
  readonly title: string;
  /** Host names or addresses, in the order the client should try them. */
  readonly remotes: readonly string[];
  readonly port?: number;
  /** Makes the placeholder key material differ per node but stay the same across reseeds. */
  readonly keySeed: string;
}

function pemBody(seed: string, lines: number): string {
  const out: string[] = [];
  for (let i = 0; i < lines; i += 1) {
    out.push(createHash('sha512').update(`${seed}:${i}`).digest('base64').slice(0, 64));
  }
  return out.join('\n');
}

function staticKey(seed: string): string {
  const out: string[] = [];
  for (let i = 0; i < 16; i += 1) out.push(createHash('sha256').update(`${seed}:ta:${i}`).digest('hex'));
  return out.join('\n');
}

/**
 * A complete client configuration for one node. The key blocks are placeholders of the right shape:
 * the catalogue's servers are fictional, and a real server's configuration is upserted by the test
 * controls with its own material.
 */
export function buildOpenVpnProfile(input: OpenVpnProfileInput): string {
  const port = input.port ?? 1194;
  return [
    `# NimbaraVPN — ${input.title}`,
    'client',
    'dev tun',
    'proto udp',
    ...input.remotes.map((remote) => `remote ${remote} ${port}`),
    'resolv-retry infinite',
    'nobind',
    'persist-key',
    'persist-tun',
    'remote-cert-tls server',
    'auth-user-pass',
    'auth-nocache',
    'data-ciphers AES-256-GCM:CHACHA20-POLY1305',
    'auth SHA256',
    'key-direction 1',
    'verb 3',
    '<ca>',
    '-----BEGIN CERTIFICATE-----',
    pemBody(`${input.keySeed}:ca`, 6),
    '-----END CERTIFICATE-----',
    '</ca>',
    '<tls-auth>',
    '-----BEGIN OpenVPN Static key V1-----',
    staticKey(input.keySeed),
    '-----END OpenVPN Static key V1-----',
    '</tls-auth>',
    '',
  ].join('\n');
}

/** The hosts of the `remote` lines of a configuration, in order. */
export function remoteHosts(config: string): string[] {
  const hosts: string[] = [];
  for (const line of config.split(/\r?\n/)) {
    const match = /^\s*remote\s+(\S+)/.exec(line);
    if (match) hosts.push(match[1]);
  }
  return hosts;
}
