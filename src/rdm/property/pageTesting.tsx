/**
 * Steps of the property page tests: the screen opened for a record against the simulated tester
 * (fake timers), the RDM requests it wrote to C109, and picker and field actions.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { connectSimTester, installSimTester, type SimTesting } from '../../tester/simTesting';
import { testPorts } from '../../testing';
import { COMMAND_CLASS, pidName } from '../pids';
import { parseFrame, toHex } from '../protocol';
import { RDM } from '../rdm';
import type { RDMDeviceRecord } from '../types';
import { RDMPropertyScreen } from './RDMPropertyScreen';
import { RDMDeviceListModel } from '../deviceList';
import { openList, untilRunEnds, type RdmWorld } from '../testing';
import { SimRdmLine } from '../../../sim/rdm/line';
import type { ResponderSpec, ResponderState } from '../../../sim/rdm/responder';

/** One request as the tester took it off C109. */
export interface SentRequest {
  command: 'GET' | 'SET' | 'DISC';
  pid: string;
  /** Parameter data as upper-case hex, bytes separated by blanks. */
  data: string;
}

const CLASS_NAMES: Record<number, SentRequest['command']> = { [COMMAND_CLASS.GET]: 'GET', [COMMAND_CLASS.SET]: 'SET', [COMMAND_CLASS.DISCOVERY]: 'DISC' };

/** The RDM requests written to C109 since the log was last cleared (end markers left out). */
export function sentRequests(sim: SimTesting): SentRequest[] {
  return sim.tester
    .writes()
    .filter((w) => w.characteristic === 'C109' && w.bytes.length > 2)
    .flatMap((w) => {
      const parsed = parseFrame(w.bytes, 2);
      if (!parsed.ok) return [];
      const { commandClass, pid, data } = parsed.frame;
      return [{ command: CLASS_NAMES[commandClass] ?? 'DISC', pid: pidName(pid), data: toHex(data).toUpperCase() }];
    });
}

/** The SETs among them. */
export const sentSets = (sim: SimTesting): SentRequest[] => sentRequests(sim).filter((r) => r.command === 'SET');

export const toasts = (): string[] => testPorts().toasts.shown;

/** Lets `ms` of fake time pass, with the continuations in between. */
export async function pass(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

export interface ResponderWorld extends RdmWorld {
  /** The listed record of the responder with this UID. */
  record(uid: string): RDMDeviceRecord;
  /** The simulated responder's state. */
  state(uid: string): ResponderState;
}

/**
 * The simulated tester with a line of responders, and the responder list open on the app's one
 * protocol object (the pages send through it), its first run over and the labels, addresses and
 * models polled. Fake timers run from here on.
 */
export async function responderWorld(responders: ResponderSpec[]): Promise<ResponderWorld> {
  jest.useFakeTimers();
  const line = new SimRdmLine({ responders });
  const sim = await connectSimTester(installSimTester({ rdmLine: line }));
  const model = new RDMDeviceListModel(RDM);
  const world: RdmWorld = { ...sim, line, rdm: RDM, model };
  await openList(world);
  await untilRunEnds(world);
  await pass(10000);
  sim.tester.clearWrites();
  line.clearRequests();
  testPorts().toasts.shown.length = 0;
  return {
    ...world,
    record: (uid) => {
      const found = model.deviceList.find((r) => r.uidStr === uid);
      if (!found) throw new Error(`${uid} is not listed`);
      return found;
    },
    state: (uid) => {
      const found = line.states().find((r) => r.uid === uid);
      if (!found) throw new Error(`no responder ${uid}`);
      return found;
    },
  };
}

/** The simulated tester, connected; fake timers run from here on. */
export async function connectedTester(): Promise<SimTesting> {
  jest.useFakeTimers();
  return connectSimTester(installSimTester());
}

/** A record of a responder with the UID 02A0:00000001 and the given fields. */
export function responderRecord(fields: Partial<RDMDeviceRecord> = {}): RDMDeviceRecord {
  return { uid: [0x02, 0xa0, 0, 0, 0, 1], uidStr: '02A000000001', manufacturerId: 0x02a0, deviceId: 0x02a0 * 2 ** 32 + 1, deviceInfo: {}, label: null, model: '', dmxAddress: '', ...fields };
}

/** Renders the property screen for the record; `close` leaves it (what is outstanding stays so). */
export function openProperty(item: RDMDeviceRecord) {
  const navigation = { setOptions: jest.fn() };
  const Screen = RDMPropertyScreen as unknown as React.ComponentType<{ navigation: typeof navigation; route: unknown }>;
  const view = render(<Screen navigation={navigation} route={{ key: 'k', name: 'RDMProperty', params: { item } }} />);
  return {
    view,
    navigation,
    close: () => view.unmount(),
  };
}

/** Opens the picker `id`, marks its entry by label ("请选择" is the placeholder) and confirms. */
export function choose(id: string, label: string): void {
  fireEvent.press(screen.getByTestId(id));
  const options = screen.getAllByTestId(new RegExp(`^${id}-option-\\d+$`));
  const option = options.find((o) => screen.queryAllByText(label).some((t) => isInside(t, o)));
  if (!option) throw new Error(`picker ${id} has no entry "${label}"`);
  fireEvent.press(option);
  fireEvent.press(screen.getByTestId(`${id}-confirm`));
}

function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  for (let n: unknown = node; n; n = (n as { parent: unknown }).parent) if (n === ancestor) return true;
  return false;
}

/** Types into the field `id` and taps its button. */
export function typeAndSet(id: string, text: string): void {
  fireEvent.changeText(screen.getByTestId(id), text);
  fireEvent.press(screen.getByTestId(`${id}-set`));
}

/** The label the picker `id` shows. */
export const pickerShows = (id: string): string => {
  const texts: string[] = [];
  const walk = (n: unknown) => {
    if (typeof n === 'string') texts.push(n);
    else if (n && typeof n === 'object' && 'children' in n) for (const c of (n as { children: unknown[] }).children) walk(c);
  };
  walk(screen.getByTestId(id));
  return texts[0] ?? '';
};
