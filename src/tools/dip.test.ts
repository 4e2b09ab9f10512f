/*
 * Checks the calculator's rules as pure functions from one state to the next, then the model that
 * wraps them. The cases build a state by flipping or typing in sequence and compare the ON
 * switches and the three fields, since an edit to one has to carry over to the other. The last
 * test covers what only the model adds: the limit message and the change notices.
 */
import {
  ADDRESS,
  ADDRESS_LIMIT_MESSAGE,
  DipModel,
  UNIVERSE,
  ABSOLUTE,
  flipSwitch,
  initialDipState,
  minus,
  plus,
  typeIntoField,
  typeStep,
  type DipState,
} from './dip';

/**
 * Gives switch numbers, 1 to 10, whereas `flipSwitch` takes zero-based indexes.
 */
const on = (state: DipState) => state.ctrl.filter((s) => s.status).map((s) => s.value1);
const fields = (state: DipState) => state.addressCtrl.map((f) => f.value);

/** A state reached by typing the given texts into the fields, in order. */
function typed(...steps: [text: string, index: number][]): DipState {
  // Each step works on the result of the one before, so the order of the arguments matters.
  return steps.reduce((state, [text, index]) => typeIntoField(state, text, index), initialDipState());
}

describe('DIP calculator', () => {
  it('opens with switch 1 ON, every field 1 and step 1', () => {
    const state = initialDipState();
    expect(on(state)).toEqual([1]);
    expect(fields(state)).toEqual([1, 1, 1]);
    expect(state.stepSize).toBe(1);
    expect(state.ctrl.map((s) => s.value2)).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 512]);
  });

  // Flips are pairs of new status and zero-based index, applied to a start with switch 1 ON.
  // `[true, 4]` therefore adds switch 5, weight 16, to weight 1 and gives 17. Turning switch 10
  // OFF puts switch 1 back ON, so the address falls to 1 rather than to nothing.
  it.each([
    ['switches 1 and 5 give 17', [[true, 4]], [1, 5], [1, 17, 17]],
    ['switch 10 ON turns the others OFF', [[true, 4], [true, 9]], [10], [1, 512, 512]],
    ['switch 10 OFF leaves switch 1 alone', [[true, 9], [false, 9]], [1], [1, 1, 1]],
    ['a switch of 1–9 turns switch 10 OFF', [[true, 9], [true, 2]], [3], [1, 4, 4]],
    ['turning off one of two ON switches changes no other', [[true, 4], [false, 0]], [5], [1, 16, 16]],
  ] as const)('%s', (_, flips, expectedOn, expectedFields) => {
    // Inside the callback `state` is the flip's boolean, not the calculator state, which is `s`
    // there.
    const state = flips.reduce((s, [state, index]) => flipSwitch(s, state, index), initialDipState());
    expect(on(state)).toEqual(expectedOn);
    expect(fields(state)).toEqual(expectedFields);
  });

  // 512 × (3 − 1) + 512 = 1536: switch 10 is the last address of its universe.
  it('switch 10 gives 512 × universe as the absolute address', () => {
    expect(fields(flipSwitch(typed(['3', UNIVERSE]), true, 9))).toEqual([3, 1536, 512]);
  });

  it('all switches OFF show no address rather than address 0', () => {
    expect(fields(flipSwitch(initialDipState(), false, 0))).toEqual([1, '', '']);
  });

  // Switch 2 joins switch 1 for address 3, and the empty universe has to count as 1 before the
  // absolute address can be worked out.
  it('an emptied universe becomes 1 when a switch is flipped', () => {
    expect(fields(flipSwitch(typed(['', UNIVERSE]), true, 1))).toEqual([1, 3, 3]);
  });

  // Expected fields are in the order universe, absolute address, address. Address 300 is 256 + 32
  // + 8 + 4, hence switches 9, 6, 4 and 3; universe 999 gives 512 × 998 + 1 = 510977. Emptying a
  // field is the one edit that leaves the others alone, so the user can clear it and type anew.
  it.each([
    ['universe 3, address 17', [['3', UNIVERSE], ['17', ADDRESS]], [3, 1041, 17], [1, 5]],
    ['address 300', [['300', ADDRESS]], [1, 300, 300], [3, 4, 6, 9]],
    ['address 600 is held at 512', [['600', ADDRESS]], [1, 512, 512], [10]],
    ['address 0 becomes 1', [['0', ADDRESS]], [1, 1, 1], [1]],
    ['address 0.5 is cut first, then becomes 1', [['0.5', ADDRESS]], [1, 1, 1], [1]],
    ['address 17.9 is cut to 17', [['17.9', ADDRESS]], [1, 17, 17], [1, 5]],
    ['address -3 becomes 1', [['-3', ADDRESS]], [1, 1, 1], [1]],
    ['universe 1000 is held at 999', [['1000', UNIVERSE]], [999, 510977, 1], [1]],
    ['an emptied field stays empty, nothing else changes', [['40', ADDRESS], ['', UNIVERSE]], ['', 40, 40], [4, 6]],
    ['other empty fields become 1', [['', UNIVERSE], ['', ADDRESS], ['2', UNIVERSE]], [2, 513, 1], [1]],
    ['a typed absolute address is replaced', [['2', UNIVERSE], ['5', ADDRESS], ['9999', ABSOLUTE]], [2, 517, 5], [1, 3]],
    ['text holding no number leaves the field as it was', [['40', ADDRESS], ['-', ADDRESS]], [1, 40, 40], [4, 6]],
  ] as const)('typing: %s', (_, steps, expectedFields, expectedOn) => {
    // The cast only drops the readonly tuples that `as const` makes; the values are unchanged.
    const state = typed(...(steps as unknown as [string, number][]));
    expect(fields(state)).toEqual(expectedFields);
    expect(on(state)).toEqual(expectedOn);
  });

  // 510 + 5 = 515 is refused outright, not cut to 512, so the address stays 510. An empty address
  // counts as 0 here, although it counts as 1 when another field is typed into.
  it.each([
    ['510 + 5 is refused', '510', '5', 510, true],
    ['510 + 2 gives 512', '510', '2', 512, false],
    ['an emptied step counts as 1', '7', '', 8, false],
    ['a step of 0 counts as 1', '7', '0', 8, false],
    ['a fractional step is cut', '7', '2.7', 9, false],
    ['an emptied address counts as 0', '', '4', 4, false],
  ])('plus: %s', (_, address, step, expected, refused) => {
    const result = plus(typeStep(typed([address, ADDRESS]), step));
    expect(result.message).toBe(refused ? ADDRESS_LIMIT_MESSAGE : undefined);
    expect(result.state.addressCtrl[ADDRESS].value).toBe(expected);
    if (expected === 512 && !refused) expect(on(result.state)).toEqual([10]);
  });

  // Unlike plus, minus has no refusal: 3 − 5 = −2 is raised to 1, and no message exists for it.
  it.each([
    ['3 − 5 stops at 1', '3', '5', 1],
    ['20 − 4', '20', '4', 16],
    ['an emptied address gives 1', '', '4', 1],
    ['an emptied step counts as 1', '9', '', 8],
  ])('minus: %s', (_, address, step, expected) => {
    const state = minus(typeStep(typed([address, ADDRESS]), step));
    expect(state.addressCtrl[ADDRESS].value).toBe(expected);
    expect(state.addressCtrl[UNIVERSE].value).toBe(1);
  });

  // The step is cut before it is compared with 1, and whatever falls below 1 is kept as empty, not
  // corrected to 1 in the field.
  it.each([
    ['5', 5],
    ['0', ''],
    ['', ''],
    ['-2', ''],
    ['3.5', 3],
  ])('step text %j shows %j', (text, shown) => {
    expect(typeStep(initialDipState(), text).stepSize).toBe(shown);
  });

  // Typing 512 gives the one redraw. The refused plus returns the same state object, which the
  // model recognises by identity and does not announce. Minus then reaches 511, the sum of the
  // weights 1 to 256, so switches 1 to 9 are ON.
  it('the model shows the limit message and redraws only on change', () => {
    const messages: string[] = [];
    const model = new DipModel((m) => messages.push(m));
    let redraws = 0;
    model.subscribe(() => redraws++);
    model.onItemTextChange('512', ADDRESS);
    model.onPlus();
    expect(messages).toEqual([ADDRESS_LIMIT_MESSAGE]);
    expect(redraws).toBe(1);
    model.onMinus();
    expect(model.state.addressCtrl[ADDRESS].value).toBe(511);
    expect(on(model.state)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});
