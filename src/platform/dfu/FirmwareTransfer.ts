/**
 * Firmware transfer to the tester over BLE (DFU). The library reaches the tester by its address,
 * outside the app's own BLE link, and reports through two events until its promise settles.
 */
export interface DfuProgressEvent {
  /** Percent done, 0 to 100. */
  percent: number;
  currentPart?: number;
  partsTotal?: number;
  avgSpeed?: number;
  speed?: number;
}

export interface DfuStateEvent {
  /** The library's state name ("DFU_PROCESS_STARTING", "CONNECTING", "DFU_COMPLETED", "DFU_FAILED" ...). */
  state: string;
}

export interface DfuStartOptions {
  /** The tester's BLE address; the library takes it in capitals. */
  deviceAddress: string;
  deviceName: string;
  /** The package's path: "file://" and the path on iOS, the bare path on Android. */
  filePath: string;
  /** iOS only. */
  alternativeAdvertisingNameEnabled?: boolean;
}

export interface FirmwareTransfer {
  /** Starts a transfer; resolves with the device address when the library reports it done, rejects on failure. */
  startDFU(options: DfuStartOptions): Promise<string>;
  onProgress(listener: (event: DfuProgressEvent) => void): () => void;
  onStateChanged(listener: (event: DfuStateEvent) => void): () => void;
}
