/**
 * Named sets of simulated responders (`?simRdm=four`), and UID sets for tests and the bench.
 * Manufacturer IDs 0x7FF0 to 0x7FFF are E1.20's prototyping range, so no real maker is named.
 */
import { uidFromNumber, uidToText } from '../../src/rdm/protocol';
import { defaultParams, type ResponderSpec } from './responder';

export const RDM_SET_NAMES = ['none', 'one', 'four', 'ten', 'hundred', 'phantom', 'misbehaving'] as const;
export type RdmSetName = (typeof RDM_SET_NAMES)[number];

export function isRdmSetName(name: string): name is RdmSetName {
  return (RDM_SET_NAMES as readonly string[]).includes(name);
}

/** A small deterministic generator, so a set is the same at every start. */
export function seededRandom(seed: number): () => number {
  let state = seed % 2147483647 || 1;
  return () => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
}

/** n different UIDs spread over the whole UID space (below the broadcast address). */
export function randomUids(n: number, seed = 7): string[] {
  const next = seededRandom(seed);
  const seen = new Set<string>();
  while (seen.size < n) {
    const high = Math.floor(next() * 0xffff);
    const low = Math.floor(next() * 0x100000000);
    seen.add(uidToText(uidFromNumber(high * 0x100000000 + low)));
  }
  return [...seen];
}

/** n UIDs of one manufacturer. */
export function manufacturerUids(n: number, manufacturer = 0x7ff1, seed = 11): string[] {
  const next = seededRandom(seed);
  const seen = new Set<string>();
  while (seen.size < n) seen.add(uidToText(uidFromNumber(manufacturer * 0x100000000 + Math.floor(next() * 0x100000000))));
  return [...seen];
}

/**
 * Two UIDs whose DISC_UNIQUE_BRANCH replies OR to a third UID with a fitting checksum: the other
 * bytes sum to 2 mod 4, so the checksums …FD and …FE OR to …FF, the sum of the OR-ed UID.
 */
export const PHANTOM_PAIR = ['7FF300000001', '7FF300000002'] as const;
export const PHANTOM_UID = '7FF300000003';
export const ADJACENT_PAIR = ['7FF20000A000', '7FF20000A001'] as const;

const FOUR: ResponderSpec[] = [
  { uid: '7FF000000101', params: { label: 'Spot 1', model: 'SimSpot 300', startAddress: 1 } },
  { uid: '7FF000000102', params: { label: 'Spot 2', model: 'SimSpot 300', startAddress: 17 } },
  {
    uid: '7FF000000201',
    params: { label: 'Wash 1', model: 'SimWash 7x15', startAddress: 33, personalities: [{ footprint: 12, description: 'RGBW' }, { footprint: 4, description: 'Dimmer' }] },
    supports: ['DEVICE_MODEL_DESCRIPTION', 'MANUFACTURER_LABEL', 'DEVICE_LABEL', 'FACTORY_DEFAULTS', 'DMX_PERSONALITY', 'DMX_PERSONALITY_DESCRIPTION', 'SENSOR_DEFINITION', 'SENSOR_VALUE', 'DEVICE_HOURS', 'DISPLAY_INVERT', 'DISPLAY_LEVEL', 'RESET_DEVICE', 'POWER_STATE'],
  },
  { uid: '7FF000000301', params: { label: 'Beam 1', model: 'SimBeam 230', startAddress: 45, personalities: [{ footprint: 20, description: 'Standard' }] } },
];

function many(uids: string[]): ResponderSpec[] {
  return uids.map((uid, i) => ({ uid, params: { label: `Fixture ${i + 1}`, startAddress: 1 + ((i * 16) % 496) } }));
}

/** The misbehaving set: each responder breaks one thing, named in its label. */
export const MISBEHAVING: ResponderSpec[] = [
  { uid: '7FF400000001', params: { label: 'Good' } },
  { uid: '7FF400000002', params: { label: 'Never mutes' }, misbehave: { neverMutes: true } },
  { uid: '7FF400000003', params: { label: 'Mute ack lost' }, misbehave: { lostMuteAcks: 1 } },
  { uid: '7FF400000004', params: { label: 'No preamble' }, misbehave: { preamble: 0 } },
  { uid: '7FF400000005', params: { label: 'Ack timer' }, misbehave: { ackTimer: 'DEVICE_LABEL' } },
  { uid: '7FF400000006', params: { label: 'Overflow' }, misbehave: { ackOverflow: 'SUPPORTED_PARAMETERS' } },
  { uid: '7FF400000007', params: { label: 'Silent model' }, misbehave: { silentPid: 'DEVICE_MODEL_DESCRIPTION' } },
  { uid: '7FF400000008', params: { label: 'Bad checksum' }, misbehave: { wrongChecksum: 2 } },
  { uid: '7FF400000009', params: { label: 'Bad transaction' }, misbehave: { wrongTransaction: 2 } },
  { uid: '7FF40000000A', params: { label: 'NUL padded' }, misbehave: { nulPadded: true } },
  { uid: '7FF40000000B', params: { label: 'Two frames' }, misbehave: { twoFrames: true } },
  { uid: '7FF40000000C', params: { label: 'Split reply' }, misbehave: { splitAt: 9 } },
  { uid: '7FF40000000D', params: { label: 'No address', personalities: [{ footprint: 0, description: 'No DMX' }] } },
];

export function rdmSet(name: RdmSetName): ResponderSpec[] {
  switch (name) {
    case 'none':
      return [];
    case 'one':
      return [{ uid: '7FF000000101', params: { ...defaultParams(0), label: 'Spot 1' } }];
    case 'four':
      return FOUR;
    case 'ten':
      return many(randomUids(10, 3));
    case 'hundred':
      return many(randomUids(100, 5));
    case 'phantom':
      return PHANTOM_PAIR.map((uid, i) => ({ uid, params: { label: `Phantom pair ${i + 1}` } }));
    case 'misbehaving':
      return MISBEHAVING;
  }
}

/** The UID sets of the discovery bench (and of the discovery tests that hold it to its figures). */
export const BENCH_SETS: readonly { name: string; uids: readonly string[]; random: boolean }[] = [
  { name: '1 random', uids: randomUids(1, 9), random: true },
  { name: '10 random', uids: randomUids(10, 1), random: true },
  { name: '50 random', uids: randomUids(50, 2), random: true },
  { name: '100 random', uids: randomUids(100, 3), random: true },
  { name: '20 of one manufacturer', uids: manufacturerUids(20), random: false },
  { name: '2 adjacent', uids: ADJACENT_PAIR, random: false },
  { name: 'OR-ed pair (phantom)', uids: PHANTOM_PAIR, random: false },
];
