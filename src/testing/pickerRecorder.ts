import type { FilePicker, PickedFile } from '../platform/files/FilePicker';

/** A picker that gives what the test set: a file, nothing (the user picked none) or a failure. */
export interface PickerRecorder extends FilePicker {
  /** What the next pick gives; nothing picked unless set. */
  next: PickedFile | Error | undefined;
  /** How often the picker was opened. */
  opened: number;
}

export function createPickerRecorder(): PickerRecorder {
  const recorder: PickerRecorder = {
    next: undefined,
    opened: 0,
    pickFile: async () => {
      recorder.opened += 1;
      const next = recorder.next;
      recorder.next = undefined;
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return recorder;
}
