/**
 * The output sequence's link to the tester: bytes from the tester protocol, writes through the
 * BLE transport to C101 and C102 of the current tester, with the BLE identifiers of `initValue`.
 */
import { BleTransport, onLinkReady, reassemble512ChannelDMXData } from '../tester/bleTransport';
import { applyIdentifiers, deriveIdentifiers } from '../tester/identifiers';
import { endOfData, selectChannel, selectedChannelValue, startOfData, stopOutput } from '../tester/protocol';

/** One element of a frame: a record whose whole-number `dmxValue` is sent, or a bare level. */
export type FrameValue = { dmxValue: number | string } | number;

/** Error-first report of a write with response. */
export type WriteReport = (error?: unknown) => void;

/**
 * The tester writes of the output sequence, as the transport makes them; the default one forms
 * the bytes in the tester protocol and writes through the BLE transport with the BLE identifiers.
 * Every write reports error first; a link may also never report a failed write without response
 * (the session then gives up after a while). Without a current tester nothing is written and
 * nothing reports.
 */
export interface OutputLink {
  /** A current tester exists (and its identifiers are set). */
  hasTester(): boolean;
  startOfData(done: WriteReport): void;
  endOfData(done: WriteReport): void;
  stopOutput(done: WriteReport): void;
  /** SelectChannel on C101 with response. */
  selectChannel(channel: number, done: WriteReport): void;
  /** SelectChannel on C101 with response, carrying a sequence number and a time stamp back. */
  selectChannelTimed(channel: number, seq: number, time: number, done: (seq: number, time: number, error?: unknown) => void): void;
  /** SelectChannel on C101 without response. */
  selectChannelWithoutResponse(channel: number, done: WriteReport): void;
  /** SelectedChannelValue on C102 with response. */
  channelValue(value: number, done: WriteReport): void;
  /** SelectedChannelValue on C102 without response. */
  channelValueWithoutResponse(value: number, done: WriteReport): void;
  /** The frame bytes of 512 values, built by the transport's frame builder. */
  frameBytes(values: readonly FrameValue[]): Uint8Array;
  /** One write without response of frame bytes to C102. */
  frame(bytes: Uint8Array, done: WriteReport): void;
  /** Asks whether the current tester is connected. */
  checkConnected(onResult: (connected: boolean) => void, onError: (error: unknown) => void): void;
  connect(done: WriteReport): void;
  /** Refreshes the BLE identifiers from the current tester. */
  refreshIdentifiers(): void;
  /** Listens for a connection of the current tester coming up (services known); returns the unsubscribe. */
  onLinkUp?(listener: () => void): () => void;
}

const c101 = () => global.nCharacteristicUUIDC101;
const c102 = () => global.nCharacteristicUUIDC102;
const id = () => global.nPeripheralId;
const service = () => global.nServiceUUID;

export function defaultOutputLink(): OutputLink {
  const command = (bytes: Uint8Array, done: (error?: unknown) => void) => BleTransport.write(id(), service(), c101(), bytes, done);
  return {
    hasTester: () => Boolean(global.connectDevice) && Boolean(global.nPeripheralId),
    startOfData: (done) => command(startOfData(), done),
    endOfData: (done) => command(endOfData(), done),
    stopOutput: (done) => command(stopOutput(), done),
    selectChannel: (channel, done) => command(selectChannel(channel), done),
    selectChannelTimed: (channel, seq, time, done) =>
      BleTransport.writeHasTimeStamp(id(), service(), c101(), seq, time, selectChannel(channel), done),
    selectChannelWithoutResponse: (channel, done) => BleTransport.writeWithoutResponse(id(), service(), c101(), selectChannel(channel), done),
    channelValue: (value, done) => BleTransport.write(id(), service(), c102(), selectedChannelValue(value), done),
    channelValueWithoutResponse: (value, done) => BleTransport.writeWithoutResponse(id(), service(), c102(), selectedChannelValue(value), done),
    frameBytes: (values) => reassemble512ChannelDMXData(values),
    frame: (bytes, done) => BleTransport.writeWithoutResponse(id(), service(), c102(), bytes, done),
    checkConnected: (onResult, onError) => BleTransport.checkConnectStatus(id(), onResult, onError),
    connect: (done) => BleTransport.connect(id(), done),
    refreshIdentifiers: () => {
      if (typeof global.initValue === 'function') global.initValue();
      else applyIdentifiers(deriveIdentifiers(global.connectDevice));
    },
    onLinkUp: (listener) =>
      onLinkReady((peripheralId) => {
        if (peripheralId.toLowerCase() === id().toLowerCase()) listener();
      }),
  };
}
