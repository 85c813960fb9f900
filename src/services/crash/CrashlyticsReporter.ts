import { FirebaseCrashlytics, type StackFrame } from '@capacitor-firebase/crashlytics';
import type { CrashReport, CrashReporter } from './CrashReporter';

/** Turns a JavaScript stack text into the frames the crash-reporting service takes. */
export function parseStackFrames(stackTrace: string): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const line of stackTrace.split('\n')) {
    const match = /^\s*(?:at\s+)?(?:(.*?)\s*[(@])?(\S+?):(\d+)(?::\d+)?\)?\s*$/.exec(line);
    if (!match) continue;
    const [, functionName, fileName, lineNumber] = match;
    frames.push({
      functionName: functionName || undefined,
      fileName,
      lineNumber: Number(lineNumber),
    });
  }
  return frames;
}

/** Device crash reporter on the platform's crash-reporting service. */
export class CrashlyticsReporter implements CrashReporter {
  async recordError(report: CrashReport): Promise<void> {
    await FirebaseCrashlytics.recordException({
      message: report.exception,
      stacktrace: parseStackFrames(report.stackTrace),
    });
  }
}
