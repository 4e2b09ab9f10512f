/**
 * The RDM half of the page's `window.simTester` (and of a test's simulated world): the responder
 * set chosen by `?simRdm=`, and the hooks through which outside tests steer the line.
 */
import { SimRdmLine, type RdmHandler, type RdmRequestRecord } from './line';
import type { ResponderSpec, ResponderState } from './responder';
import { isRdmSetName, rdmSet, RDM_SET_NAMES } from './sets';

export interface RdmHooks {
  /** While set, the handler replaces the simulated responders; null gives them back. */
  setRdmHandler(handler: RdmHandler | null): void;
  /** Replaces the responders: a set's name or a list of responder specs. */
  setRdmResponders(list: string | ResponderSpec[]): void;
  /** Their state: muted, address, label, identify, personality and the rest. */
  rdmResponders(): ResponderState[];
  /** The requests the line heard, decoded, oldest first. */
  rdmRequests(): RdmRequestRecord[];
  clearRdmRequests(): void;
  /** The BLE latency of every reply, in ms. */
  setRdmLatency(ms: number): void;
  setRdmCollision(mode: 'or' | 'garbled' | 'clipped' | 'silent'): void;
}

function specsOf(list: string | ResponderSpec[]): ResponderSpec[] {
  if (typeof list !== 'string') return list;
  if (!isRdmSetName(list)) throw new Error(`unknown responder set "${list}" (one of ${RDM_SET_NAMES.join(', ')})`);
  return rdmSet(list);
}

/** The line of a page's query: `?simRdm=none|one|four|ten|hundred|phantom|misbehaving` (four when absent). */
export function rdmLineFromQuery(search: string): SimRdmLine {
  const name = new URLSearchParams(search).get('simRdm') ?? 'four';
  const latency = Number(new URLSearchParams(search).get('simRdmLatency'));
  return new SimRdmLine({ responders: specsOf(isRdmSetName(name) ? name : 'four'), bleLatencyMs: Number.isFinite(latency) && latency > 0 ? latency : undefined });
}

export function rdmHooks(line: SimRdmLine): RdmHooks {
  return {
    setRdmHandler: (handler) => line.setHandler(handler),
    setRdmResponders: (list) => line.setResponders(specsOf(list)),
    rdmResponders: () => line.states(),
    rdmRequests: () => line.requests(),
    clearRdmRequests: () => line.clearRequests(),
    setRdmLatency: (ms) => (line.bleLatencyMs = Math.max(0, ms)),
    setRdmCollision: (mode) => (line.collision = mode),
  };
}
