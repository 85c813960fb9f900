/** The debug log: service events and diagnostics, never secrets. */
export type DebugSink = (line: string) => void;

const KEEP = 200;
const recent: string[] = [];
let sink: DebugSink = (line) => console.debug(line);

export function debugLog(line: string): void {
  recent.push(line);
  if (recent.length > KEEP) recent.shift();
  sink(line);
}

/** The latest lines, oldest first (read by tests). */
export function recentDebugLines(): readonly string[] {
  return recent;
}

/** Redirects the log, for tests; returns the previous sink. */
export function setDebugSink(next: DebugSink): DebugSink {
  const previous = sink;
  sink = next;
  return previous;
}
