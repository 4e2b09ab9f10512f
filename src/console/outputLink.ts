/**
 * The output sequence's link to the tester: bytes from the tester protocol, writes through the
 * BLE transport to C101 and C102 of the current tester, with the BLE identifiers of `initValue`.
 */
import { BleTransport, reassemble512ChannelDMXData } from '../tester/bleTransport';
import { applyIdentifiers, deriveIdentifiers } from '../tester/identifiers';
import { endOfData, selectChannel, selectedChannelValue, startOfData, stopOutput } from '../tester/protocol';
import type { OutputLink } from './output';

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
  };
}
