export type LogLevel = 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, items: unknown[]) => void;

const consoleSink: LogSink = (level, items) => {
  if (level === 'info') console.log(...items);
  else console[level](...items);
};

let sink: LogSink = consoleSink;

/** Sends the diagnostic log elsewhere (tests record it); no sink means the console again. */
export function setLogSink(next?: LogSink): void {
  sink = next ?? consoleSink;
}

/** The diagnostic console log: nothing here reaches the user. */
export const log = {
  info: (...items: unknown[]): void => sink('info', items),
  warn: (...items: unknown[]): void => sink('warn', items),
  error: (...items: unknown[]): void => sink('error', items),
};

/** Any thrown value as an Error, keeping an Error (also one of another realm, say Node's) as it is. */
export function asError(value: unknown): Error {
  if (value instanceof Error) return value;
  if (typeof value === 'object' && value !== null && typeof (value as { message?: unknown }).message === 'string') {
    return value as Error;
  }
  return new Error(typeof value === 'string' ? value : JSON.stringify(value));
}

/** Runs a caller's failure callback; what it throws in turn is logged, never left unhandled. */
export function safely(what: string, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    log.error(what, 'failure callback threw', error);
  }
}
