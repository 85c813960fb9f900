/** A non-fatal report as it is handed to the crash-reporting service. */
export interface CrashReport {
  exception: string;
  stackTrace: string;
  reason: null;
  information: readonly string[];
  fatal: false;
}

export interface CrashReporter {
  recordError(report: CrashReport): Promise<void>;
}
