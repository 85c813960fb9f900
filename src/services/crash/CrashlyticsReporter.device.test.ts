/*
 * Checks how a JavaScript stack text becomes frames and how a report reaches the Crashlytics
 * plugin. A mock function that records its arguments replaces the plugin's call, so no native
 * layer is needed. The parser is tested alone on V8 and WebKit text, then through the reporter,
 * whose call must carry the parsed frames.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above ordinary declarations, so the function its factory uses has to come
 * from vi.hoisted.
 */
const recordException = vi.hoisted(() => vi.fn(async (_options: unknown) => undefined));
vi.mock('@capacitor-firebase/crashlytics', () => ({ FirebaseCrashlytics: { recordException } }));

const { CrashlyticsReporter, parseStackFrames } = await import('./CrashlyticsReporter.device');

describe('stack frames for the crash-reporting service', () => {
  it.each([
    [
      'a V8 trace',
      'TypeError: x is undefined\n    at loadServers (https://app/assets/index.js:12:34)\n    at new Promise (<anonymous>)\n    at async https://app/assets/index.js:40:2',
      [
        { functionName: 'loadServers', fileName: 'https://app/assets/index.js', lineNumber: 12 },
        { functionName: undefined, fileName: 'https://app/assets/index.js', lineNumber: 40 },
      ],
    ],
    [
      'a WebKit trace',
      'loadServers@capacitor://localhost/assets/index.js:12:34\n@capacitor://localhost/assets/index.js:7:1',
      [
        {
          functionName: 'loadServers',
          fileName: 'capacitor://localhost/assets/index.js',
          lineNumber: 12,
        },
        {
          functionName: undefined,
          fileName: 'capacitor://localhost/assets/index.js',
          lineNumber: 7,
        },
      ],
    ],
    ['a trace without frames', 'Error: lost', []],
  ])('are read from %s', (_, trace, frames) => {
    // In the V8 case the "new Promise (<anonymous>)" line has no line and column, so three "at"
    // lines give two frames.
    expect(parseStackFrames(trace)).toEqual(frames);
  });
});

describe('Crashlytics reporter', () => {
  it('records the report as a non-fatal exception with its frames', async () => {
    await new CrashlyticsReporter().recordError({
      exception: 'Error: boom',
      stackTrace: 'Error: boom\n    at run (file.js:3:4)',
      reason: null,
      information: [],
      fatal: false,
    });
    expect(recordException.mock.calls).toEqual([
      [
        {
          message: 'Error: boom',
          stacktrace: [{ functionName: 'run', fileName: 'file.js', lineNumber: 3 }],
        },
      ],
    ]);
  });
});
