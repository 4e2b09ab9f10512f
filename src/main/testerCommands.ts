import type { DeviceRecord } from '../app/types';

/**
 * The tester bytes and identifiers this area uses, in one place so that the screens never
 * form bytes themselves.
 */
export const TESTER_SERVICE_UUID = '9ECAC100-8000-0010-8000-00805F9BC05E';

export const locateOnCommand = (): Uint8Array => Uint8Array.of(0x20, 0, 0, 0, 0x01);
export const locateOffCommand = (): Uint8Array => Uint8Array.of(0x21, 0, 0, 0, 0xfe);

/** SetDeviceName: 0x98, the length, then one byte per character (the name is checked to be ASCII first). */
export function setDeviceNameCommand(name: string): Uint8Array {
  return Uint8Array.from([0x98, name.length, ...Array.from(name, (c) => c.charCodeAt(0) & 0xff)]);
}

export interface TesterIdentifiers {
  nPeripheralId: string;
  nServiceUUID: string;
  nCharacteristicUUIDC101: string;
  nCharacteristicUUIDC102: string;
  nCharacteristicUUIDC107: string;
  nCharacteristicUUIDC109: string;
  nCharacteristicUUIDC10A: string;
  nCharacteristicUUIDC10C: string;
}

const EMPTY: TesterIdentifiers = {
  nPeripheralId: '',
  nServiceUUID: '',
  nCharacteristicUUIDC101: '',
  nCharacteristicUUIDC102: '',
  nCharacteristicUUIDC107: '',
  nCharacteristicUUIDC109: '',
  nCharacteristicUUIDC10A: '',
  nCharacteristicUUIDC10C: '',
};

/** The identifiers of a tester, all empty without one. */
export function identifiersOf(device: DeviceRecord | undefined): TesterIdentifiers {
  if (!device) return { ...EMPTY };
  const first = device.advertising?.serviceUUIDs?.[0];
  const service = typeof first === 'string' ? first.toLowerCase() : '';
  const derive = (prefix: string) => service.replace('9ecac100', prefix);
  return {
    nPeripheralId: typeof device.id === 'string' ? device.id : '',
    nServiceUUID: service,
    nCharacteristicUUIDC101: derive('9ecac101'),
    nCharacteristicUUIDC102: derive('9ecac102'),
    nCharacteristicUUIDC107: derive('9ecac107'),
    nCharacteristicUUIDC109: derive('9ecac109'),
    nCharacteristicUUIDC10A: derive('9ecac10A'),
    nCharacteristicUUIDC10C: derive('9ecac10C'),
  };
}

/** Whether a notification's characteristic is the one of this prefix ("9ecac10c"), without regard to case. */
export function isCharacteristic(uuid: string, prefix: string): boolean {
  return uuid.toLowerCase().includes(prefix.toLowerCase());
}
