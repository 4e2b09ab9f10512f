/*
 * Checks delivery on the shared bus, which is cleared after the test so no listener outlives it.
 */
import { appEvents } from './events';

describe('appEvents', () => {
  afterEach(() => appEvents.clear());

  it('delivers to every listener until it unsubscribes, also while one unsubscribes during delivery', () => {
    const seen: string[] = [];
    const offA = appEvents.on('GET_DEVICE_POWER', () => {
      seen.push('a');
      offA();
    });
    appEvents.on('GET_DEVICE_POWER', () => seen.push('b'));
    appEvents.on('STOP_SCAN', () => seen.push('other'));
    // Here `a` removes itself mid-delivery and `b` still runs; the second emit adds just `b`.
    appEvents.emit('GET_DEVICE_POWER');
    appEvents.emit('GET_DEVICE_POWER');
    expect(seen).toEqual(['a', 'b', 'b']);
  });
});
