/**
 * What a final reply does to its responder's record: GET replies by tag, SET replies by tag. A
 * NACK leaves the record as it was (a refused SET shows its reason, never a success message, and
 * its value is never stored); an acknowledged SET stores the value that was sent.
 */
import { pdText } from './codec';
import { COMMAND_CLASS, PID, RESPONSE_TYPE } from './pids';
import { personalityLabel, sensorEntry, upsertPersonality, validAddress } from './records';
import type { RDMDeviceInfo, RDMDeviceRecord, RDMResponse, SensorDefinition, SensorValue } from './types';

/** What the rules need of the responder list. */
export interface RuleHost {
  /** Stores the record into the known-device list (merging) and stores the list. */
  addToKnownList(record: RDMDeviceRecord): void;
  /** Calls the page handler of the tag, when one is registered. */
  handler(tag: string, value?: unknown): void;
  /** A translated message. */
  say(key: string): void;
  /** A message shown as it is. */
  show(text: string): void;
  /**
   * Called once a sensor's definition has been stored, so that the reading which follows finds its
   * entry.
   */
  getSensorValue(record: RDMDeviceRecord, sensor: number): void;
  /** GET DEVICE_INFO, to read the footprint back after a personality change. */
  getDeviceInfo(record: RDMDeviceRecord): void;
  /** The listed device with this `deviceId` is replaced by the record. */
  replaceListed(record: RDMDeviceRecord): void;
  /**
   * Returns the text instead of showing it, for messages put together from a translated part and a
   * reply's own reason.
   */
  translate(key: string): string;
}

/**
 * High byte first: [0x01, 0xF1] gives 1 * 256 + 241 = 497. Missing or short data gives undefined,
 * so callers can fall back with ??.
 */
const u16 = (d: number[] | undefined): number | undefined => (d && d.length >= 2 ? d[0] * 256 + d[1] : undefined);
/**
 * Multiplies instead of shifting, because a shift yields a signed 32-bit number: a first byte of
 * 0x80 would turn negative, while here it gives 2147483648.
 */
const u32 = (d: number[] | undefined): number | undefined => (d && d.length >= 4 ? ((d[0] * 256 + d[1]) * 256 + d[2]) * 256 + d[3] : undefined);

/**
 * Changes `row` in place, then tells the host to store it or to call a page handler, depending on
 * the tag. A tag without a case changes nothing.
 */
