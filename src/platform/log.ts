export type LogLevel = 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, items: unknown[]) => void;

/** A log item formatted only when its line is written out (a frame's bytes as hex, say). */
export class LazyText {
  private text: string | undefined;

  constructor(private readonly format: () => string) {}

  toString(): string {
    this.text ??= this.format();
    return this.text;
  }

  toJSON(): string {
    return this.toString();
  }
}

/** An item whose text is made when the line is written out, not when it is logged. */
export function lazyText(format: () => string): LazyText {
  return new LazyText(format);
}

function writeOut(level: LogLevel, items: unknown[]): void {
  const texts = items.map((item) => (item instanceof LazyText ? item.toString() : item));
  if (level === 'info') console.log(...texts);
  else console[level](...texts);
}

/** Information lines wait at most this long to be written out: one timer serves every line of that time. */
export const LOG_WRITE_MS = 200;

let waiting: [LogLevel, unknown[]][] = [];
let writeScheduled = false;

/** Writes out the lines that wait, oldest first. */
export function flushLog(): void {
  writeScheduled = false;
  const lines = waiting;
  waiting = [];
  for (const [level, items] of lines) writeOut(level, items);
}

/**
 * The console: information lines are written out (and their lazy items formatted) in a batch,
 * within `LOG_WRITE_MS`, so that the paths that log on every tester write pay neither for the
 * text nor for a timer of their own; a warning or an error writes out what waits, then itself,
 * at once.
 */
const consoleSink: LogSink = (level, items) => {
  if (level !== 'info') {
    flushLog();
    writeOut(level, items);
    return;
  }
  waiting.push([level, items]);
  if (writeScheduled) return;
  writeScheduled = true;
  setTimeout(flushLog, LOG_WRITE_MS);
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
