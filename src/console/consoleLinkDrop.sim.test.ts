/** A link that drops while a console is open, on the simulated tester: said in the console, and no level shown that the tester never got. */
import { fault } from '../../sim/faults';
import { testPorts } from '../testing';
import { BleTransport, SERVICE_DISCOVERY_DELAY_MS } from '../tester/bleTransport';
import { connectSimTester, installSimTester, type SimTesting } from '../tester/simTesting';
import { KeypadConsole } from './keypadConsole';
import type { KeyText } from './keypadLanguage';
import { ColorModel } from './library/colorModel';
import { fixtureSessionLink } from './library/fixtureOutputLink';
import { CLOSE_PAUSE_MS, OutputOwner } from './output';
import { SliderConsole } from './sliderConsole';

/**
 * Runs the fake clock past the close pause plus two seconds. The async form also lets promise
 * callbacks run between timers, which the simulated link's replies may need.
 */
const settle = () => jest.advanceTimersByTimeAsync(CLOSE_PAUSE_MS + 2000);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The common surface that lets one test body drive three different models.
 */
interface Console {
  /** Puts `level` on channel 1 as a user would. */
  set(level: number): void;
  /** What the console shows for channel 1. */
  shown(): number;
  dropped(): boolean;
  leave(): void;
}

function keypad(owner: OutputOwner): Console {
  const model = new KeypadConsole('10', owner.open('keypad'));
  model.open();
  return {
    // Splits the command into key presses. 确认 comes first in the pattern so that it stays one key:
    // level 100 becomes 1, @, 1, 0, 0, 确认.
    set: (level) => (`1@${level}确认`.match(/确认|./g) ?? []).forEach((k) => model.onItemBtnClick(k as KeyText)),
    shown: () => model.channelData[0].dmxValue,
    dropped: () => model.linkDrop.dropped,
    leave: () => model.leave(),
  };
}

function slider(owner: OutputOwner): Console {
  const model = new SliderConsole('10', owner.open('slider'));
  model.open();
  return {
    // Takes the typed field's path, not the slider's drag.
    set: (level) => model.onChangeText(1, String(level)),
    shown: () => Number(model.fieldTexts[0]),
    dropped: () => model.linkDrop.dropped,
    leave: () => model.leave(),
  };
}

function fixture(owner: OutputOwner): Console {
  // ColorModel is given no data type as an argument, so the global setting is filled before it is
  // built.
  globalThis.userSetting = { dataType: '10' };
  const model = new ColorModel({ name: 'Dimmer', type: 'D', address: 1 }, 'd.json', { link: fixtureSessionLink(owner.open('fixture'), owner), toast: () => undefined });
  void model.open();
  // One dimmer channel at address 1, so item 0 lands in the first slot of the universe, as channel
  // 1 does in the other two consoles.
  model.useDefinition([{ clazz: 'D', ChannelType: [{ name: 'Dimmer', coarse: 1, ChannelFunction: [] }] }]);
  return {
    set: (level) => void model.onChangeItemValue(0, String(level)),
    shown: () => Number(model.fieldTexts[0]),
    dropped: () => model.linkDrop.dropped,
    leave: () => model.close(),
  };
}

describe.each([
  ['keypad', keypad],
  ['slider', slider],
  ['fixture', fixture],
])('the %s console', (_, open) => {
  it('says a dropped link in the console and shows only levels the tester got; back up, levels go out again', async () => {
    const sim: SimTesting = await connectSimTester(installSimTester({ os: 'android' }));
    const console = open(new OutputOwner());
    // the link check of the opening answers first
    await settle();
    console.set(100);
    await settle();
    // Compares both ends: what the tester received and what the console claims.
    expect([sim.tester.universe()[0], console.shown()]).toEqual([100, 100]);

    sim.tester.inject(fault.dropLink());
    await settle();
    expect(console.dropped()).toBe(true);
    expect(testPorts().toasts.shown).toContain('设备连接断开');
    // A level set while the link is down must not stay on display; the last one the tester got,
    // 100, has to be shown.
    console.set(200);
    await settle();
    expect(console.shown()).toBe(100);

    sim.tester.clearFaults();
    // Reconnects through the transport, not the console, so the console has to notice the link's
    // return by itself.
    BleTransport.connect(sim.device.id);
    await jest.advanceTimersByTimeAsync(sim.tester.scenario.connectLatencyMs + SERVICE_DISCOVERY_DELAY_MS + 500);
    expect(console.dropped()).toBe(false);
    // 150 differs from both 100 and 200, so neither a leftover level nor a late delivery of the
    // earlier one can pass.
    console.set(150);
    await settle();
    expect([sim.tester.universe()[0], console.shown()]).toEqual([150, 150]);
    // Leaving is followed by one more wait so that closing work runs on the fake clock, before
    // afterEach restores the real one.
    console.leave();
    await settle();
  });
});
