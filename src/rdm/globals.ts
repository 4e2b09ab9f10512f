/**
 * Globals of the RDM controller, declared once. The responder list (src/rdm/deviceList.ts) sets
 * `saveRDMDevices` and `RDMCallback`; the property screen sets and clears `rdmDevice`; the
 * information page sets `getDmx512PersonalityCallback`; src/rdm/rdm.ts sets the rest at start.
 */
import type { RDMDeviceRecord, RDMResponse } from './types';

/** A page's handler of one response tag; POWER_STATE and DISPLAY_LEVEL get the value, the others nothing. */
export type RdmTagHandler = (value?: unknown, response?: RDMResponse) => void;

declare global {
  // Responder list (src/rdm): stores the known-device list under RDM_DEVICE_LIST
  var saveRDMDevices: (() => void) | undefined;
  // Property screen: the record whose property screen is open, null otherwise
  var rdmDevice: RDMDeviceRecord | null | undefined;
  // Property pages register here, the responder list calls: response tag -> one handler
  var RDMCallback: Record<string, RdmTagHandler | undefined>;
  // Information page: told of every GET DMX_PERSONALITY reply
  var getDmx512PersonalityCallback: ((response: RDMResponse) => void) | undefined;
  // RDM protocol object (src/rdm/rdm.ts)
  var DeviceIsSupportParam: (device: Partial<RDMDeviceRecord>, pid: number) => boolean;
  var LowerBound: number;
  var UpperBound: number;
}

export {};
