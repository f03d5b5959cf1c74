// The app's diagnostics go through here, not straight to the console, so a test run can keep them: under jest
// every test captures its lines (jest/afterEnv.js) and can read them with capturedLog(); MERVO_TEST_LOG=1
// prints them instead. Nothing here is shown to the user.
export type LogLevel = "debug" | "info" | "warn" | "error";

export interface LogLine {
  level: LogLevel;
  message: string;
}

let captured: LogLine[] | null = null;

function write(level: LogLevel, message: string): void {
  if (captured) captured.push({ level, message });
  else console[level](message);
}

export const log = {
  debug: (message: string) => write("debug", message),
  info: (message: string) => write("info", message),
  warn: (message: string) => write("warn", message),
  error: (message: string) => write("error", message),
};

/** From now on lines are kept (a fresh list) instead of printed. */
export function captureLog(): LogLine[] {
  captured = [];
  return captured;
}

/** The messages kept since the last captureLog(), of one level or of all. */
export function capturedLog(level?: LogLevel): string[] {
  return (captured ?? []).filter((line) => !level || line.level === level).map((line) => line.message);
}
