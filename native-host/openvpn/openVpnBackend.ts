import { spawn, type ChildProcess } from 'node:child_process';
import { lstat, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createConnection, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type {
  VpnConnectArguments,
  VpnInitializeArguments,
  VpnStatusMap,
} from '../../src/contracts/vpnChannels';
import { noTunnelStatus, type TunnelBackend } from '../tunnelBackend';
import { refusedDirective, refusedDirectiveMessage } from './configPolicy';
import { isLoggableLine } from './logFilter';
import { parseManagementLine, type ManagementLine } from './managementLine';
import { quoteManagementArgument } from './managementQuote';
import { redirectsIpv6, routeProblem, systemIp, type IpCommand } from './routeCheck';

export interface OpenVpnBackendOptions {
  /** The openvpn program (NIMBARA_HOST_OPENVPN_BIN, default "openvpn"). */
  openVpnBin?: string;
  /** Network namespace to run openvpn in (NIMBARA_HOST_NETNS); null runs it directly. */
  netns?: string | null;
  /** Parent of the private per-tunnel folders (NIMBARA_HOST_RUNTIME_DIR). */
  runtimeDir?: string;
  /** How long a stopped openvpn gets to exit before it is killed. */
  stopGraceMs?: number;
  /** How long openvpn gets to open its management socket. */
  managementTimeoutMs?: number;
  /** Receives openvpn's own output lines, without those that carry keys or management commands. */
  log?: (line: string) => void;
  /** Runs `ip` where openvpn runs, to confirm the routes before a tunnel counts as connected. */
  ip?: IpCommand;
}

type StateLine = Extract<ManagementLine, { kind: 'state' }>;

interface Session {
  readonly dir: string;
  readonly child: ChildProcess;
  readonly closed: Promise<number | null>;
  /** Settles once the process has exited and its end has been reported. */
  done: Promise<void>;
  credentials: { username: string; password: string } | null;
  socket: Socket | null;
  /** The process has exited and its folder is gone. */
  gone: boolean;
  /** `disconnect` asked for the end; openvpn's exit states then say nothing new. */
  stopRequested: boolean;
  /** Replaced by a newer tunnel: it ends without telling anyone. */
  silent: boolean;
  /** A final stage (auth_failed, error, disconnected) has been reported. */
  finished: boolean;
  stopping: Promise<void> | null;
  connectedAt: number | null;
  /** The configuration sends IPv6 into the tunnel: its route is checked as well. */
  readonly redirectsIpv6: boolean;
  /** Counts openvpn's state lines, so that a route check finished after a newer state is dropped. */
  states: number;
  dropReason: string | null;
  exitReason: string | null;
  fatal: string | null;
  bytesIn: number;
  bytesOut: number;
  readonly output: string[];
}

const outputLinesKept = 20;
const failureStages = new Set(['auth_failed', 'error']);

/** openvpn's own text for why it stopped, without its time stamp. */
function lastOutputLine(output: string[]): string | null {
  const options = output.find((line) => line.includes('Options error:'));
  const line = options ?? output.at(-1);
  return line ? line.replace(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\s+/, '').trim() || null : null;
}

/** The session is on its way out: openvpn's further holds and states are not acted on. */
function ending(s: Session): boolean {
  return s.finished || s.stopRequested || s.dropReason !== null;
}

function dropMessage(line: StateLine): string {
  return line.state === 'EXITING'
    ? 'The VPN server ended the connection.'
    : 'The connection to the VPN server was lost.';
}

/**
 * Runs a real openvpn client per tunnel and drives it only through its management socket: the
 * credentials go through that socket, its state lines become the stage words of the app's bridge and
 * its byte counts the status readings. A tunnel that drops after it was up is not re-dialled: it is
 * reported as `disconnected`, and the app decides what comes next.
 */
export class OpenVpnBackend implements TunnelBackend {
  readonly needsHostKey = true;
  private readonly _bin: string;
  private readonly _netns: string | null;
  private readonly _runtimeDir: string;
  private readonly _stopGraceMs: number;
  private readonly _managementTimeoutMs: number;
  private readonly _log: (line: string) => void;
  private readonly _ip: IpCommand;
  private readonly _listeners = new Set<(raw: string) => void>();
  private _stageRaw = 'disconnected';
  private _lastErrorText: string | null = null;
  private _session: Session | null = null;
  /** connect and disconnect run one at a time, in the order they were asked. */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(options: OpenVpnBackendOptions = {}) {
    const env = process.env;
    this._bin = options.openVpnBin ?? (env.NIMBARA_HOST_OPENVPN_BIN || 'openvpn');
    this._netns = options.netns !== undefined ? options.netns : env.NIMBARA_HOST_NETNS || null;
    this._runtimeDir = options.runtimeDir ?? (env.NIMBARA_HOST_RUNTIME_DIR || join(tmpdir(), 'nimbara-host'));
    this._stopGraceMs = options.stopGraceMs ?? 4000;
    this._managementTimeoutMs = options.managementTimeoutMs ?? 10_000;
    this._log = options.log ?? (() => {});
    this._ip = options.ip ?? systemIp(this._netns);
  }

  async initialize(_args: VpnInitializeArguments): Promise<string> {
    return this._stageRaw;
  }

  connect(args: VpnConnectArguments): Promise<boolean> {
    return this._serially(() => this._start(args));
  }

  disconnect(): Promise<void> {
    return this._serially(() => this._stop());
  }

  stage(): string {
    return this._stageRaw;
  }

  status(): VpnStatusMap {
    const s = this._session;
    if (s === null || s.connectedAt === null || this._stageRaw !== 'connected') return noTunnelStatus();
    // The management interface counts bytes only; speeds are left to the bridge.
    return {
      connected_on: new Date(s.connectedAt).toISOString(),
      byte_in: s.bytesIn,
      byte_out: s.bytesOut,
      packets_in: null,
      packets_out: null,
      speed_in: null,
      speed_out: null,
    };
  }

  lastError(): string | null {
    return this._lastErrorText;
  }

  onStage(listener: (raw: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async close(): Promise<void> {
    await this.disconnect();
    this._listeners.clear();
  }

  private _serially<T>(task: () => Promise<T>): Promise<T> {
    const run = this._queue.then(task);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private _refuse(message: string): never {
    this._lastErrorText = message;
    throw new Error(message);
  }

  private async _start(args: VpnConnectArguments): Promise<boolean> {
    const found = refusedDirective(args.config);
    if (found) this._refuse(refusedDirectiveMessage(found));
    const username = quoteManagementArgument(args.username);
    const password = quoteManagementArgument(args.password);
    if (username === null || password === null)
      this._refuse(
        'The VPN user name or password contains characters that cannot be sent to the VPN server.',
      );

    // A new tunnel replaces the running one without reporting its end: the app is already
    // following the new attempt.
    if (this._session) {
      this._session.silent = true;
      await this._stopProcess(this._session);
    }
    this._lastErrorText = null;

    const dir = await this._privateFolder();
    const configPath = join(dir, 'client.ovpn');
    const socketPath = join(dir, 'management.sock');
    let child: ChildProcess;
    try {
      await writeFile(configPath, args.config, { mode: 0o600 });
      const openVpnArgs = [
        '--config',
        configPath,
        '--management',
        socketPath,
        'unix',
        '--management-hold',
        '--management-query-passwords',
        '--auth-user-pass',
        '--auth-nocache',
        '--auth-retry',
        'none',
        // After the configuration, so that it wins over the configuration's own level.
        '--verb',
        '3',
      ];
      const [command, argv] = this._netns
        ? ['ip', ['netns', 'exec', this._netns, this._bin, ...openVpnArgs]]
        : [this._bin, openVpnArgs];
      child = spawn(command, argv, {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { PATH: process.env.PATH ?? '/usr/sbin:/usr/bin:/sbin:/bin' },
      });
      await new Promise<void>((resolve, reject) => {
        child.once('spawn', resolve);
        child.once('error', reject);
      });
    } catch (error) {
      await rm(dir, { recursive: true, force: true });
      this._refuse(`OpenVPN could not be started: ${error instanceof Error ? error.message : String(error)}`);
    }

    const session: Session = {
      dir,
      child,
      closed: new Promise((resolve) => child.once('close', (code) => resolve(code))),
      done: Promise.resolve(),
      credentials: { username: args.username, password: args.password },
      socket: null,
      gone: false,
      stopRequested: false,
      silent: false,
      finished: false,
      stopping: null,
      connectedAt: null,
      redirectsIpv6: redirectsIpv6(args.config),
      states: 0,
      dropReason: null,
      exitReason: null,
      fatal: null,
      bytesIn: 0,
      bytesOut: 0,
      output: [],
    };
    this._session = session;
    child.on('error', (error) => this._log(`openvpn process error: ${error.message}`));
    for (const stream of [child.stdout, child.stderr]) {
      if (!stream) continue;
      createInterface({ input: stream })
        .on('line', (line) => {
          if (!isLoggableLine(line)) return;
          session.output.push(line);
          if (session.output.length > outputLinesKept) session.output.shift();
          this._log(line);
        })
        .on('error', () => {});
    }
    session.done = session.closed.then((code) => this._ended(session, code));
    this._setStage('connecting');
    this._openManagement(session, socketPath, Date.now() + this._managementTimeoutMs);
    return true;
  }

  private async _stop(): Promise<void> {
    const s = this._session;
    if (!s) {
      // Leaving a failure behind: the service is idle again.
      if (failureStages.has(this._stageRaw)) this._setStage('disconnected');
      return;
    }
    if (!s.finished && !s.stopRequested) {
      s.stopRequested = true;
      this._setStage('disconnecting');
    }
    await this._stopProcess(s);
    if (failureStages.has(this._stageRaw)) this._setStage('disconnected');
  }

  /** The per-tunnel folder (mode 0700) under a runtime folder that only this user can write to. */
  private async _privateFolder(): Promise<string> {
    await mkdir(this._runtimeDir, { recursive: true, mode: 0o700 });
    const info = await lstat(this._runtimeDir);
    const uid = process.getuid?.();
    if (!info.isDirectory() || (uid !== undefined && info.uid !== uid) || (info.mode & 0o022) !== 0) {
      this._refuse(
        `The runtime folder ${this._runtimeDir} must be a directory that only this user can write to.`,
      );
    }
    return mkdtemp(join(this._runtimeDir, 'tunnel-'));
  }

  private _openManagement(s: Session, socketPath: string, deadline: number): void {
    if (s.gone || s.stopRequested || s.silent) return;
    const socket = createConnection(socketPath);
    socket.once('connect', () => {
      s.socket = socket;
      // The socket's own error handler below deals with resets; the line reader re-emits them.
      createInterface({ input: socket })
        .on('line', (line) => this._onManagementLine(s, line))
        .on('error', () => {});
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (s.socket === socket) return; // openvpn going away; its exit is handled by `ended`
      socket.destroy();
      if (Date.now() < deadline) {
        setTimeout(() => this._openManagement(s, socketPath, deadline), 50);
      } else {
        this._fail(
          s,
          'error',
          `OpenVPN did not open its management socket (${error.code ?? error.message}).`,
        );
      }
    });
  }

  private _send(s: Session, command: string): void {
    if (s.socket && !s.socket.destroyed) s.socket.write(`${command}\n`);
  }

  private _onManagementLine(s: Session, line: string): void {
    if (s.silent || s.gone) return;
    const m = parseManagementLine(line);
    switch (m.kind) {
      case 'hold':
        // Held at the start and again before every restart of a connection attempt.
        if (!ending(s)) {
          this._send(s, 'state on');
          this._send(s, 'bytecount 1');
          this._send(s, 'hold release');
        }
        break;
      case 'need-credentials':
        if (m.what === 'Auth' && s.credentials) {
          this._send(s, `username "Auth" ${quoteManagementArgument(s.credentials.username)}`);
          this._send(s, `password "Auth" ${quoteManagementArgument(s.credentials.password)}`);
        } else {
          this._fail(
            s,
            'error',
            `The VPN configuration asks for ${m.what} credentials, which this device does not have.`,
          );
        }
        break;
      case 'need-password':
        this._fail(
          s,
          'error',
          `The VPN configuration needs a ${m.what.toLowerCase()} password, which this device does not have.`,
        );
        break;
      case 'verification-failed':
        if (m.what === 'Auth') {
          const reason = m.reason ? `: ${m.reason}` : '.';
          this._fail(s, 'auth_failed', `The VPN server rejected the user name or password${reason}`);
        } else {
          this._fail(s, 'error', `OpenVPN could not unlock the ${m.what.toLowerCase()}.`);
        }
        break;
      case 'state':
        this._onState(s, m);
        break;
      case 'bytecount':
        s.bytesIn = m.bytesIn;
        s.bytesOut = m.bytesOut;
        break;
      case 'fatal':
        s.fatal = m.message;
        break;
      case 'other':
        break;
    }
  }

  private _onState(s: Session, m: StateLine): void {
    if (ending(s)) return;
    s.states += 1;
    if (m.state === 'CONNECTED') {
      void this._confirmRoutes(s, m, s.states);
      return;
    }
    if ((m.state === 'RECONNECTING' || m.state === 'EXITING') && s.connectedAt !== null) {
      // The tunnel was up and went down by itself: end it; `ended` reports it once the
      // process, its device and its routes are gone.
      s.dropReason ??= dropMessage(m);
      void this._stopProcess(s);
      return;
    }
    if (m.state === 'EXITING') s.exitReason = m.reason || null;
    this._setStage(m.stage);
  }

  /**
   * openvpn's CONNECTED says the tunnel is up, not that traffic uses it (a configuration or the
   * server can leave the routes outside): the tunnel counts as connected only once the default route
   * goes through it; otherwise it is ended as a failure.
   */
  private async _confirmRoutes(s: Session, m: StateLine, seen: number): Promise<void> {
    const problem = await routeProblem(this._ip, m.localIp, s.redirectsIpv6);
    if (s.states !== seen || ending(s) || s.silent || s.gone) return;
    if (problem !== null) {
      this._fail(s, 'error', problem);
      return;
    }
    s.connectedAt = Date.now();
    this._setStage(m.stage);
  }

  /** Reports a final failure at once and ends the process. */
  private _fail(s: Session, stage: 'auth_failed' | 'error', message: string): void {
    if (s.finished || s.silent) return;
    s.finished = true;
    this._lastErrorText = message;
    this._setStage(stage);
    void this._stopProcess(s);
  }

  private _stopProcess(s: Session): Promise<void> {
    s.stopping ??= (async () => {
      if (!s.gone) {
        s.child.kill('SIGTERM');
        const kill = setTimeout(() => s.child.kill('SIGKILL'), this._stopGraceMs);
        await s.closed;
        clearTimeout(kill);
      }
      await s.done;
    })();
    return s.stopping;
  }

  private async _ended(s: Session, code: number | null): Promise<void> {
    s.gone = true;
    s.credentials = null;
    s.socket?.destroy();
    await rm(s.dir, { recursive: true, force: true });
    // Until here a new connect finds this session and replaces it quietly; from here on it is over.
    if (this._session === s) this._session = null;
    if (s.silent || s.finished) return;
    s.finished = true;
    if (s.stopRequested) {
      this._setStage('disconnected');
    } else if (s.connectedAt !== null) {
      this._lastErrorText = s.dropReason ?? 'The connection to the VPN server was lost.';
      this._setStage('disconnected');
    } else {
      const why = s.fatal ?? lastOutputLine(s.output) ?? s.exitReason ?? `exit code ${code ?? 'none'}`;
      this._lastErrorText = `OpenVPN stopped before the tunnel came up: ${why}`;
      this._setStage('error');
    }
  }

  private _setStage(raw: string): void {
    if (raw === this._stageRaw) return;
    this._stageRaw = raw;
    for (const listener of this._listeners) listener(raw);
  }
}
