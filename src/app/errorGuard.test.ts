/*
 * Checks how an escaped error becomes a crash report and how the guard delivers it. Errors go in
 * either straight through `report` or as events dispatched on a bare event target, and come out in
 * an array the test reporter fills or as calls of a mocked default output. The reporter is called
 * within `report` itself, but a rejected recording reaches the output only in a later microtask,
 * so tests wait before they assert. Whether `useReporter` comes before or after `report` decides
 * between direct delivery and the queue.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CrashReport } from '../services/crash/CrashReporter';
import { crashReportFor, ErrorGuard } from './errorGuard';

function guardWithReports() {
  const reports: CrashReport[] = [];
  const output = vi.fn();
  const guard = new ErrorGuard(output);
  // The push runs within the call; `async` is there because the guard calls `.catch` on what
  // `recordError` returns.
  guard.useReporter({ recordError: async (report) => void reports.push(report) });
  return { guard, reports, output };
}

/** A page-like event target on which the guard is installed. */
function installedTarget(guard: ErrorGuard): EventTarget {
  const target = new EventTarget();
  guard.install(target);
  return target;
}

/**
 * A plain cancelable event with the fields the guard reads copied onto it. Were it not cancelable,
 * `preventDefault` would leave `defaultPrevented` false.
 */
function pageEvent(type: 'error' | 'unhandledrejection', fields: object): Event {
  return Object.assign(new Event(type, { cancelable: true }), fields);
}

describe('crash report of an uncaught error', () => {
  it.each([
    ['an Error', 'RangeError: out of range', new RangeError('out of range')],
    ['an Error without a message', 'TypeError', new TypeError()],
    ['a text', 'plain failure', 'plain failure'],
    ['a record with a message', 'not here', { code: 'UNAVAILABLE', message: 'not here' }],
    ['undefined', 'undefined', undefined],
  ])('of %s reads %j and is non-fatal', (_, text, error) => {
    // The fixed trace source keeps these cases independent of the real stack. The texts follow
    // `errorText`: name and message, the bare name when the message is empty, a record's
    // `message`, else `String(error)`.
    expect(crashReportFor(error, () => 'now')).toMatchObject({
      exception: text,
      reason: null,
      information: [],
      fatal: false,
    });
  });

  it('keeps the trace a plain record brings along', () => {
    const error = { message: 'bridge', stack: 'at native (plugin.js:1:1)' };
    expect(crashReportFor(error, () => 'now').stackTrace).toBe('at native (plugin.js:1:1)');
  });

  it('takes the trace current at the moment of reporting when the error has an empty one', async () => {
    const { guard, reports } = guardWithReports();
    function reportingSite() {
      // An own `stack` of '' is falsy, so `crashReportFor` turns to `currentStack`. That runs
      // inside this call, which is why the named function shows up among the frames.
      guard.report(Object.assign(new Error('traceless'), { stack: '' }));
    }
    reportingSite();
    await Promise.resolve();
    expect(reports).toHaveLength(1);
    expect(reports[0]!.stackTrace).toContain('reportingSite');
    // V8 would begin the text with a line naming the probe error; `currentStack` strips it so that
    // it is not taken for the reported error.
    expect(reports[0]!.stackTrace).not.toMatch(/^Error/);
  });
});

describe('error guard on the page', () => {
  it('reports a thrown error once with its own trace and keeps the page running', async () => {
    const { guard, reports } = guardWithReports();
    const target = installedTarget(guard);
    const error = new Error('from a timer');
    const event = pageEvent('error', { error, message: 'Uncaught Error: from a timer' });
    target.dispatchEvent(event);
    await Promise.resolve();
    expect(reports).toEqual([expect.objectContaining({ exception: 'Error: from a timer' })]);
    expect(reports[0]!.stackTrace).toBe(error.stack);
    expect(event.defaultPrevented).toBe(true);
  });

  it('reports an unhandled rejection once', async () => {
    const { guard, reports } = guardWithReports();
    const target = installedTarget(guard);
    target.dispatchEvent(pageEvent('unhandledrejection', { reason: new Error('rejected') }));
    await Promise.resolve();
    expect(reports.map((report) => report.exception)).toEqual(['Error: rejected']);
  });

  it('reports an error event that carries only a message with the current trace', async () => {
    const { guard, reports } = guardWithReports();
    const target = installedTarget(guard);
    // With `error` null the guard falls back to `message`. A text has no `stack` field, so the
    // trace is the one current in the listener.
    target.dispatchEvent(pageEvent('error', { error: null, message: 'Script error.' }));
    await Promise.resolve();
    expect(reports).toHaveLength(1);
    expect(reports[0]!.exception).toBe('Script error.');
    expect(reports[0]!.stackTrace).not.toBe('');
  });
});

describe('recording failures', () => {
  // The two ways a recording can fail take different paths: a rejection arrives at `.catch`, a
  // synchronous throw at the `try` block. Both must end in the same output.
  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws',
      () => {
        throw new Error('offline');
      },
    ],
  ])('when the reporter %s, go to the default output only, once', async (_, recordError) => {
    const output = vi.fn();
    const guard = new ErrorGuard(output);
    const reporter = { recordError: vi.fn(recordError) };
    guard.useReporter(reporter);
    expect(() => guard.report(new Error('boom'))).not.toThrow();
    // A timer fires after the pending microtasks, so the rejection's handler has run by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A second call would mean the guard had reported its own recording failure, which could go on
    // without end.
    expect(reporter.recordError).toHaveBeenCalledOnce();
    expect(output.mock.calls).toEqual([
      ['crash report could not be recorded:', new Error('offline')],
    ]);
  });

  it('prints errors before the crash reporter is obtained and hands them over once it is', async () => {
    const output = vi.fn();
    const guard = new ErrorGuard(output);
    guard.report(new Error('too early'));
    expect(output).toHaveBeenCalledOnce();
    const reports: CrashReport[] = [];
    guard.useReporter({ recordError: async (report) => void reports.push(report) });
    guard.report(new Error('in time'));
    // `useReporter` empties the queue as it hands it over, so this second reporter gets nothing.
    // Both push into one array, so a replay would show as a third entry.
    guard.useReporter({ recordError: async (report) => void reports.push(report) });
    await Promise.resolve();
    expect(reports.map((report) => report.exception)).toEqual([
      'Error: too early',
      'Error: in time',
    ]);
  });
});
