import type { Peripheral } from '../platform/ble/BleCentral';
import { CHARACTERISTIC_PREFIX, SERVICE_PREFIX } from './protocol';

/** The BLE identifiers of the current tester, as `initValue` keeps them in the globals. */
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

export const EMPTY_IDENTIFIERS: Readonly<TesterIdentifiers> = Object.freeze({
  nPeripheralId: '',
  nServiceUUID: '',
  nCharacteristicUUIDC101: '',
  nCharacteristicUUIDC102: '',
  nCharacteristicUUIDC107: '',
  nCharacteristicUUIDC109: '',
  nCharacteristicUUIDC10A: '',
  nCharacteristicUUIDC10C: '',
});

/**
 * The identifiers of a tester: its `id`, its first advertised service UUID in lower case, and each
 * characteristic UUID made from it by replacing the first "9ecac100" with the characteristic's
 * prefix. All empty texts when there is no tester (or it advertised no service).
 */
export function deriveIdentifiers(device: Pick<Peripheral, 'id' | 'advertising'> | undefined | null): TesterIdentifiers {
  if (!device) return { ...EMPTY_IDENTIFIERS };
  const first: unknown = device.advertising?.serviceUUIDs?.[0];
  const service = typeof first === 'string' ? first.toLowerCase() : '';
  const derive = (prefix: string) => (service ? service.replace(SERVICE_PREFIX, prefix) : '');
  return {
    nPeripheralId: typeof device.id === 'string' ? device.id : '',
    nServiceUUID: service,
    nCharacteristicUUIDC101: derive(CHARACTERISTIC_PREFIX.C101),
    nCharacteristicUUIDC102: derive(CHARACTERISTIC_PREFIX.C102),
    nCharacteristicUUIDC107: derive(CHARACTERISTIC_PREFIX.C107),
    nCharacteristicUUIDC109: derive(CHARACTERISTIC_PREFIX.C109),
    nCharacteristicUUIDC10A: derive(CHARACTERISTIC_PREFIX.C10A),
    nCharacteristicUUIDC10C: derive(CHARACTERISTIC_PREFIX.C10C),
  };
}

/** Puts identifiers into the globals (what `initValue` does with `deriveIdentifiers(connectDevice)`). */
export function applyIdentifiers(ids: TesterIdentifiers): void {
  global.nPeripheralId = ids.nPeripheralId;
  global.nServiceUUID = ids.nServiceUUID;
  global.nCharacteristicUUIDC101 = ids.nCharacteristicUUIDC101;
  global.nCharacteristicUUIDC102 = ids.nCharacteristicUUIDC102;
  global.nCharacteristicUUIDC107 = ids.nCharacteristicUUIDC107;
  global.nCharacteristicUUIDC109 = ids.nCharacteristicUUIDC109;
  global.nCharacteristicUUIDC10A = ids.nCharacteristicUUIDC10A;
  global.nCharacteristicUUIDC10C = ids.nCharacteristicUUIDC10C;
}
