/** The diagnostic console log: nothing here reaches the user. */
export const log = {
  info(...items: unknown[]): void {
    console.log(...items);
  },
  warn(...items: unknown[]): void {
    console.warn(...items);
  },
  error(...items: unknown[]): void {
    console.error(...items);
  },
};

/** Any thrown value as an Error, keeping an Error as it is. */
export function asError(value: unknown): Error {
  if (value instanceof Error) return value;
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
