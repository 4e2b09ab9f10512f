import { setLogSink, type LogLevel } from '../platform/log';

export interface LogEntry {
  level: LogLevel;
  items: unknown[];
}

const entries: LogEntry[] = [];

/** Keeps the app's diagnostic log in memory during tests (the console stays quiet). */
export function recordLog(): void {
  entries.length = 0;
  setLogSink((level, items) => void entries.push({ level, items }));
}

/** The log entries of the running test; the first item of each is its message. */
export function loggedEntries(): readonly LogEntry[] {
  return entries;
}

/** True when some entry's first item equals `message`. */
export function wasLogged(message: string): boolean {
  return entries.some((entry) => entry.items[0] === message);
}
