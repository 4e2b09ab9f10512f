/*
 * Runs the product, lamp, display, configuration, control and sensor pages against a simulated
 * responder. A test opens the property screen, taps a tab, acts on the page and lets fake time
 * pass; it then compares the bytes sent, the responder's own state and the messages shown. Tables
 * hold the cases that differ only in page, action and expected result. The world is rebuilt by
 * `open` in each test, so the table rows reach it through functions that run only once it exists.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { testPorts } from '../../testing';
import type { ResponderState } from '../../../sim/rdm/responder';
import { choose, openProperty, pass, pickerShows, responderWorld, sentRequests, sentSets, toasts, typeAndSet, type ResponderWorld } from './pageTesting';

const UID = '7FF000000101';

/** The tabs by index, as the pages are numbered. */
const TAB = { product: 1, lamp: 2, display: 3, config: 4, control: 5, sensor: 6 } as const;

describe('product, lamp, display, configuration, control and sensor pages against a simulated responder', () => {
  let world: ResponderWorld;
  let close: () => void;

  /** A responder with every parameter and the default store (lamp on, NORMAL power, level 200, three sensors). */
  async function open(spec: Parameters<typeof responderWorld>[0][number] = { uid: UID }) {
    world = await responderWorld([spec]);
    ({ close } = openProperty(world.record(spec.uid)));
    // Time for the detail read to finish; its requests and messages are then cleared, so each test
    // counts only its own.
    await pass(15000);
    world.tester.clearWrites();
    testPorts().toasts.shown.length = 0;
  }

  /** Taps the button and "确定" in the question it asks. */
  const confirmed = (id: string) => {
    // The question has to be up as soon as the button is pressed, as its answer is given without
    // any time passing in between.
    fireEvent.press(screen.getByTestId(id));
    testPorts().alerts.press('确定');
  };
  const tab = (name: keyof typeof TAB) => fireEvent.press(screen.getByTestId(`rdm-tab-${TAB[name]}`));
  // A function and not a value: the table rows are created before any world exists, and the state
  // must be read after the action.
  const params = (): ResponderState['params'] => world.state(UID).params;

  // The screen closes while the fake clock is still in place, so its timers end on the clock that
  // started them.
  afterEach(() => {
    close();
    world.model.leave();
    jest.useRealTimers();
  });

  it('shows what the detail read brought: product fields, device hours, power state and display level', async () => {
    await open();
    tab('product');
    expect(['manufacturer', 'language', 'software', 'uid'].map((f) => screen.getByTestId(`rdm-product-${f}`).props.children)).toEqual(['Sim Lighting', 'en', 'v1.2.3', UID]);
    tab('lamp');
    // The detail read brings the device hours but not the lamp hours, so that field is empty
    // although the responder has a lamp.
    expect([screen.getByTestId('rdm-lamp-device-hours').props.value, screen.getByTestId('rdm-lamp-lamp-hours').props.value]).toEqual(['1234', '']);
    // Likewise the lamp state and lamp-on mode are unknown to the page until a choice is made, and
    // both pickers show their prompt.
    expect([pickerShows('rdm-lamp-state'), pickerShows('rdm-lamp-on-mode')]).toEqual(['请选择', '请选择']);
    tab('control');
    // The power state comes from the record when the page model is built: 255 is the value behind
    // NORMAL.
    expect(pickerShows('rdm-control-power')).toBe('NORMAL');
    tab('display');
    expect(screen.getByTestId('rdm-display-level').props.value).toBe('200');
  });

  // Each SET with its bytes, what it changes in the responder, and the message of its acknowledgement.
  it.each<[string, keyof typeof TAB, () => void, string, string, (p: ResponderState['params'], s: ResponderState) => unknown, unknown, string[]]>([
    ['factory defaults, confirmed', 'product', () => confirmed('rdm-product-factory'), 'FACTORY_DEFAULTS', '', (_, s) => s.factoryDefaults, 1, ['设置成功']],
    ['device hours', 'lamp', () => typeAndSet('rdm-lamp-device-hours', '5000'), 'DEVICE_HOURS', '00 00 13 88', (p) => p.deviceHours, 5000, ['设置成功']],
    ['lamp hours, the largest count', 'lamp', () => typeAndSet('rdm-lamp-lamp-hours', '4294967295'), 'LAMP_HOURS', 'FF FF FF FF', (p) => p.lampHours, 4294967295, ['设置成功']],
    ['lamp state', 'lamp', () => choose('rdm-lamp-state', 'LAMP_STANDBY'), 'LAMP_STATE', '03', (p) => p.lampState, 3, ['设置成功']],
    ['lamp-on mode', 'lamp', () => choose('rdm-lamp-on-mode', 'LAMP_ON_MODE_AFTER_CAL'), 'LAMP_ON_MODE', '03', (p) => p.lampOnMode, 3, ['设置成功']],
    ['display invert', 'display', () => choose('rdm-display-invert', 'ON'), 'DISPLAY_INVERT', '01', (p) => p.displayInvert, 1, ['设置成功']],
    ['display level', 'display', () => typeAndSet('rdm-display-level', '100'), 'DISPLAY_LEVEL', '64', (p) => p.displayLevel, 100, ['设置成功']],
    ['pan invert', 'config', () => choose('rdm-config-pan', 'ON'), 'PAN_INVERT', '01', (p) => p.panInvert, 1, ['设置成功']],
    ['tilt invert', 'config', () => choose('rdm-config-tilt', 'ON'), 'TILT_INVERT', '01', (p) => p.tiltInvert, 1, ['设置成功']],
    ['pan/tilt swap', 'config', () => choose('rdm-config-swap', 'ON'), 'PAN_TILT_SWAP', '01', (p) => p.panTiltSwap, 1, ['设置成功']],
    ['power state STANDBY', 'control', () => choose('rdm-control-power', 'STANDBY'), 'POWER_STATE', '02', (p) => p.powerState, 2, []],
    ['power state FULL_OFF', 'control', () => choose('rdm-control-power', 'FULL_OFF'), 'POWER_STATE', '00', (p) => p.powerState, 0, []],
    ['warm reset', 'control', () => fireEvent.press(screen.getByTestId('rdm-control-reset-warm')), 'RESET_DEVICE', '01', (_, s) => s.resets, 1, ['重启成功']],
    ['cold reset, confirmed', 'control', () => confirmed('rdm-control-reset-cold'), 'RESET_DEVICE', 'FF', (_, s) => s.resets, 1, ['重启成功']],
    ['self test', 'control', () => fireEvent.press(screen.getByTestId('rdm-control-self-test')), 'PERFORM_SELFTEST', 'FF', (_, s) => s.selfTests, 1, []],
  ])('%s: one SET with its bytes, carried out by the responder', async (_, page, act, pid, data, read, want, messages) => {
    await open();
    // The tab comes first because only the shown page is mounted; the action would not find its
    // control otherwise.
    tab(page);
    act();
    await pass(1000);
    // Exact equality also proves that nothing else was set. The hour counts take four bytes, high
    // byte first: 5000 is 0x00001388, and 4294967295 fills all four with FF.
    expect(sentSets(world)).toEqual([{ command: 'SET', pid, data }]);
    // Reads the simulated responder, not the page. For resets, self tests and factory defaults it
    // is a counter, so 1 means carried out exactly once.
    expect(read(params(), world.state(UID))).toBe(want);
    // The power states and the self test expect an empty list: their acknowledgement shows no
    // message.
    expect(toasts()).toEqual(messages);
  });

  it.each<[string, keyof typeof TAB, string, string, string]>([
    ['factory defaults', 'product', 'rdm-product-factory', '恢复缺省设置', '恢复缺省设置将清除灯具的全部设置，确定吗？'],
    ['a cold reset', 'control', 'rdm-control-reset-cold', '重启设备(冷启动)', '冷启动将断电重启灯具，确定吗？'],
  ])('%s asks once first; "取消" sends nothing', async (_, page, id, title, message) => {
    await open();
    tab(page);
    fireEvent.press(screen.getByTestId(id));
    await pass(1000);
    // Checked while the question is still open: the tap alone must send nothing, even after a
    // second.
    expect(sentSets(world)).toEqual([]);
    const alert = testPorts().alerts.last();
    expect([alert?.title, alert?.message, alert?.buttons.map((b) => b.text)]).toEqual([title, message, ['取消', '确定']]);
    testPorts().alerts.press('取消');
    await pass(1000);
    // The counters stay at 0, so neither the tap nor the cancelled question reached the responder.
    expect([sentSets(world), world.state(UID).factoryDefaults, world.state(UID).resets]).toEqual([[], 0, 0]);
  });

  it.each<[string, Parameters<typeof responderWorld>[0][number], keyof typeof TAB, () => void, string, string, () => unknown, unknown]>([
    ['refused', { uid: UID }, 'lamp', () => choose('rdm-lamp-state', 'LAMP_ERROR'), '7F', 'RDM设备拒绝：DATA_OUT_OF_RANGE', () => params().lampState, 1],
    ['unanswered', { uid: UID, misbehave: { silentPid: 'PAN_INVERT' } }, 'config', () => choose('rdm-config-pan', 'ON'), '01', '设备没有应答', () => params().panInvert, 0],
  ])('a %s SET shows why, and its picker goes back', async (_, spec, page, act, data, message, read, unchanged) => {
    await open(spec);
    tab(page);
    act();
    // Long enough for the unanswered case, whose message comes only after the retry has failed
    // too.
    await pass(5000);
    // toContain instead of an exact list, because an unanswered SET is written again by its retry
    // while a refused one is not.
    expect(sentSets(world).map((r) => r.data)).toContain(data);
    expect(toasts()).toEqual([message]);
    expect(read()).toBe(unchanged);
    const picker = page === 'lamp' ? 'rdm-lamp-state' : 'rdm-config-pan';
    // The picker returns to what the page knew before, which was nothing. It shows the prompt and
    // not the responder's real value (lamp state 1, pan invert 0), since the page never read that.
    expect(pickerShows(picker)).toBe('请选择');
  });

  it('the sensor page shows each sensor with its description, signed value, prefix and unit; each choice of the tab reads them again', async () => {
    await open();
    // the tab bar is worked out anew at a redraw: the first tap after the device information shows the Sensor tab
    expect(screen.queryByTestId('rdm-tab-6')).toBeNull();
    // Tapping another tab causes the redraw that adds the Sensor tab; tapping Sensor directly
    // would find no such element.
    tab('product');
    tab('sensor');
    await pass(3000);
    const values = [0, 1, 2].map((i) => screen.getByTestId(`rdm-sensor-${i}-value`).props.children);
    expect(values).toEqual(['-5 °C', '231 V DC', '2400 kA AC RMS']);
    expect(screen.getByTestId('rdm-sensor-0')).toHaveTextContent(/Base temperature/);
    // Evaluated anew at each call, so the same expression gives the requests before and after the
    // later taps.
    const definitions = () => sentRequests(world).filter((r) => r.pid === 'SENSOR_DEFINITION').map((r) => r.data);
    expect(definitions()).toEqual(['00', '01', '02']);
    // the shown tab again: no reload; another tab and back: read again
    tab('sensor');
    tab('control');
    tab('sensor');
    await pass(3000);
    // Six and not nine: the repeated tap on the shown tab added none, the return from the control
    // tab added three.
    expect(definitions()).toEqual(['00', '01', '02', '00', '01', '02']);
  });

  it('a responder without sensors never shows the Sensor tab', async () => {
    await open({ uid: UID, params: { sensors: [] } });
    // The same redraw that brings up the Sensor tab in the test above; without it the tab would be
    // absent for any responder and the check would prove nothing.
    tab('product');
    expect(screen.queryByTestId('rdm-tab-6')).toBeNull();
  });
});
