/**
 * The parameter store of a simulated responder: its values, their defaults, and what a GET reads
 * and a SET changes, parameter by parameter.
 */
import { COMMAND_CLASS, fieldsOf, NACK, PID } from '../../src/rdm/pids';

/**
 * A sensor as the store keeps it. readParameter spreads the whole object into its reply for both
 * the definition and the value request, so these field names double as reply keys and renaming one
 * changes what the reply carries.
 */
export interface SimSensor {
  type: number;
  unit: number;
  prefix: number;
  rangeMin: number;
  rangeMax: number;
  normalMin: number;
  normalMax: number;
  recordSupport: number;
  desc: string;
  value: number;
  lowestValue: number;
  highestValue: number;
  recordedValue: number;
}

export interface SimPersonality {
  footprint: number;
  description: string;
}

export interface ResponderParams {
  manufacturerLabel: string;
  model: string;
  modelId: number;
  productCategory: number;
  softwareVersionId: number;
  softwareVersionLabel: string;
  label: string;
  language: string;
  personalities: SimPersonality[];
  /** 1-based. */
  personality: number;
  /**
   * Stays stored even when the footprint is 0; GET then reports 0xffff in its place.
   */
  startAddress: number;
  identify: boolean;
  deviceHours: number;
  lampHours: number;
  lampState: number;
  lampOnMode: number;
  powerState: number;
  displayInvert: number;
  displayLevel: number;
  panInvert: number;
  tiltInvert: number;
  panTiltSwap: number;
  sensors: SimSensor[];
}

/**
 * Builds a fresh object on each call, so responders never share nested arrays. The index spaces
 * the start addresses by the 16 slots of the first personality: index 0 gives 1, index 1 gives 17,
 * index 31 gives 497, whose slots end exactly at 512.
 */
export function defaultParams(index = 0): ResponderParams {
  return {
    manufacturerLabel: 'Sim Lighting',
    model: 'SimSpot 300',
    modelId: 0x0300,
    productCategory: 0x0101,
    softwareVersionId: 0x01020003,
    softwareVersionLabel: 'v1.2.3',
    label: `Sim ${index + 1}`,
    language: 'en',
    personalities: [
      { footprint: 16, description: 'Standard' },
      { footprint: 8, description: 'Basic' },
      { footprint: 24, description: 'Extended' },
    ],
    personality: 1,
    startAddress: 1 + index * 16,
    identify: false,
    deviceHours: 1234,
    lampHours: 456,
    lampState: 1,
    lampOnMode: 1,
    powerState: 0xff,
    displayInvert: 2,
    displayLevel: 200,
    panInvert: 0,
    tiltInvert: 0,
    panTiltSwap: 0,
    sensors: [
      { type: 0x00, unit: 0x01, prefix: 0x00, rangeMin: -40, rangeMax: 120, normalMin: 0, normalMax: 60, recordSupport: 0x03, desc: 'Base temperature', value: -5, lowestValue: -12, highestValue: 31, recordedValue: 20 },
      { type: 0x01, unit: 0x02, prefix: 0x00, rangeMin: 0, rangeMax: 300, normalMin: 200, normalMax: 250, recordSupport: 0x00, desc: 'Mains voltage', value: 231, lowestValue: 228, highestValue: 236, recordedValue: 0 },
      { type: 0x05, unit: 0x07, prefix: 0x13, rangeMin: 0, rangeMax: 9000, normalMin: 0, normalMax: 5000, recordSupport: 0x02, desc: 'Fan speed', value: 2400, lowestValue: 0, highestValue: 3100, recordedValue: 0 },
    ],
  };
}

/**
 * Limits PLAIN to fields typed as number, which lets writeParameter assign through
 * `p[plain.field]`. Personality and start address are left out because their limits depend on
 * other state of the responder.
 */
type NumberField = 'deviceHours' | 'lampHours' | 'lampState' | 'lampOnMode' | 'powerState' | 'displayInvert' | 'displayLevel' | 'panInvert' | 'tiltInvert' | 'panTiltSwap';