export function applyGetReply(row: RDMDeviceRecord, reply: RDMResponse, host: RuleHost): void {
  if (reply.responseType === RESPONSE_TYPE.NACK_REASON || reply.Command !== COMMAND_CLASS.GET_RESPONSE) return;
  // A value that is not a string becomes '', never undefined. For a label, '' still counts as
  // read, since labelRead tests the type alone; for a model it does not, as modelRead also wants
  // it non-empty.
  const text = typeof reply.value === 'string' ? reply.value : '';
  switch (reply.type) {
    case 'DEVICE_LABEL':
      row.label = text;
      host.addToKnownList(row);
      host.handler('DEVICE_LABEL');
      return;
    case 'DEVICE_MODEL_DESCRIPTION':
      row.model = text;
      host.addToKnownList(row);
      return;
    case 'DMX_START_ADDRESS': {
      // 0xFFFF (a footprint-0 responder) and 0 are no address.
      const address = validAddress(reply.value) ? reply.value : null;
      // Null means "read, has no address" to addressRead, unlike the '' of a new record, which
      // means "not read yet".
      row.dmxAddress = address;
      row.deviceInfo = { ...(row.deviceInfo ?? {}), dmxAddress: address };
      host.addToKnownList(row);
      return;
    }
    case 'DEVICE_INFO': {
      const info = reply.deviceInfo as RDMDeviceInfo;
      // Fields of the reply win over those held, and fields it lacks stay. The spread makes a new
      // object, so the later write of dmxAddress does not reach into the reply's own deviceInfo.
      row.deviceInfo = { ...(row.deviceInfo ?? {}), ...info };
      // The footprint is now the responder's own answer, so addressProblem may refuse addresses by
      // it again.
      row.footprintStale = false;
      if (typeof info.personality === 'number') row.personality = info.personality;
      if (typeof info.totalPersonality === 'number') row.totalPersonality = info.totalPersonality;
      // An address already held is kept; DEVICE_INFO just fills a gap. With dmxAddress '' and a
      // start of 33 the record gets 33, with 0xFFFF it gets null.
      if (!validAddress(row.dmxAddress)) {
        const start = info.dmx512StartAddress;
        row.dmxAddress = validAddress(start) ? start : null;
        row.deviceInfo.dmxAddress = row.dmxAddress;
      }
      host.addToKnownList(row);
      return;
    }
    case 'MANUFACTURER_LABEL':
      row.manufacturer = text;
      row.Manufacturer = text;
      host.show(`MANUFACTURER_LABEL ${text}`);
      host.addToKnownList(row);
      host.handler('MANUFACTURER_LABEL');
      return;
    case 'SUPPORTED_PARAMETERS':
      // Anything but a list is stored as an empty one, after which DeviceIsSupportParam answers
      // false for every parameter.
      row.supportedParameters = Array.isArray(reply.value) ? (reply.value as { parameterID?: number }[]) : [];
      host.handler('SUPPORTED_PARAMETERS');
      return;
    case 'DMX_PERSONALITY_DESCRIPTION': {
      const n = reply.personality;
      // A missing number or 0 would make an entry that belongs to no personality, so the reply is
      // dropped.
      if (!n) return;
      upsertPersonality(row, { personality: n, channels: reply.channels, dmx512Footprint: reply.dmx512Footprint, personalityDesc: reply.personalityDesc });
      host.handler('DMX_PERSONALITY_DESCRIPTION');
      host.addToKnownList(row);
      return;
    }
    case 'SOFTWARE_VERSION_LABEL':
      row.softwareVersionLabel = text;
      return;
    case 'LANGUAGE':
      row.language = text;
      return;
    case 'DEVICE_HOURS':
      if (typeof reply.value === 'number') row.deviceHours = reply.value;
      return;
    case 'LAMP_HOURS':
      if (typeof reply.value === 'number') row.lampHours = reply.value;
      return;
    case 'POWER_STATE':
      // Just a number is stored, so an undecoded reply keeps the last state; the handler is called
      // either way with the raw value.
      if (typeof reply.value === 'number') row.powerState = reply.value;
      host.handler('POWER_STATE', reply.value);
      return;
    case 'DISPLAY_LEVEL':
      if (typeof reply.value === 'number') row.displayLevel = reply.value;
      host.handler('DISPLAY_LEVEL', reply.value);
      return;
    case 'SENSOR_DEFINITION': {
      const definition = reply.value as SensorDefinition | undefined;
      // Tests the type and not truthiness, because sensor 0 is a valid number.
      if (!definition || typeof definition.sensor !== 'number') return;
      // The entry is the live object inside row.sensors, so assigning to it updates the record
      // itself.
      const entry = sensorEntry(row, definition.sensor);
      Object.assign(entry, definition);
      if (definition.desc) entry.label = definition.desc;
      host.handler('SENSOR_DEFINITION', entry);
      host.getSensorValue(row, definition.sensor);
      return;
    }
    case 'SENSOR_VALUE': {
      const value = reply.value as SensorValue | undefined;
      if (!value || typeof value.sensor !== 'number') return;
      const entry = sensorEntry(row, value.sensor);
      // Copies numbers alone, 0 and negatives included. A reply without recordedValue leaves the
      // earlier one in place.
      for (const key of ['value', 'lowestValue', 'highestValue', 'recordedValue'] as const) if (typeof value[key] === 'number') entry[key] = value[key];
      host.handler('SENSOR_VALUE', entry);
      return;
    }
    default:
      return;
  }
}

