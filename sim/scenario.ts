import { TIMING_EXAMPLE, levelStepsFromQuery, type LevelStep, type TimingOverride } from './signalInput';

/**
 * What the simulated tester does: how it advertises and links, what its DMX input carries, what it
 * reports, and how it answers the authenticity challenge. Named presets, plus overrides from a
 * page's query (`?sim=ramp&simSlots=128&simAuth=wrong`).
 */

/** How the tester answers an AuthChallenge. */
export type AuthVariant =
  /** the check value by the check rule */
  | 'right'
  /** a value that differs from the check rule's */
  | 'wrong'
  /** no answer */
  | 'silent'
  /** only replies of the wrong form (16 and 18 bytes, a wrong first byte) */
  | 'malformed'
  /** replies of the wrong form first, then the right one */
  | 'malformedThenRight';

/** Levels of the simulated DMX input. */
export type InputValues = 'static' | 'ramp' | 'zero' | 'random';

/** Forms of the status report on C10C: 5 bytes, 4 bytes (three version parts), 3 bytes (no battery level taken). */
export type StatusForm = 'full' | 'four' | 'short';

export interface InputScenario {
  /** False: only status packets of state 0, no data. */
  signal: boolean;
  /** Receive state in the status packets while there is a signal (0 to 4). */
  state: number;
  /** Slots per received DMX packet, 24 to 512. */
  slotCount: number;
  /** Received DMX packets per second, 1 to 44. */
  rate: number;
  values: InputValues;
  /** Level of every channel for `static`; channel c gets (c + level) mod 256 when undefined. */
  staticLevel?: number;
  /** Values (slot 0 included) per data packet; limited by the link; the last packet of a frame may be shorter. */
  packetValues: number;
  /** Start code in slot 0. */
  startCode: number;
  /** A status packet before every n-th DMX packet. */
  statusEvery: number;
  /** Levels set for channels, and changed at given times after the stream starts; they win over `values`. */
  levelSteps?: LevelStep[];
}

export interface SimScenario {
  /** Advertised name. */
  name: string;
  /** Android form of the id (a MAC address); the iOS form is a UUID made from it. */
  mac: string;
  /** Whether it is advertising and in range. */
  inRange: boolean;
  /** Time from a connection request to the link being up. */
  connectLatencyMs: number;
  /** Largest ATT MTU the tester accepts. */
  maxAttMtu: number;
  /** ATT MTU an iOS phone negotiates by itself. */
  iosAttMtu: number;
  /** Refuse a write piece longer than the link carries (granted MTU − 3), instead of cutting it short. */
  strictMtu: boolean;
  battery: number;
  /** Firmware version parts of the status report; the default is not older than the stand-in server's firmware release. */
  version: [number, number, number, number];
  statusForm: StatusForm;
  statusIntervalMs: number;
  auth: AuthVariant;
  authDelayMs: number;
  /** Cable state that CableCheck reports (0 to 4). */
  cable: number;
  input: InputScenario;
  /** Offset added to every check value the tester computes (the 'wrong' variant uses one). */
  wrongCheckOffset: number;
  /** Figures of the timing report in place of those worked out from the input (break, mark after break, rate ...). */
  timing?: TimingOverride;
}

export const DEFAULT_INPUT: InputScenario = {
  signal: true,
  state: 1,
  slotCount: 512,
  rate: 44,
  values: 'static',
  packetValues: 128,
  startCode: 0,
  statusEvery: 10,
};

export const DEFAULT_SCENARIO: SimScenario = {
  name: 'Ostrel-SIM',
  mac: 'C4:7F:51:0A:12:34',
  inRange: true,
  connectLatencyMs: 150,
  maxAttMtu: 247,
  iosAttMtu: 185,
  strictMtu: false,
  battery: 87,
  version: [1, 2, 3, 4],
  statusForm: 'full',
  statusIntervalMs: 1000,
  auth: 'right',
  authDelayMs: 40,
  cable: 1,
  input: DEFAULT_INPUT,
  wrongCheckOffset: 0x1357,
};

export type ScenarioPatch = Partial<Omit<SimScenario, 'input'>> & { input?: Partial<InputScenario> };

/** Named scenarios for tests and the browser (`?sim=<name>`). */
export const SCENARIOS = {
  default: {},
  ramp: { input: { values: 'ramp' } },
  random: { input: { values: 'random', slotCount: 96, rate: 30 } },
  allZero: { input: { values: 'zero' } },
  shortSlots: { input: { slotCount: 24, packetValues: 10 } },
  altStartCode: { input: { startCode: 0x17 } },
  errors: { input: { state: 2 } },
  noSignal: { input: { signal: false } },
  shortStatus: { statusForm: 'short' },
  fourStatus: { statusForm: 'four' },
  lowBattery: { battery: 5 },
  /** Firmware older than the server's release: the home page offers the update. */
  oldFirmware: { version: [1, 1, 0, 0] },
  wrongAuth: { auth: 'wrong' },
  silentAuth: { auth: 'silent' },
  malformedAuth: { auth: 'malformed' },
  smallMtu: { maxAttMtu: 100 },
  strict: { strictMtu: true },
  shortCircuit: { cable: 2 },
  openCircuit: { cable: 3 },
  shellContact: { cable: 4 },
  outOfRange: { inRange: false },
  /** Packets of 100 values: they start at slots 0, 100 ... 500, none at 448 to 511. */
  packets100: { input: { packetValues: 100 } },
  /** A line of 448 slots or fewer. */
  short448: { input: { slotCount: 448 } },
  /** The timing report of the documentation's example: break 80 µs, mark after break 176 µs, 44 Hz. */
  timingExample: { timing: TIMING_EXAMPLE },
  /** A status value the app has no row for. */
  status7: { input: { state: 7 } },
} satisfies Record<string, ScenarioPatch>;

