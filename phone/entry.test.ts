/* eslint-disable @typescript-eslint/no-require-imports -- the entry runs in a module registry of its own */
import { NativeModules } from 'react-native';
import type { LogLevel } from '../src/platform/log';

/**
 * Mirrors the two arguments of registerComponent: the name is compared directly, and the provider
 * is called to get the component it would mount.
 */
type Registered = [name: string, provider: () => unknown];

/** Runs the phone entry in a module registry of its own; returns what it registered, installed and logged. */
function runEntry() {
  const registered: Registered[] = [];
  const logged: { level: LogLevel; items: unknown[] }[] = [];
  let result: { ports: typeof import('../src/app/ports'); App: unknown } | undefined;
  jest.isolateModules(() => {
    // Taken from the isolated registry, because the entry gets its AppRegistry from there; a spy
    // on the outer registry's copy would not see the call.
    const { AppRegistry } = require('react-native') as typeof import('react-native');
    jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name, provider) => {
      registered.push([name, provider as () => unknown]);
      return name;
    });
    // The sink has to be in place before the entry is required, since requiring it runs the
    // start-up whose log entries are collected.
    (require('../src/platform/log') as typeof import('../src/platform/log')).setLogSink((level, items) => void logged.push({ level, items }));
    require('../index');
    // Read from the same registry after the entry ran. A copy loaded elsewhere would have ports
    // that were not installed and an App that fails the identity check.
    result = { ports: require('../src/app/ports'), App: (require('../src/app/App') as { default: unknown }).default };
  });
  // isolateModules runs its callback synchronously, so result is set here, which the compiler
  // cannot see.
  return { registered, logged, ...result! };
}

describe('phone entry', () => {
  afterEach(() => jest.restoreAllMocks());

  it("registers the root component and installs the ports without the app's own native module", async () => {
    expect(NativeModules.MyAppModule).toBeUndefined();
    expect(NativeModules.MyAppManager).toBeUndefined();
    const { registered, logged, ports, App } = runEntry();

    expect(registered.map(([name]) => name)).toEqual(['nadlor']);
    expect(registered[0][1]()).toBe(App);
    expect(logged.filter((entry) => entry.items[0] === 'start-up')).toEqual([]);

    // The native service calls answer; with no light sensor in the build the meter reads nothing.
    const native = ports.ports().native;
    const state = await new Promise<string>((resolve) => native.checkBlueEnable(resolve));
    expect(['STATE_ON', 'STATE_OFF', 'PoweredOn', 'PoweredOff']).toContain(state);
    native.lightSensorStart();
    // The second start is deliberate: the missing sensor must be logged once, not at each start.
    native.lightSensorStart();
    expect(native.lightSensorGetLux()).toBeUndefined();
    const missingSensor = logged.filter((entry) => entry.items[0] === 'native' && entry.items[1] === 'light sensor');
    expect(missingSensor).toHaveLength(1);
  });

  it('registers the root component even when setting up the ports fails', () => {
    // doMock is not hoisted, so it affects just the requires that follow; the finally block takes
    // it back for later tests.
    jest.doMock('../src/app/setup', () => ({
      setUpGlobals: () => {
        throw new Error('globals failed');
      },
    }));
    try {
      const { registered, logged } = runEntry();
      expect(registered.map(([name]) => name)).toEqual(['nadlor']);
      expect(logged.some((entry) => entry.level === 'error' && entry.items[0] === 'start-up')).toBe(true);
    } finally {
      jest.dontMock('../src/app/setup');
    }
  });
});
