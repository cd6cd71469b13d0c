// Debug lines of holders and services. Silent in production builds so identifiers and
// passengers' details never reach a phone's system log; tests capture the lines.

export type LogSink = (line: string) => void;

const defaultSink: LogSink | null =
  process.env.NODE_ENV === 'production' || process.env.NODE_ENV === 'test'
    ? null
    : (line) => console.log(line);

let sink: LogSink | null = defaultSink;
const captured: string[] = [];
let capturing = false;

export function debugLog(line: string): void {
  if (capturing) captured.push(line);
  sink?.(line);
}

/** Starts capturing debug lines (tests); returns the live list. */
export function captureLogs(): string[] {
  captured.length = 0;
  capturing = true;
  return captured;
}

export function stopCapturingLogs(): void {
  capturing = false;
  captured.length = 0;
}

export function setLogSink(next: LogSink | null): void {
  sink = next;
}

/** Short text of any thrown value, for "Error doing X: " lines. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  try {
    return String(error);
  } catch {
    // A thrown object whose toString is not a function.
    return Object.prototype.toString.call(error);
  }
}
