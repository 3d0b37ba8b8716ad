/** Writes one developer-console line: a fixed prefix followed by the failure's description. */
export type DebugLog = (prefix: string, failure?: unknown) => void;

export function describeFailure(failure: unknown): string {
  if (failure === undefined) return '';
  if (failure instanceof Error)
    return failure.message ? `${failure.name}: ${failure.message}` : failure.name;
  if (typeof failure === 'string') return failure;
  try {
    return String(failure);
  } catch {
    return Object.prototype.toString.call(failure);
  }
}

export function createConsoleDebugLog(
  sink: (line: string) => void = (l) => console.info(l),
): DebugLog {
  return (prefix, failure) => sink(prefix + describeFailure(failure));
}

/** A debug log that keeps its lines, for tests. */
export function createRecordingDebugLog(): DebugLog & { lines: string[] } {
  const lines: string[] = [];
  const log = ((prefix: string, failure?: unknown) => {
    lines.push(prefix + describeFailure(failure));
  }) as DebugLog & { lines: string[] };
  log.lines = lines;
  return log;
}
