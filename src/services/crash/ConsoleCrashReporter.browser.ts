import type { CrashReport, CrashReporter } from './CrashReporter';

declare global {
  interface Window {
    /** Reports of the development crash reporter, read by the end-to-end tests. */
    __crashReports?: CrashReport[];
  }
}

/** Development crash reporter: prints each report and keeps it on the page. */
export class ConsoleCrashReporter implements CrashReporter {
  async recordError(report: CrashReport): Promise<void> {
    const reports = (window.__crashReports ??= []);
    reports.push(report);
    console.warn('crash report (non-fatal):', report.exception, '\n', report.stackTrace);
  }
}
