import { FirebaseCrashlytics, type StackFrame } from '@capacitor-firebase/crashlytics';
import type { CrashReport, CrashReporter } from './CrashReporter';

// "    at [async] name (file:line:column)" or "    at [async] file:line:column".
const V8_FRAME = /^\s*at\s+(?:async\s+)?(?:(.+?)\s+\((.+):(\d+):\d+\)|(.+):(\d+):\d+)\s*$/;
// "name@file:line:column" (WebKit, Gecko); the name may be empty.
const WEBKIT_FRAME = /^\s*(?:(.*?)@)?(.+):(\d+):\d+\s*$/;

/** Turns a JavaScript stack text into the frames the crash-reporting service takes. */
export function parseStackFrames(stackTrace: string): StackFrame[] {
  const lines = stackTrace.split('\n');
  // In a V8 trace the message lines come first and may themselves look like a location.
  const v8 = lines.some((line) => /^\s*at\s/.test(line));
  const frames: StackFrame[] = [];
  for (const line of lines) {
    if (v8) {
      const match = V8_FRAME.exec(line);
      if (!match) continue;
      const [, functionName, namedFile, namedLine, file, lineNumber] = match;
      frames.push({
        functionName,
        fileName: namedFile ?? file,
        lineNumber: Number(namedLine ?? lineNumber),
      });
    } else {
      const match = WEBKIT_FRAME.exec(line);
      if (!match) continue;
      const [, functionName, fileName, lineNumber] = match;
      frames.push({
        functionName: functionName || undefined,
        fileName,
        lineNumber: Number(lineNumber),
      });
    }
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
