/**
 * The driver side of a suite process: JSON-line commands on stdin, a JSON line per reply and event
 * on stdout, each stamped with the time. The suite reads them with `JsonPeer`.
 */
import { createInterface } from 'node:readline';

interface Command {
  id: number;
  op: string;
  args?: Record<string, unknown>;
}

/** What a driver can be asked to do; `exit` also runs when stdin ends or the process is stopped. */
export type DriverOps = Record<string, (args: Record<string, unknown>) => Promise<unknown>> & {
  exit: (args: Record<string, unknown>) => Promise<unknown>;
};

export function say(event: string, fields: Record<string, unknown> = {}): void {
  process.stdout.write(`${JSON.stringify({ event, at: Date.now(), ...fields })}\n`);
}

/** Answers each command with its op's value or error; `errorText` shortens what a failure says. */
export function serveCommands(
  ops: DriverOps,
  errorText: (error: Error) => string = (error) => error.message,
): void {
  createInterface({ input: process.stdin }).on('line', (line) => {
    const command = JSON.parse(line) as Command;
    const op = ops[command.op];
    if (!op) return say('reply', { id: command.id, ok: false, error: `unknown op ${command.op}` });
    op(command.args ?? {}).then(
      (value) => say('reply', { id: command.id, ok: true, value: value ?? null }),
      (error: unknown) =>
        say('reply', {
          id: command.id,
          ok: false,
          error: error instanceof Error ? errorText(error) : String(error),
        }),
    );
  });
  process.stdin.on('end', () => void ops.exit({}));
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.once(signal, () => void ops.exit({}));
}
