/**
 * The debug log: the platform log, one line per event, nothing stored.
 * Tests and tools install a sink to read the lines back.
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  console.log(line);
};

let sink: LogSink = consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

/**
 * Several lines written at once: the platform log takes them in one write (a browser's console
 * copies the stack with every write it is given), an installed sink one line at a time.
 */
export function debugLogLines(lines: readonly string[]): void {
  if (lines.length === 0) return;
  if (sink === consoleSink) console.log(lines.join('\n'));
  else for (const line of lines) sink(line);
}

/** Replaces where lines go; `null` restores the platform log. Returns the previous sink. */
export function setLogSink(next: LogSink | null): LogSink {
  const previous = sink;
  sink = next ?? consoleSink;
  return previous;
}

/** Collects the lines written while it is installed; `stop()` puts the previous sink back. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const previous = setLogSink((line) => {
    lines.push(line);
  });
  return { lines, stop: () => void setLogSink(previous) };
}

/** Text of a caught value for a log line, as `String(error)` would give but never throwing. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Unknown error';
  }
}
