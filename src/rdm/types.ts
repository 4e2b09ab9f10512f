/** Records of the RDM controller: replies, discovery outcomes and the responder record. */

/** DEVICE_INFO as decoded; the responder list adds `dmxAddress`. */
export interface RDMDeviceInfo {
  protocolVersion?: number;
  modelId?: number;
  productCategory?: number;
  softwareVersionId?: number;
  dmx512Footprint?: number;
  personality?: number;
  totalPersonality?: number;
  dmx512StartAddress?: number;
  subDeviceCount?: number;
  sensorCount?: number;
  dmxAddress?: number | '' | null;
}

export interface SensorDefinition {
  sensor: number;
  type?: number;
  unit?: number;
  prefix?: number;
  rangeMin?: number;
  rangeMax?: number;
  normalMin?: number;
  normalMax?: number;
  recordSupport?: number;
  desc?: string;
}

export interface SensorValue {
  sensor: number;
  value?: number;
  lowestValue?: number;
  highestValue?: number;
  recordedValue?: number;
}

/** One sensor of a responder: its definition and its latest value, kept by sensor number. */
export type SensorEntry = SensorDefinition & Partial<Omit<SensorValue, 'sensor'>> & { label?: string };

export interface PersonalityEntry {
  /** The personality number. */
  value: number;
  /** number + " - " + description + " (" + channels + "ch)" */
  label: string;
  personality?: number;
  channels?: number;
  dmx512Footprint?: number;
  personalityDesc?: string;
}

/** A decoded reply frame. */
export interface RDMResponse {
  uid: number[];
  uidStr: string;
  deviceId: number;
  model: string;
  dmxAddress: string;
  /** Command class of the reply. */
  Command: number;
  ParameterID: number;
  ParameterData: number[];
  remainData: number[];
  transactionNumber: number;
  /** ACK 0, ACK_TIMER 1, NACK_REASON 2, ACK_OVERFLOW 3. */
  responseType: number;
  messageCount: number;
  destination: number[];
  /** The response tag (the parameter's E1.20 name); absent when the reply gets none. */
  type?: string;
  value?: unknown;
  isSetResponse?: boolean;
  /** The NACK reason's name for a NACK_REASON reply. */
  nackReason?: string;
  /** The parameter data of the request this reply answers (set once matched). */
  requestData?: number[];
  /** For ACK_TIMER: the wait the responder asked for, in ms. */
  ackTimerMs?: number;
  deviceInfo?: RDMDeviceInfo;
  personality?: number;
  personalityCount?: number;
  channels?: number;
  dmx512Footprint?: number;
  personalityDesc?: string;
}

/** The discovered device record: the first form of a responder's record. */
export interface DiscoveredDevice {
  manufacturerId: number;
  deviceId: number;
  uid: number[];
  uidStr: string;
  deviceInfo: RDMDeviceInfo;
}

/** The outcome of one DISC_UNIQUE_BRANCH request: exactly one of these. */
export type DiscoveryResult =
  | { device: DiscoveredDevice; conflict?: undefined; notFound?: undefined; writeFailed?: undefined }
  | { conflict: true; device?: undefined; notFound?: undefined; writeFailed?: undefined }
  /** `noise`: line noise was heard (bytes without a preamble or separator), so a reply may have been lost in it. */
  | { notFound: true; noise?: true; device?: undefined; conflict?: undefined; writeFailed?: undefined }
  /** `noTester`: not written because no tester was reachable. */
  | { writeFailed: true; noTester?: true; device?: undefined; conflict?: undefined; notFound?: undefined };

/** One responder: a single shared object in the listed devices, the stored list and `rdmDevice`. */
export interface RDMDeviceRecord {
  uid: number[];
  uidStr: string;
  manufacturerId: number;
  deviceId: number;
  deviceInfo: RDMDeviceInfo;
  found?: boolean;
  findCount?: number;
  /** null: not read yet. */
  label?: string | null;
  /** '': not read yet. */
  model?: string;
  /** 1 to 512; '' or null: not read or none. */
  dmxAddress?: number | '' | null;
  channelMode?: string;
  manufacturer?: string;
  Manufacturer?: string;
  personality?: number;
  personalities?: PersonalityEntry[];
  supportedParameters?: { parameterID?: number }[];
  /** Parameters the responder refused as unknown or of an unsupported command class. */
  unsupportedParameters?: number[];
  softwareVersionLabel?: string;
  language?: string;
  deviceHours?: number;
  lampHours?: number;
  powerState?: number;
  displayLevel?: number;
  sensors?: SensorEntry[];
  isIdentify?: boolean;
  personalityToSet?: number;
  /** The personality changed and DEVICE_INFO has not been read since: the footprint held may be the old one's. */
  footprintStale?: boolean;
  pendingDmxAddress?: number;
  totalPersonality?: number;
  /** Parameters whose reply is still queued at the responder (ACK_TIMER without a later answer). */
  pendingParameters?: number[];
  /** Written by the fixture selection screen. */
  address?: number | string;
  id?: string;
  name?: string;
  type?: string;
  mode?: string;
  [field: string]: unknown;
}

/**
 * What an RDM operation's callback receives once the request is over: nothing when it was
 * acknowledged (or, for a request that gets no reply, sent), else the failure.
 */
export type RdmFailure =
  /** No tester id, or the tester is not connected. */
  | { err: -1; reason: 'notConnected' }
  /** The BLE write failed. */
  | { err: -2; reason: 'writeFailed' }
  /** No matching reply, also after the one retry. */
  | { err: -3; reason: 'timeout' }
  /** The responder refused it. */
  | { err: -4; reason: 'nack'; nack: string }
  /** Refused before sending: the value is not one the parameter takes. */
  | { err: -5; reason: 'invalid'; message: string }
  /** The reply is still queued at the responder after the polls. */
  | { err: -6; reason: 'pending' }
  /** Not sent, or no longer waited for: the responder list closed. */
  | { err: -7; reason: 'cancelled' };

export type RdmCallback = (failure?: RdmFailure) => void;
