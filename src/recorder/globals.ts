/** Globals of the recorder area (owner: src/recorder/records.ts). */
import type { CmdRecord } from './records';

declare global {
  /** The program list in memory, as last loaded by the program list and grown by the recorder. */
  var recordList: CmdRecord[] | undefined;
  /** Installed by the program list: loads the stored list again (the name entry calls it). */
  var reloadRecords: (() => void) | undefined;
}

export {};
