/**
 * The phone's Bluetooth LE central, as the tester transport needs it. Payloads are
 * Uint8Array; UUIDs are compared without regard to case; listeners return their
 * unsubscribe function. Failures reject with an Error that names the call.
 */
export interface Peripheral {
  id: string;
  name?: string;
  localName?: string;
  rssi?: number;
  advertising: {
    serviceUUIDs?: string[];
    localName?: string;
    isConnectable?: boolean;
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

export interface ValueUpdate {
  value: Uint8Array;
  peripheral: string;
  characteristic: string;
  service: string;
}

export interface BleCentral {
  start(options: { showAlert: boolean }): Promise<void>;
  enableBluetooth(): Promise<void>;
  scan(serviceUUIDs: string[], seconds: number, allowDuplicates: boolean): Promise<void>;
  stopScan(): Promise<void>;
  isPeripheralConnected(peripheralId: string): Promise<boolean>;
  connect(peripheralId: string): Promise<void>;
  disconnect(peripheralId: string): Promise<void>;
  retrieveServices(peripheralId: string): Promise<void>;
  /**
   * Writes the whole data in consecutive pieces of at most `maxByteSize`, `pauseMs` apart; reports
   * once. The data is read during the call: the caller may reuse its array as soon as it returns.
   */
  write(peripheralId: string, service: string, characteristic: string, data: Uint8Array, maxByteSize: number, pauseMs: number): Promise<void>;
  writeWithoutResponse(peripheralId: string, service: string, characteristic: string, data: Uint8Array, maxByteSize: number, pauseMs: number): Promise<void>;
  read(peripheralId: string, service: string, characteristic: string): Promise<Uint8Array>;
  startNotification(peripheralId: string, service: string, characteristic: string): Promise<void>;
  createBond(peripheralId: string): Promise<void>;
  /** Android: connection priority (1 = high). */
  requestConnectionPriority(peripheralId: string, priority: number): Promise<void>;
  /** Android: asks for an ATT MTU; resolves with the size granted. */
  requestMTU(peripheralId: string, mtu: number): Promise<number>;
  /** iOS: the longest value one write without response carries on this link (its ATT MTU − 3). */
  maximumWriteLength(peripheralId: string): Promise<number>;
  onValueUpdate(listener: (update: ValueUpdate) => void): () => void;
  onDiscoverPeripheral(listener: (peripheral: Peripheral) => void): () => void;
  onDisconnectPeripheral(listener: (event: { peripheral: string }) => void): () => void;
  onStopScan(listener: (event: { status?: number }) => void): () => void;
}
