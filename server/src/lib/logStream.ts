import type { Writable } from 'node:stream';

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO ',
  40: 'WARN ',
  50: 'ERROR',
  60: 'FATAL',
};

/** One log record as a line a person reads: time, level, message, and the error if any. */
export function formatLogLine(json: string): string {
  let rec: {
    level?: number;
    time?: number;
    msg?: string;
    err?: { stack?: string; message?: string };
  };
  try {
    rec = JSON.parse(json);
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const time = new Date(rec.time ?? Date.now()).toTimeString().slice(0, 8);
  const level = LEVELS[rec.level ?? 30] ?? String(rec.level);
  const err = rec.err ? `\n${rec.err.stack ?? rec.err.message ?? ''}` : '';
  return `${time} ${level} ${rec.msg ?? ''}${err}\n`;
}

/** A stream for the logger that writes readable lines to `out` (the terminal). */
export function readableLogStream(out: Writable): { write(chunk: string): void } {
  return {
    write(chunk: string) {
      for (const line of chunk.split('\n')) if (line) out.write(formatLogLine(line));
    },
  };
}