export type ScenarioName = keyof typeof SCENARIOS;

export function isScenarioName(name: string): name is ScenarioName {
  return Object.prototype.hasOwnProperty.call(SCENARIOS, name);
}

/** A scenario: `base` with `patch` laid over it (the input record merged field by field). */
export function withPatch(base: SimScenario, patch: ScenarioPatch): SimScenario {
  return { ...base, ...patch, input: { ...base.input, ...patch.input } } as SimScenario;
}

const AUTH_VARIANTS: readonly AuthVariant[] = ['right', 'wrong', 'silent', 'malformed', 'malformedThenRight'];
const INPUT_VALUES: readonly InputValues[] = ['static', 'ramp', 'zero', 'random'];
const STATUS_FORMS: readonly StatusForm[] = ['full', 'four', 'short'];

function intIn(text: string | null, min: number, max: number): number | undefined {
  if (text === null || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isInteger(n) && n >= min && n <= max ? n : undefined;
}

/** Four whole numbers 0 to 255 joined by dots ("1.1.0.0"), else undefined. */
function versionIn(text: string | null): [number, number, number, number] | undefined {
  const parts = (text ?? '').split('.').map((part) => intIn(part, 0, 255));
  if (parts.length !== 4 || parts.some((part) => part === undefined)) return undefined;
  return parts as [number, number, number, number];
}

function oneOf<T extends string>(text: string | null, allowed: readonly T[]): T | undefined {
  return allowed.find((each) => each === text);
}

/**
 * The scenario a page's query asks for: `sim` names a preset; `simAuth`, `simValues`, `simSlots`,
 * `simRate`, `simMtu`, `simStrict`, `simCable`, `simStatus`, `simBattery`, `simVersion` ("1.1.0.0"),
 * `simName`, `simSignal`, `simPacket`, `simState`, `simLevels` ("5=200;@2000:5=0"), `simBreak`,
 * `simMab` and `simReportRate` override single fields. Unknown names and values out of range are left out.
 */
export function scenarioFromQuery(search: string): SimScenario {
  const query = new URLSearchParams(search);
  const preset = query.get('sim') ?? 'default';
  let scenario = withPatch(DEFAULT_SCENARIO, isScenarioName(preset) ? SCENARIOS[preset] : {});
  const patch: ScenarioPatch = {};
  const input: Partial<InputScenario> = {};
  const auth = oneOf(query.get('simAuth'), AUTH_VARIANTS);
  if (auth) patch.auth = auth;
  const values = oneOf(query.get('simValues'), INPUT_VALUES);
  if (values) input.values = values;
  const slots = intIn(query.get('simSlots'), 24, 512);
  if (slots !== undefined) input.slotCount = slots;
  const rate = intIn(query.get('simRate'), 1, 44);
  if (rate !== undefined) input.rate = rate;
  if (query.has('simSignal')) input.signal = query.get('simSignal') !== '0';
  const mtu = intIn(query.get('simMtu'), 23, 517);
  if (mtu !== undefined) patch.maxAttMtu = mtu;
  if (query.has('simStrict')) patch.strictMtu = query.get('simStrict') !== '0';
  const cable = intIn(query.get('simCable'), 0, 255);
  if (cable !== undefined) patch.cable = cable;
  const status = oneOf(query.get('simStatus'), STATUS_FORMS);
  if (status) patch.statusForm = status;
  const battery = intIn(query.get('simBattery'), 0, 100);
  if (battery !== undefined) patch.battery = battery;
  const version = versionIn(query.get('simVersion'));
  if (version) patch.version = version;
  const name = query.get('simName');
  if (name) patch.name = name.slice(0, 16);
  const packet = intIn(query.get('simPacket'), 2, 512);
  if (packet !== undefined) input.packetValues = packet;
  const state = intIn(query.get('simState'), 0, 255);
  if (state !== undefined) input.state = state;
  const levelSteps = levelStepsFromQuery(query.get('simLevels'));
  if (levelSteps) input.levelSteps = levelSteps;
  const timing: TimingOverride = {};
  const breakUs = intIn(query.get('simBreak'), 0, 0xffff);
  if (breakUs !== undefined) timing.breakTime = breakUs;
  const mabUs = intIn(query.get('simMab'), 0, 0xffff);
  if (mabUs !== undefined) timing.markAfterBreakTime = mabUs;
  const reportRate = intIn(query.get('simReportRate'), 0, 255);
  if (reportRate !== undefined) timing.refreshRate = reportRate;
  if (Object.keys(timing).length > 0) patch.timing = { ...scenario.timing, ...timing };
  patch.input = input;
  scenario = withPatch(scenario, patch);
  return scenario;
}