/**
 * An acknowledged SET is written to `target`, while a refusal touches `row`. The new values are
 * taken from the request's data, not from the reply's value.
 */
export function applySetReply(row: RDMDeviceRecord, reply: RDMResponse, host: RuleHost, target: RDMDeviceRecord): void {
  if (reply.responseType === RESPONSE_TYPE.NACK_REASON) {
    host.show(`${host.translate('RDM设备拒绝：')}${reply.nackReason ?? 'NACK'}`);
    // The flip restores the old state provided isIdentify was already switched when the request
    // went out.
    if (reply.ParameterID === PID.IDENTIFY_DEVICE) row.isIdentify = !row.isIdentify;
    return;
  }
  const sent = reply.requestData;
  switch (reply.type) {
    case 'DMX_PERSONALITY': {
      host.say('设置成功');
      // Uses ?? so that a sent byte of 0 is kept; personalityToSet serves when the request data is
      // missing or empty.
      const n = sent?.[0] ?? target.personalityToSet;
      if (typeof n === 'number') {
        target.personality = n;
        target.deviceInfo = { ...(target.deviceInfo ?? {}), personality: n };
        // If personality 2 is listed with 4 channels, the footprint becomes 4 and is not stale. If
        // it is not listed, an old footprint of 16 stays but is marked stale, and addressProblem
        // refuses nothing because of it.
        const entry = target.personalities?.find((p) => p.value === n);
        if (entry?.channels !== undefined) target.deviceInfo.dmx512Footprint = entry.channels;
        // without the new personality's description the footprint held is the old one's until DEVICE_INFO is read back
        target.footprintStale = entry?.channels === undefined;
      }
      host.addToKnownList(target);
      // Asked after the stale mark is set, since the DEVICE_INFO reply is what clears it.
      host.getDeviceInfo(target);
      host.show('DMX_PERSONALITY');
      return;
    }
    case 'DMX_START_ADDRESS': {
      // Sent bytes [0x01, 0x21] give 289; pendingDmxAddress is used if fewer than two bytes are
      // known.
      const address = u16(sent) ?? target.pendingDmxAddress;
      if (validAddress(address)) {
        target.dmxAddress = address;
        target.deviceInfo = { ...(target.deviceInfo ?? {}), dmxAddress: address };
      }
      host.addToKnownList(target);
      host.replaceListed(target);
      host.say('设置地址成功');
      return;
    }
    case 'DEVICE_LABEL':
      // An empty array is truthy, so an empty label that was sent is stored too; missing data
      // leaves the label alone.
      if (sent) target.label = pdText(sent);
      host.addToKnownList(target);
      host.say('设置成功');
      return;
    case 'DEVICE_HOURS':
    case 'LAMP_HOURS': {
      const hours = u32(sent);
      // Both hour counters share this branch, and the tag picks the field. Sent bytes [0, 0, 3,
      // 232] give 1000.
      if (hours !== undefined) target[reply.type === 'DEVICE_HOURS' ? 'deviceHours' : 'lampHours'] = hours;
      host.say('设置成功');
      return;
    }
    case 'DISPLAY_LEVEL':
      // The length check keeps an empty request from storing undefined, while a level of 0 is
      // stored.
      if (sent?.length) target.displayLevel = sent[0];
      host.say('设置成功');
      return;
    // These settings have no field in the record here, so success is just reported.
    case 'LAMP_STATE':
    case 'LAMP_ON_MODE':
    case 'PAN_INVERT':
    case 'TILT_INVERT':
    case 'PAN_TILT_SWAP':
    case 'DISPLAY_INVERT':
    case 'FACTORY_DEFAULTS':
      host.say('设置成功');
      return;
    case 'RESET_DEVICE':
      host.say('重启成功');
      return;
    case 'POWER_STATE':
      if (sent?.length) target.powerState = sent[0];
      return;
    default:
      return;
  }
}

export { personalityLabel };
