// Test helper: collects the debug log's lines of each test.
import { afterEach, beforeEach } from 'vitest';
import { setDebugSink, type DebugSink } from './debugLog';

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
