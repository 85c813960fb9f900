import type { CrashReport, CrashReporter } from '../services/crash/CrashReporter';

// Native bridges sometimes reject with plain records rather than Error objects.
function textField(error: unknown, key: 'message' | 'stack'): string | undefined {
  if (typeof error !== 'object' || error === null || !(key in error)) return undefined;
  const value: unknown = (error as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return textField(error, 'message') ?? String(error);
}

/** The report for an uncaught error: non-fatal, with its own trace or, lacking one, the current. */
export function crashReportFor(error: unknown, currentStack: () => string): CrashReport {
  const own = textField(error, 'stack');
  return {
    exception: errorText(error),
    stackTrace: own && own.trim() !== '' ? own : currentStack(),
    reason: null,
    information: [],
    fatal: false,
  };
}

function currentStack(): string {
  // Only the frames: V8 starts the text with the probe error's own name.
  return (new Error().stack ?? '').replace(/^Error:?\s*\n/, '');
}

/**
 * The application-wide guard: every error that escapes work nobody waits for ends here and is
 * handed to the crash reporter once, as a non-fatal report. The app keeps running.
 */
export class ErrorGuard {
  private reporter: CrashReporter | undefined;
  /** Reports made before the crash reporter was obtained; it gets them once it is there. */
  private early: CrashReport[] = [];

  constructor(private readonly fallbackOutput: (...data: unknown[]) => void = console.error) {}

  useReporter(reporter: CrashReporter): void {
    this.reporter = reporter;
    const early = this.early;
    this.early = [];
    for (const report of early) this.record(reporter, report);
  }

  report = (error: unknown): void => {
    const report = crashReportFor(error, currentStack);
    if (!this.reporter) {
      // Printed at once, since start-up may end before a reporter is ever obtained.
      this.fallbackOutput('uncaught error before the crash reporter was ready:', error);
      this.early.push(report);
      return;
    }
    this.record(this.reporter, report);
  };

  private record(reporter: CrashReporter, report: CrashReport): void {
    // A failure while recording is not reported again; it ends in the default error output.
    const recordingFailed = (failure: unknown) => {
      this.fallbackOutput('crash report could not be recorded:', failure);
    };
    try {
      reporter.recordError(report).catch(recordingFailed);
    } catch (failure) {
      recordingFailed(failure);
    }
  }

  /** Catches what escapes event handlers, timers and promises in the page. */
  install(target: Pick<Window, 'addEventListener'>): void {
    target.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      this.report(event.error ?? event.message);
    });
    target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      event.preventDefault();
      this.report(event.reason);
    });
  }
}