/** Parameters that are one number of the store, read and set as they are (within `allowed` when given). */
const PLAIN = new Map<number, { field: NumberField; allowed?: readonly number[] }>([
  [PID.DEVICE_HOURS, { field: 'deviceHours' }],
  [PID.LAMP_HOURS, { field: 'lampHours' }],
  [PID.LAMP_STATE, { field: 'lampState', allowed: [0, 1, 2, 3, 4] }],
  [PID.LAMP_ON_MODE, { field: 'lampOnMode', allowed: [0, 1, 2, 3] }],
  [PID.POWER_STATE, { field: 'powerState', allowed: [0x00, 0x01, 0x02, 0xff] }],
  [PID.DISPLAY_INVERT, { field: 'displayInvert' }],
  [PID.DISPLAY_LEVEL, { field: 'displayLevel' }],
  [PID.PAN_INVERT, { field: 'panInvert' }],
  [PID.TILT_INVERT, { field: 'tiltInvert' }],
  [PID.PAN_TILT_SWAP, { field: 'panTiltSwap' }],
]);

/** What the parameter handlers read and change of a responder. */
export interface ParameterHost {
  /**
   * Replaced as a whole by a FACTORY_DEFAULTS SET, so read it from the host each time; a reference
   * held across that SET points at the old values.
   */
  params: ResponderParams;
  /**
   * Must be a separate object from `params`, or a SET would change the defaults along with the
   * current values.
   */
  readonly defaults: ResponderParams;
  readonly footprint: number;
  readonly supported: ReadonlySet<number>;
  muted: boolean;
  /**
   * This counter and the two below sit on the host and not in `params`, so restoring the defaults
   * does not wipe them.
   */
  resets: number;
  selfTests: number;
  factoryDefaults: number;
  text(value: string): string;
}

/** The values of a GET, or a NACK reason. */
export function readParameter(r: ParameterHost, pid: number, request: Record<string, unknown>): Record<string, unknown> | number {
  const p = r.params;
  const plain = PLAIN.get(pid);
  // The value is keyed by the name of the first field in the PID's GET reply layout, so the PLAIN
  // table needs no reply names of its own.
  if (plain) return { [fieldsOf(pid, COMMAND_CLASS.GET, 'reply')?.[0]?.name ?? 'value']: p[plain.field] };
  switch (pid) {
    case PID.SUPPORTED_PARAMETERS:
      // The spread makes an array, leaving the responder's set untouched. The comparator is needed
      // because a bare sort compares numbers as text and would put 128 before 80.
      return { list: [...r.supported].filter((x) => x >= 0x0040 && x !== PID.SUPPORTED_PARAMETERS && x !== PID.STATUS_MESSAGES).sort((a, b) => a - b) };
    case PID.DEVICE_INFO:
      return {
        protocolVersion: 0x0100,
        modelId: p.modelId,
        productCategory: p.productCategory,
        softwareVersionId: p.softwareVersionId,
        dmx512Footprint: r.footprint,
        personality: p.personality,
        totalPersonality: p.personalities.length,
        dmx512StartAddress: r.footprint === 0 ? 0xffff : p.startAddress,
        subDeviceCount: 0,
        sensorCount: p.sensors.length,
      };
    case PID.DEVICE_MODEL_DESCRIPTION:
      return { text: r.text(p.model) };
    case PID.MANUFACTURER_LABEL:
      return { text: r.text(p.manufacturerLabel) };
    case PID.DEVICE_LABEL:
      return { text: r.text(p.label) };
    case PID.SOFTWARE_VERSION_LABEL:
      return { text: r.text(p.softwareVersionLabel) };
    case PID.LANGUAGE:
      return { text: p.language };
    case PID.FACTORY_DEFAULTS:
      // Compares serialized text, so key order counts as well as values; structuredCopy keeps that
      // order. Every stored field takes part: identify being on is enough to give 0, and setting a
      // changed field back by hand gives 1 again.
      return { isDefault: JSON.stringify(p) === JSON.stringify(r.defaults) ? 1 : 0 };
    case PID.DMX_PERSONALITY:
      return { personality: p.personality, personalityCount: p.personalities.length };
    case PID.DMX_PERSONALITY_DESCRIPTION: {
      const n = Number(request.personality);
      // Requests count from 1 and the array from 0. Number 0 looks up index -1, and 4 of 3 looks
      // up index 3; both find undefined and end in the NACK below, as does a missing number, which
      // becomes NaN.
      const personality = p.personalities[n - 1];
      if (!personality) return NACK.DATA_OUT_OF_RANGE;
      return { personality: n, channels: personality.footprint, personalityDesc: r.text(personality.description) };
    }
    case PID.DMX_START_ADDRESS:
      return { address: r.footprint === 0 ? 0xffff : p.startAddress };
    case PID.SENSOR_DEFINITION:
    case PID.SENSOR_VALUE: {
      const n = Number(request.sensor);
      // Sensors count from 0, unlike personalities, so the request's number is the index itself.
      const sensor = p.sensors[n];
      if (!sensor) return NACK.DATA_OUT_OF_RANGE;
      // `desc` has to follow the spread, otherwise the raw description would overwrite the one
      // passed through `text`.
      return { sensor: n, ...sensor, desc: r.text(sensor.desc) };
    }
    case PID.IDENTIFY_DEVICE:
      return { on: p.identify ? 1 : 0 };
    case PID.PERFORM_SELFTEST:
      // A self-test is only counted by writeParameter and never runs for a time, so none is ever
      // reported as active.
      return { active: 0 };
    default:
      // Reached by a PID without a GET, such as RESET_DEVICE. A PID the responder does not know
      // has to be refused before the call, since this function has no separate reason for it.
      return NACK.UNSUPPORTED_COMMAND_CLASS;
  }
}

