/**
 * The debug log. Every line starts with its bracketed tag ("[push] registered (152 chars)").
 * The sink is replaceable so tests can read what was logged. Tokens are never passed here.
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  console.debug(line);
};

let sink: LogSink = consoleSink;

/** Replaces the sink and returns the one it replaced. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

export class Logger {
  constructor(readonly tag: string) {}

  log(message: string): void {
    sink(`[${this.tag}] ${message}`);
  }
}

/** Collects log lines until `restore` is called; for tests. */
export function captureLog(): { readonly lines: string[]; restore(): void } {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  return {
    lines,
    restore: () => {
      setLogSink(previous);
    },
  };
}
