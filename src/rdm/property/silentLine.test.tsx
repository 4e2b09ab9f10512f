import { fireEvent, screen } from '@testing-library/react-native';
import { PID } from '../pids';
import { RDM } from '../rdm';
import type { SimTesting } from '../../tester/simTesting';
import { choose, connectedTester, openProperty, pass, pickerShows, responderRecord, sentSets, toasts, typeAndSet } from './pageTesting';

// A line on which nobody answers: every request runs into its time-out, and the bytes are all
// there is to see.
describe('property pages on a silent line', () => {
  let sim: SimTesting;
  let close: () => void;

  // The tester comes first because connecting it installs the fake timers the screen is to run on.
  // The four supported PIDs bring up tabs 2 to 5, and the personality of 4 channels sets the
  // footprint for the address case.
  beforeEach(async () => {
    sim = await connectedTester();
    const item = responderRecord({
      supportedParameters: [PID.LAMP_STATE, PID.DISPLAY_INVERT, PID.PAN_INVERT, PID.RESET_DEVICE].map((parameterID) => ({ parameterID })),
      personalities: [{ value: 1, label: '1 - Basic (4ch)', channels: 4 }],
      personality: 1,
    });
    // The parentheses are required: without them the line would parse as a block, not as an
    // assignment to the outer `close`.
    ({ close } = openProperty(item));
    // the detail read runs into the time-out of every one of its requests
    await pass(60000);
    sim.tester.clearWrites();
    // Setting the length empties the shared toast array in place, so `toasts()` goes on returning
    // the same one.
    toasts().length = 0;
  });

  afterEach(() => {
    close();
    RDM.reset();
    jest.useRealTimers();
  });

  it('a SET without an answer is tried once more, then says that the responder did not answer and the picker goes back', async () => {
    fireEvent.press(screen.getByTestId('rdm-tab-5'));
    choose('rdm-control-power', 'NORMAL');
    expect(pickerShows('rdm-control-power')).toBe('NORMAL');
    // A short wait lets the first SET go out while its time-out is still far off.
    await pass(10);
    expect(sentSets(sim)).toEqual([{ command: 'SET', pid: 'POWER_STATE', data: 'FF' }]);
    await pass(3000);
    // The log is not cleared in between, so 2 means the first SET plus one repeat.
    expect(sentSets(sim)).toHaveLength(2);
    expect(toasts()).toEqual(['设备没有应答']);
    // No power state was ever read, so going back means the placeholder.
    expect(pickerShows('rdm-control-power')).toBe('请选择');
  });

  it.each<[string, number, () => void, string]>([
    ['an empty display level', 3, () => typeAndSet('rdm-display-level', ''), '请输入数字'],
    ['a display level of 300', 3, () => typeAndSet('rdm-display-level', '300'), '显示亮度应为0到255的整数'],
    ['an empty lamp-hours field', 2, () => typeAndSet('rdm-lamp-lamp-hours', ''), '请输入数字'],
    ['device hours past the 32-bit count', 2, () => typeAndSet('rdm-lamp-device-hours', '4294967296'), '小时数应为0到4294967295的整数'],
    ['a label with a character outside ASCII', 0, () => typeAndSet('rdm-info-label', 'Spot 中'), 'RDM标签只能包含英文字母、数字和符号，最多32个字符'],
    ['an address that leaves no room for the footprint', 0, () => typeAndSet('rdm-info-address', '510'), '起始地址不正确，可用的最大起始地址为509'],
    ['an empty address', 0, () => typeAndSet('rdm-info-address', ''), '请输入起始地址'],
  ])('%s is refused with a message and nothing is sent', async (_, tab, act, message) => {
    if (tab) fireEvent.press(screen.getByTestId(`rdm-tab-${tab}`));
    act();
    await pass(3000);
    expect([toasts(), sentSets(sim)]).toEqual([[message], []]);
  });

  // Unlike an empty number field, an empty label counts as nothing to do and brings no message.
  it('an empty label and the placeholder of every picker send nothing, and say nothing', async () => {
    typeAndSet('rdm-info-label', '');
    choose('rdm-info-personality', '请选择');
    fireEvent.press(screen.getByTestId('rdm-tab-2'));
    choose('rdm-lamp-state', '请选择');
    fireEvent.press(screen.getByTestId('rdm-tab-4'));
    choose('rdm-config-pan', '请选择');
    await pass(3000);
    expect([toasts(), sentSets(sim)]).toEqual([[], []]);
  });

  it('the address field takes digits only: 0 gives 1, 600 gives 512, a letter is refused and the field keeps its number', () => {
    const field = () => screen.getByTestId('rdm-info-address').props.value;
    fireEvent.changeText(screen.getByTestId('rdm-info-address'), '0');
    expect(field()).toBe('1');
    fireEvent.changeText(screen.getByTestId('rdm-info-address'), '600');
    expect(field()).toBe('512');
    // The refused text is dropped whole: the field stays at 512 rather than taking the leading 51.
    fireEvent.changeText(screen.getByTestId('rdm-info-address'), '51a');
    expect([field(), toasts()]).toEqual(['512', ['请输入数字']]);
  });
});
