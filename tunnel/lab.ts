import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { stripVTControlCharacters } from 'node:util';

/**
 * The suite's little network: three namespaces on two veth links, addresses only from 10.213.0.0/16.
 *
 *   device 10.213.1.2 ── 10.213.1.1 vpn 10.213.2.1 ── 10.213.2.2 inet
 *
 * `vpn` routes between the two links and masquerades the tunnel pool towards `inet`, so the service
 * sees the device's own address without a tunnel and the server's address through one. Neither
 * `vpn` nor `inet` has a default route: nothing leaves these namespaces.
 */
export const net = {
  deviceIp: '10.213.1.2',
  vpnDeviceSideIp: '10.213.1.1',
  vpnIp: '10.213.2.1',
  inetIp: '10.213.2.2',
  tunnelPool: '10.213.8.0',
  tunnelPoolCidr: '10.213.8.0/24',
} as const;

export interface Namespaces {
  readonly inet: string;
  readonly vpn: string;
  readonly device: string;
}

function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8', timeout: 15_000 });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed: ${(result.stderr || result.stdout || String(result.error)).trim()}`,
    );
  }
  return result.stdout;
}

const ip = (...args: string[]) => run('ip', args);

/** A process the suite started; everything it prints is kept and can be waited for. */
export class LabProcess {
  readonly lines: { at: number; line: string }[] = [];
  private readonly _waiters = new Set<() => void>();
  readonly exited: Promise<number | null>;
  private _exitCode: number | null | undefined;

  constructor(
    readonly name: string,
    readonly child: ChildProcess,
    echo: boolean,
  ) {
    for (const stream of [child.stdout, child.stderr]) {
      if (!stream) continue;
      createInterface({ input: stream })
        .on('line', (raw) => {
          // Tools colour their output when CI is set (Vite bolds the port of its address): keep text only.
          const line = stripVTControlCharacters(raw);
          this.lines.push({ at: Date.now(), line });
          if (echo) console.log(`    [${name}] ${line}`);
          for (const wake of [...this._waiters]) wake();
        })
        .on('error', () => {});
    }
    this.exited = new Promise((resolve) =>
      child.once('close', (code) => {
        this._exitCode = code;
        for (const wake of [...this._waiters]) wake();
        resolve(code);
      }),
    );
    child.on('error', (error) => this.lines.push({ at: Date.now(), line: `spawn error: ${error.message}` }));
  }

  /** Writes one line to the process's standard input. */
  write(line: string): void {
    this.child.stdin?.write(`${line}\n`);
  }

  /** Closes its standard input (the suite's processes take that as the sign to end). */
  endInput(): void {
    this.child.stdin?.end();
  }

  get running(): boolean {
    return this._exitCode === undefined;
  }

  /** Waits until a printed line matches, at most `timeoutMs`; fails when the process ends first. */
  waitForLine(pattern: RegExp, timeoutMs: number, from = 0): Promise<{ at: number; line: string }> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const hit = this.lines.slice(from).find((l) => pattern.test(l.line));
        if (hit) return done(() => resolve(hit));
        if (!this.running)
          return done(() =>
            reject(new Error(`${this.name} exited (${this._exitCode}) before printing ${pattern}`)),
          );
      };
      const timer = setTimeout(
        () => done(() => reject(new Error(`${this.name} did not print ${pattern} within ${timeoutMs} ms`))),
        timeoutMs,
      );
      const done = (settle: () => void) => {
        clearTimeout(timer);
        this._waiters.delete(check);
        settle();
      };
      this._waiters.add(check);
      check();
    });
  }

  /** SIGTERM, then SIGKILL after `graceMs`; resolves when the process has gone. */
  async stop(graceMs = 4000): Promise<void> {
    if (!this.running) return;
    this.child.kill('SIGTERM');
    const kill = setTimeout(() => this.child.kill('SIGKILL'), graceMs);
    await this.exited;
    clearTimeout(kill);
  }

  tail(count = 25): string {
    return this.lines
      .slice(-count)
      .map((l) => `      ${l.line}`)
      .join('\n');
  }
}

export class Lab {
  readonly ns: Namespaces;
  private readonly _processes: LabProcess[] = [];
  private readonly _made: string[] = [];

  constructor(readonly echo: boolean) {
    const id = process.pid;
    this.ns = { inet: `nbinet${id}`, vpn: `nbvpn${id}`, device: `nbdev${id}` };
  }

