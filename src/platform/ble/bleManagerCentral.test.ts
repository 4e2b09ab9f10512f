/*
 * Checks how the adapter translates between the BleCentral contract and react-native-ble-manager.
 * The library is replaced by mocks with fixed answers, so each case calls the central and compares
 * either the arguments that reached the mock or the value, error or event that came back.
 */
import { Platform } from 'react-native';
import BleManager from 'react-native-ble-manager';
import { createBleManagerCentral } from './bleManagerCentral';

// Jest hoists this call above the imports, so the adapter already receives the mock when it loads.
// The failing methods reject with bare strings, not Errors, to exercise the wrapping.
jest.mock('react-native-ble-manager', () => ({
  __esModule: true,
  default: {
    write: jest.fn(async () => undefined),
    writeWithoutResponse: jest.fn(async () => undefined),
    read: jest.fn(async () => [1, 2, 255]),
    connect: jest.fn(async () => Promise.reject('Peripheral not found')),
    createBond: jest.fn(async () => Promise.reject('Peripheral already bonded')),
    onDidUpdateValueForCharacteristic: jest.fn(),
  },
}));

const library = BleManager as unknown as Record<string, jest.Mock>;

describe('react-native-ble-manager adapter', () => {
  const central = createBleManagerCentral();

  it('passes the piece size and the pause on writes, bytes as number lists', async () => {
    await central.writeWithoutResponse('P', 's', 'c', Uint8Array.of(0, 0, 7), 196, 3);
    await central.write('P', 's', 'c', Uint8Array.of(6, 5, 0, 0, 0), 196, 3);
    expect(library.writeWithoutResponse).toHaveBeenCalledWith('P', 's', 'c', [0, 0, 7], 196, 3);
    // The expected list ends at the piece size: the pause of 3 is dropped for writes with
    // response, and a sixth argument would fail the match.
    expect(library.write).toHaveBeenCalledWith('P', 's', 'c', [6, 5, 0, 0, 0], 196);
  });

  it('reads as Uint8Array and wraps string rejections in errors that name the call', async () => {
    expect(Array.from(await central.read('P', 's', 'c'))).toEqual([1, 2, 255]);
    await expect(central.connect('P')).rejects.toThrow(new Error('connect: Peripheral not found'));
  });

  it('on Android an existing bond counts as success; on iOS, which bonds by itself, it succeeds without asking', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await expect(central.createBond('P')).resolves.toBeUndefined();
    expect(library.createBond).toHaveBeenCalledTimes(1);
    jest.replaceProperty(Platform, 'OS', 'ios');
    await expect(central.createBond('P')).resolves.toBeUndefined();
    // Still one call, the Android one: the iOS branch resolves before it reaches the library.
    expect(library.createBond).toHaveBeenCalledTimes(1);
  });

  it('hands value events over as Uint8Array and unsubscribes', () => {
    const remove = jest.fn();
    // Placeholder until subscribing hands the adapter's callback to the mock, which stores it
    // here.
    let emit: (event: unknown) => void = () => undefined;
    library.onDidUpdateValueForCharacteristic.mockImplementation((callback: (event: unknown) => void) => {
      emit = callback;
      return { remove };
    });
    const seen = jest.fn();
    const unsubscribe = central.onValueUpdate(seen);
    emit({ value: [0xff, 0xff, 1, 0, 2], peripheral: 'P', characteristic: 'C', service: 'S' });
    expect(seen).toHaveBeenCalledWith({ value: Uint8Array.of(0xff, 0xff, 1, 0, 2), peripheral: 'P', characteristic: 'C', service: 'S' });
    unsubscribe();
    expect(remove).toHaveBeenCalled();
  });
});
