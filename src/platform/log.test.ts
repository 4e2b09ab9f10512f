/*
 * Pins the console log's batching, line order and lazy formatting, with silent spies on the
 * console and a faked clock. Waiting lines live in module-level state, so each test starts from
 * the console sink and ends by flushing.
 */
import { flushLog, lazyText, log, LOG_WRITE_MS, setLogSink } from './log';

describe('the console log', () => {
  let logged: jest.SpyInstance;
  let warned: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    setLogSink();
    logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Flushing while the spies still stand keeps leftover lines off the real console. It also
    // clears the scheduled flag, without which the next information line would start no timer.
    flushLog();
    logged.mockRestore();
    warned.mockRestore();
    jest.useRealTimers();
  });

  it('writes information lines out in a batch a moment later, formatting their lazy items only then', () => {
    const format = jest.fn(() => '04 00 00 02 00');
    log.info('writeWithoutResponse', lazyText(format));
    expect(format).not.toHaveBeenCalled();
    expect(logged).not.toHaveBeenCalled();
    jest.advanceTimersByTime(LOG_WRITE_MS);
    expect(logged).toHaveBeenCalledWith('writeWithoutResponse', '04 00 00 02 00');
    expect(format).toHaveBeenCalledTimes(1);
  });

  it('a warning writes out the lines waiting before it, in order, then itself at once', () => {
    log.info('first');
    log.info('second');
    log.warn('third');
    const order = [...logged.mock.calls, ...warned.mock.calls].map((call) => call[0] as string);
    expect(order).toEqual(['first', 'second', 'third']);
    // The joined list above puts `log` calls first whatever happened, so the real order across
    // both spies is checked here.
    expect(logged.mock.invocationCallOrder[1]).toBeLessThan(warned.mock.invocationCallOrder[0]);
  });

  it('a lazy item reads as its text in a recorded entry and in JSON', () => {
    const item = lazyText(() => 'AB CD');
    expect(String(item)).toBe('AB CD');
    expect(JSON.stringify(['x', item])).toBe('["x","AB CD"]');
  });
});
