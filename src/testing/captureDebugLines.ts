import { afterEach, beforeEach } from 'vitest';
import { setDebugSink, type DebugSink } from '../app/debugLog';

/** Collects the debug log's lines of each test of the file; the list empties before each test. */
export function captureDebugLines(): string[] {
  const lines: string[] = [];
  let previous: DebugSink | undefined;
  beforeEach(() => {
    lines.length = 0;
    previous = setDebugSink((line) => lines.push(line));
  });
  afterEach(() => {
    if (previous) setDebugSink(previous);
  });
  return lines;
}
