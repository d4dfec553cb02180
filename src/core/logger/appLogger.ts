export type LogLevel = 'd' | 'w' | 'e';

export interface LogRecord {
  level: LogLevel;
  message: unknown;
  time: Date;
}

export type LogSink = (record: LogRecord) => void;

const labels: Record<LogLevel, string> = { d: 'DEBUG', w: 'WARNING', e: 'ERROR' };

function consoleSink(record: LogRecord): void {
  const head = `[${labels[record.level]}] ${record.time.toISOString()}`;
  const body =
    record.message instanceof Error ? (record.message.stack ?? String(record.message)) : record.message;
  const write = record.level === 'e' ? console.error : record.level === 'w' ? console.warn : console.debug;
  write(`${head}\n${String(body)}`);
}

let sink: LogSink = consoleSink;

/** The process-wide debug log. Nothing in the app depends on what it prints. */
export const AppLogger = {
  d(message: unknown): void {
    sink({ level: 'd', message, time: new Date() });
  },
  w(message: unknown): void {
    sink({ level: 'w', message, time: new Date() });
  },
  e(message: unknown): void {
    sink({ level: 'e', message, time: new Date() });
  },
  /** Replaces where records go (tests capture them); returns the function that restores the previous sink. */
  useSink(next: LogSink): () => void {
    const previous = sink;
    sink = next;
    return () => {
      sink = previous;
    };
  },
};