  /** Namespaces of earlier runs whose suite process is gone (killed hard): removed with what runs inside. */
  static removeStale(): string[] {
    const notes: string[] = [];
    for (const line of ip('netns', 'list').split('\n')) {
      const match = /^(nb(?:inet|vpn|dev)(\d+))\b/.exec(line.trim());
      if (!match || existsSync(`/proc/${match[2]}`)) continue;
      for (const pid of ip('netns', 'pids', match[1]).split('\n').filter(Boolean)) {
        try {
          process.kill(Number(pid), 'SIGKILL');
        } catch {
          // already gone
        }
      }
      spawnSync('ip', ['netns', 'del', match[1]]);
      rmSync(`/etc/netns/${match[1]}`, { recursive: true, force: true });
      notes.push(`removed the stale namespace ${match[1]}`);
    }
    return notes;
  }

  /** Builds the namespaces and links; whatever was made is undone by `destroy`, also half-way. */
  build(): void {
    const { inet, vpn, device } = this.ns;
    for (const name of [inet, vpn, device]) {
      ip('netns', 'add', name);
      this._made.push(name);
      ip('-n', name, 'link', 'set', 'lo', 'up');
    }
    // Name resolution inside the device goes nowhere: catalogue host names fail at once.
    mkdirSync(`/etc/netns/${device}`, { recursive: true });
    writeFileSync(`/etc/netns/${device}/resolv.conf`, 'nameserver 127.0.0.1\n');

    ip('link', 'add', 'dev0', 'netns', device, 'type', 'veth', 'peer', 'name', 'vpn0', 'netns', vpn);
    ip('link', 'add', 'vpn1', 'netns', vpn, 'type', 'veth', 'peer', 'name', 'inet0', 'netns', inet);
    ip('-n', device, 'addr', 'add', `${net.deviceIp}/24`, 'dev', 'dev0');
    ip('-n', vpn, 'addr', 'add', `${net.vpnDeviceSideIp}/24`, 'dev', 'vpn0');
    ip('-n', vpn, 'addr', 'add', `${net.vpnIp}/24`, 'dev', 'vpn1');
    ip('-n', inet, 'addr', 'add', `${net.inetIp}/24`, 'dev', 'inet0');
    for (const [name, dev] of [
      [device, 'dev0'],
      [vpn, 'vpn0'],
      [vpn, 'vpn1'],
      [inet, 'inet0'],
    ]) {
      ip('-n', name, 'link', 'set', dev, 'up');
    }
    ip('-n', device, 'route', 'add', 'default', 'via', net.vpnDeviceSideIp);
    ip('-n', inet, 'route', 'add', '10.213.1.0/24', 'via', net.vpnIp);
    run('ip', ['netns', 'exec', vpn, 'sysctl', '-q', '-w', 'net.ipv4.ip_forward=1']);
    const nft = (...args: string[]) => run('ip', ['netns', 'exec', vpn, 'nft', ...args]);
    nft('add', 'table', 'ip', 'nat');
    nft('add', 'chain', 'ip', 'nat', 'post', '{ type nat hook postrouting priority 100 ; }');
    nft(
      'add',
      'rule',
      'ip',
      'nat',
      'post',
      'ip',
      'saddr',
      net.tunnelPoolCidr,
      'oifname',
      'vpn1',
      'masquerade',
    );
  }

  /** Starts a program inside one of the namespaces. */
  start(
    name: string,
    namespace: string,
    command: string,
    args: string[],
    env: Record<string, string> = {},
  ): LabProcess {
    const child = spawn('ip', ['netns', 'exec', namespace, command, ...args], {
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    const proc = new LabProcess(name, child, this.echo);
    this._processes.push(proc);
    return proc;
  }

  /** The process ids running inside a namespace. */
  pids(namespace: string): number[] {
    return ip('netns', 'pids', namespace).split('\n').filter(Boolean).map(Number);
  }

  /** Whether a program of that name runs in the namespace (by /proc/<pid>/comm). */
  hasProgram(namespace: string, comm: string): boolean {
    return this.pids(namespace).some((pid) => {
      const result = spawnSync('cat', [`/proc/${pid}/comm`], { encoding: 'utf8' });
      return result.stdout.trim() === comm;
    });
  }

  /** Stops every process it started, then removes the namespaces (which ends anything left inside). */
  async destroy(): Promise<string[]> {
    const notes: string[] = [];
    await Promise.all(this._processes.map((p) => p.stop()));
    for (const name of this._made.reverse()) {
      // A process started inside by someone else (openvpn by the native host) goes with a kill.
      for (const pid of this._safePids(name)) {
        try {
          process.kill(pid, 'SIGKILL');
          notes.push(`killed pid ${pid} left in ${name}`);
        } catch {
          // already gone
        }
      }
      spawnSync('ip', ['netns', 'del', name]);
    }
    rmSync(`/etc/netns/${this.ns.device}`, { recursive: true, force: true });
    return notes;
  }

  private _safePids(name: string): number[] {
    try {
      return this.pids(name);
    } catch {
      return [];
    }
  }
}
