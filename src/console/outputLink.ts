/**
 * The output sequence's link to the tester: bytes from the tester protocol, writes through the
 * BLE transport with the BLE identifiers of the current tester.
 */
import { log } from '../platform/log';
import type { OutputLink } from './output';

/** Until the transport is wired in, a link without a tester: nothing is written, nothing reports. */
export function defaultOutputLink(): OutputLink {
  const none = () => log.warn('output: no tester transport; nothing written');
  return {
    hasTester: () => false,
    startOfData: none,
    endOfData: none,
    stopOutput: none,
    selectChannel: none,
    selectChannelTimed: none,
    selectChannelWithoutResponse: none,
    channelValue: none,
    channelValueWithoutResponse: none,
    frameBytes: () => new Uint8Array(0),
    frame: none,
    checkConnected: none,
    connect: none,
    refreshIdentifiers: () => undefined,
  };
}
