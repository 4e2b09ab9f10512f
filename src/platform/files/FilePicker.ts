/** A file the user picked: its own name and a path the file system port reads and copies from. */
export interface PickedFile {
  /** The file's own name as the picker gives it (it may carry folders; callers reduce it). */
  name: string;
  /** Where the file system port finds it (a local copy or a picked browser file). */
  path: string;
}

/** The single-file picker. */
export interface FilePicker {
  /**
   * Offers files of every type; gives the picked file, or undefined when the user picked none.
   * A picker that fails rejects.
   */
  pickFile(): Promise<PickedFile | undefined>;
}
