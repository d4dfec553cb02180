import { spawnSync } from 'node:child_process';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { net } from './lab';
import type { Lab, LabProcess } from './lab';

const easyRsa = '/usr/share/easy-rsa/easyrsa';

function run(command: string, args: string[], env: Record<string, string> = {}, cwd?: string): void {
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    timeout: 60_000,
    env: { ...process.env, ...env },
    cwd,
  });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed: ${(result.stderr || result.stdout).trim()}`);
}

export interface Pki {
  readonly ca: string;
  readonly cert: string;
  readonly key: string;
  readonly tlsCrypt: string;
}

/** A CA and a server certificate (elliptic curve, quick to make) and a tls-crypt key. */
export function buildPki(dir: string): Pki {
  const env = {
    EASYRSA_BATCH: '1',
    EASYRSA_ALGO: 'ec',
    EASYRSA_CURVE: 'prime256v1',
    EASYRSA_PKI: join(dir, 'pki'),
  };
  run(easyRsa, ['init-pki'], env, dir);
  run(easyRsa, ['--req-cn=nimbara-tunnel-ca', 'build-ca', 'nopass'], env, dir);
  run(easyRsa, ['build-server-full', 'server', 'nopass'], env, dir);
  const tlsCrypt = join(dir, 'pki', 'tc.key');
  run('openvpn', ['--genkey', 'tls-crypt', tlsCrypt]);
  return {
    ca: join(dir, 'pki', 'ca.crt'),
    cert: join(dir, 'pki', 'issued', 'server.crt'),
    key: join(dir, 'pki', 'private', 'server.key'),
    tlsCrypt,
  };
}

export interface VpnServerOptions {
  /** Names its files in the work folder (several servers can share it). */
  readonly name?: string;
  readonly port?: number;
  /** The tunnel's address pool (a /24). */
  readonly pool?: string;
  /** Whether it pushes `redirect-gateway def1` (a server that does not leaves the routes outside). */
  readonly redirectGateway?: boolean;
}

/**
 * The OpenVPN server in the `vpn` namespace. It checks user name and password with a small script
 * against a file the suite can rewrite between runs (to make the device's password wrong).
 */
export class VpnServer {
  private _process: LabProcess | null = null;
  private _probes: LabProcess | undefined;
  private readonly _usersFile: string;
  private readonly _configFile: string;
  private readonly _port: number;
  readonly verifyLog: string;

  constructor(
    private readonly _lab: Lab,
    dir: string,
    private readonly _pki: Pki,
    options: VpnServerOptions = {},
  ) {
    const name = options.name ?? 'server';
    this._port = options.port ?? 1194;
    this._usersFile = join(dir, `${name}.users`);
    this._configFile = join(dir, `${name}.conf`);
    this.verifyLog = join(dir, `${name}.verify.log`);
    const verify = join(dir, `${name}.verify.sh`);
    writeFileSync(
      verify,
      [
        '#!/bin/sh',
        '# auth-user-pass-verify via-file: line 1 user name, line 2 password',
        'u=$(sed -n 1p "$1"); p=$(sed -n 2p "$1")',
        `if grep -qxF "$u:$p" '${this._usersFile}'; then echo "accept $u" >> '${this.verifyLog}'; exit 0; fi`,
        `echo "reject $u" >> '${this.verifyLog}'; exit 1`,
        '',
      ].join('\n'),
    );
    chmodSync(verify, 0o700);
    writeFileSync(
      this._configFile,
      [
        'dev tun',
        'proto udp',
        `local ${net.vpnIp}`,
        `port ${this._port}`,
        'topology subnet',
        `server ${options.pool ?? net.tunnelPool} 255.255.255.0`,
        `ca ${_pki.ca}`,
        `cert ${_pki.cert}`,
        `key ${_pki.key}`,
        'dh none',
        `tls-crypt ${_pki.tlsCrypt}`,
        'verify-client-cert none',
        'username-as-common-name',
        'script-security 2',
        `auth-user-pass-verify ${verify} via-file`,
        ...((options.redirectGateway ?? true) ? ['push "redirect-gateway def1"'] : []),
        'keepalive 10 60',
        // Tells connected clients when the server goes away, instead of leaving them to time out.
        'explicit-exit-notify 1',
        'verb 3',
        '',
      ].join('\n'),
    );
  }

  /** Only this user name and password are let in from now on. */
  accept(username: string, password: string): void {
    writeFileSync(this._usersFile, `${username}:${password}\n`, { mode: 0o600 });
  }

  /** The client configuration the catalogue hands out for this server: its key material inline. */
  clientConfig(extraLines: string[] = []): string {
    return [
      '# NimbaraVPN tunnel suite server',
      'client',
      'dev tun',
      'proto udp',
      `remote ${net.vpnIp} ${this._port}`,
      'nobind',
      'remote-cert-tls server',
      'auth-user-pass',
      'verb 3',
      ...extraLines,
      '<ca>',
      readFileSync(this._pki.ca, 'utf8').trim(),
      '</ca>',
      '<tls-crypt>',
      readFileSync(this._pki.tlsCrypt, 'utf8').trim(),
      '</tls-crypt>',
      '',
    ].join('\n');
  }

  get running(): boolean {
    return this._process?.running ?? false;
  }

  async start(): Promise<void> {
    const proc = this._lab.start('vpn-server', this._lab.ns.vpn, 'openvpn', ['--config', this._configFile]);
    this._process = proc;
    await proc.waitForLine(/Initialization Sequence Completed/, 10_000);
  }

  /**
   * Answers TCP connections on the server's port 1194 (accepts and closes them). The server itself
   * speaks UDP; the app's latency probe is a TCP connect, and Quick Connect picks a location that
   * answered it, so this makes the lab location the best-placed one.
   */
  async answerProbes(): Promise<void> {
    if (this._probes?.running) return;
    const script = `require('node:net').createServer((s) => s.destroy()).listen(1194, '${net.vpnIp}', () => console.log('listening'))`;
    this._probes = this._lab.start('probe-answer', this._lab.ns.vpn, process.execPath, ['-e', script]);
    await this._probes.waitForLine(/listening/, 10_000);
  }

  async stop(): Promise<void> {
    await this._process?.stop();
  }

  rejections(): number {
    try {
      return readFileSync(this.verifyLog, 'utf8')
        .split('\n')
        .filter((l) => l.startsWith('reject')).length;
    } catch {
      return 0;
    }
  }
}
