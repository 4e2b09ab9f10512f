/** The tester bytes and identifiers this area uses, from the tester protocol. */
export { TESTER_SERVICE_UUID, isCharacteristic, setDeviceName as setDeviceNameCommand } from '../tester/protocol';
export { locateOn as locateOnCommand, locateOff as locateOffCommand } from '../tester/protocol';
export { deriveIdentifiers as identifiersOf, type TesterIdentifiers } from '../tester/identifiers';
