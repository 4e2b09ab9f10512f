import { Observable } from '../app/observable';

/** One of the ten address switches: its number, its weight and whether it stands ON. */
export interface DipSwitch {
  /** Switch number, 1–10. */
  value1: number;
  /** Weight, 2^(number − 1). */
  value2: number;
  status: boolean;
}

/** A field's value: a whole number, or empty while the user has emptied it. */
export type FieldValue = number | '';

export interface AddressField {
  /** Title key. */
  title: string;
  value: FieldValue;
}

export const UNIVERSE = 0;
export const ABSOLUTE = 1;
export const ADDRESS = 2;

export const MAX_UNIVERSE = 999;
export const MAX_ADDRESS = 512;
export const SWITCH_COUNT = 10;

/** Message of a plus that would go past the last address. */
export const ADDRESS_LIMIT_MESSAGE = '地址不能大于512';

export interface DipState {
  ctrl: DipSwitch[];
  addressCtrl: AddressField[];
  stepSize: FieldValue;
}

export function initialDipState(): DipState {
  return {
    ctrl: Array.from({ length: SWITCH_COUNT }, (_, i) => ({ value1: i + 1, value2: 2 ** i, status: i === 0 })),
    addressCtrl: [
      { title: '域', value: 1 },
      { title: '绝对地址', value: 1 },
      { title: '地址', value: 1 },
    ],
    stepSize: 1,
  };
}

/**
 * The number a typed text holds, cut to its whole part; undefined for a text that holds no number
 * (a lone "-" or "." from the numeric keyboard), which leaves the field as it was.
 */
export function wholeNumberOf(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? Math.trunc(value) : undefined;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** 512 × (universe − 1) + address. */
export function absoluteAddress(universe: number, address: number): number {
  return MAX_ADDRESS * (universe - 1) + address;
}

/** The switches that spell an address: switch n is ON exactly when bit n − 1 is set (512 is switch 10 alone). */
export function switchesFor(address: number, ctrl: DipSwitch[]): DipSwitch[] {
  return ctrl.map((s) => ({ ...s, status: (address & s.value2) !== 0 }));
}

/** The sum of the weights of the ON switches. */
export function addressOf(ctrl: DipSwitch[]): number {
  return ctrl.reduce((sum, s) => sum + (s.status ? s.value2 : 0), 0);
}

/** The step the buttons use: an empty step counts as 1. */
export function stepOf(state: DipState): number {
  return state.stepSize === '' ? 1 : state.stepSize;
}

/** Empty universe and address fields become 1, the absolute address follows, and so do the switches. */
function settle(state: DipState, address: number): DipState {
  const universe = state.addressCtrl[UNIVERSE].value === '' ? 1 : state.addressCtrl[UNIVERSE].value;
  return {
    ...state,
    ctrl: switchesFor(address, state.ctrl),
    addressCtrl: withValues(state.addressCtrl, universe, absoluteAddress(universe, address), address),
  };
}

function withValues(fields: AddressField[], universe: FieldValue, absolute: FieldValue, address: FieldValue): AddressField[] {
  return [
    { ...fields[UNIVERSE], value: universe },
    { ...fields[ABSOLUTE], value: absolute },
    { ...fields[ADDRESS], value: address },
  ];
}

/** A switch flipped: switch 10 never stays ON together with another switch. */
export function flipSwitch(state: DipState, on: boolean, index: number): DipState {
  const last = SWITCH_COUNT - 1;
  const ctrl = state.ctrl.map((s, i) => {
    if (i === index) return { ...s, status: on };
    if (index === last) return { ...s, status: !on && i === 0 };
    if (on && i === last) return { ...s, status: false };
    return s;
  });
  const address = addressOf(ctrl);
  const universe = state.addressCtrl[UNIVERSE].value === '' ? 1 : state.addressCtrl[UNIVERSE].value;
  // All switches OFF spell no address: both the address and the absolute address show empty
  // rather than an address 0 that no fixture has.
  const shown: FieldValue = address === 0 ? '' : address;
  const absolute: FieldValue = address === 0 ? '' : absoluteAddress(universe, address);
  return { ...state, ctrl, addressCtrl: withValues(state.addressCtrl, universe, absolute, shown) };
}

/** A field's text changed: the value is cut to a whole number, then brought into its range. */
export function typeIntoField(state: DipState, text: string, index: number): DipState {
  const fields = state.addressCtrl;
  if (text.trim() === '') {
    return { ...state, addressCtrl: fields.map((f, i) => (i === index ? { ...f, value: '' } : f)) };
  }
  const typed = wholeNumberOf(text);
  if (typed === undefined) return state;
  let universe = fields[UNIVERSE].value;
  let address = fields[ADDRESS].value;
  if (index === UNIVERSE) universe = clamp(typed, 1, MAX_UNIVERSE);
  if (index === ADDRESS) address = clamp(typed, 1, MAX_ADDRESS);
  // A typed absolute address does not stay: it is replaced by the one universe and address give.
  const next = { ...state, addressCtrl: withValues(fields, universe, fields[ABSOLUTE].value, address) };
  return settle(next, address === '' ? 1 : address);
}

/** The step's text changed: a whole number of at least 1, else empty (which counts as 1). */
export function typeStep(state: DipState, text: string): DipState {
  const typed = wholeNumberOf(text);
  return { ...state, stepSize: typed !== undefined && typed >= 1 ? typed : '' };
}

export function minus(state: DipState): DipState {
  const address = state.addressCtrl[ADDRESS].value === '' ? 0 : state.addressCtrl[ADDRESS].value;
  return settle(state, Math.max(1, address - stepOf(state)));
}

/** Plus: refused with the limit message when it would pass 512. */
export function plus(state: DipState): { state: DipState; message?: string } {
  const address = state.addressCtrl[ADDRESS].value === '' ? 0 : state.addressCtrl[ADDRESS].value;
  const next = address + stepOf(state);
  if (next > MAX_ADDRESS) return { state, message: ADDRESS_LIMIT_MESSAGE };
  return { state: settle(state, next) };
}

/** The DIP calculator screen's state and actions; it sends, reads and stores nothing. */
export class DipModel extends Observable {
  state: DipState = initialDipState();

  constructor(private readonly showMessage: (key: string) => void) {
    super();
  }

  private set(next: DipState): void {
    if (next === this.state) return;
    this.state = next;
    this.changed();
  }

  onItemSwitchChange = (on: boolean, index: number): void => this.set(flipSwitch(this.state, on, index));
  onItemTextChange = (text: string, index: number): void => this.set(typeIntoField(this.state, text, index));
  onStepSizeChange = (text: string): void => this.set(typeStep(this.state, text));
  onMinus = (): void => this.set(minus(this.state));
  onPlus = (): void => {
    const { state, message } = plus(this.state);
    if (message) this.showMessage(message);
    this.set(state);
  };
}