/** Carries out a SET; a NACK reason when refused. */
export function writeParameter(r: ParameterHost, pid: number, v: Record<string, unknown>): number | undefined {
  const p = r.params;
  // A field absent from the decoded data becomes NaN here, not 0.
  const n = (name: string) => Number(v[name]);
  const plain = PLAIN.get(pid);
  if (plain) {
    const value = n(fieldsOf(pid, COMMAND_CLASS.SET, 'request')?.[0]?.name ?? 'value');
    // Checked before the assignment, so a refused SET leaves the old value: lamp state 5 is not in
    // the list and changes nothing.
    if (plain.allowed && !plain.allowed.includes(value)) return NACK.DATA_OUT_OF_RANGE;
    p[plain.field] = value;
    return undefined;
  }
  switch (pid) {
    case PID.DEVICE_LABEL:
      p.label = String(v.text ?? '');
      return undefined;
    case PID.LANGUAGE:
      p.language = String(v.text ?? '');
      return undefined;
    case PID.FACTORY_DEFAULTS:
      // Copies the defaults so that later SETs do not write into them. From here `p` still refers
      // to the discarded object, so nothing may be stored through it after this line.
      r.params = structuredCopy(r.defaults);
      r.factoryDefaults++;
      return undefined;
    case PID.DMX_PERSONALITY:
      if (n('personality') > p.personalities.length) return NACK.DATA_OUT_OF_RANGE;
      p.personality = n('personality');
      return undefined;
    case PID.DMX_START_ADDRESS: {
      const address = n('address');
      // The last slot used must not pass 512. With a footprint of 16, address 497 ends at 512 and
      // is accepted, while 504 would end at 519 and is refused. Only the upper end is tested, so
      // address 0 must be turned away before the call.
      if (r.footprint === 0 || address + r.footprint - 1 > 512) return NACK.DATA_OUT_OF_RANGE;
      p.startAddress = address;
      return undefined;
    }
    case PID.IDENTIFY_DEVICE:
      p.identify = n('on') === 1;
      return undefined;
    case PID.RESET_DEVICE:
      // Both accepted kinds count as a reset and stop identify, while label, address and the other
      // parameters keep their values. Only 0xff also lifts the mute, so a responder muted before a
      // 0x01 reset stays hidden from discovery.
      if (n('kind') !== 0x01 && n('kind') !== 0xff) return NACK.DATA_OUT_OF_RANGE;
      r.resets++;
      p.identify = false;
      if (n('kind') === 0xff) r.muted = false;
      return undefined;
    case PID.PERFORM_SELFTEST:
      r.selfTests++;
      return undefined;
    default:
      return NACK.UNSUPPORTED_COMMAND_CLASS;
  }
}

/**
 * The JSON round trip detaches nested arrays and objects too. It suits plain data only: undefined
 * fields vanish and NaN turns into null.
 */
export function structuredCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
